// The administration area: the platform's users, a new user from an extended public key and a
// profile, role grants on the two chains (transactions the page builds and the main process
// signs), and a user's holdings with their payment plans and bank accounts.
import { memo, useCallback, useState, type ReactNode } from "react";
import { format } from "date-fns";
import { kw, type EdnMap, type EdnValue, type Keyword } from "../../common/edn/model.ts";
import { validProfile } from "../../common/profiles.ts";
import { newPaymentPlanRow, paymentDate, type BankAccount, type PaymentPlan } from "../../common/projects.ts";
import { constants, defaultAdminRoleName, roleHash } from "../../common/role-constants.ts";
import { eur, formatCurrency } from "../../common/util.ts";
import { action, afterConfirmation, afterTxs, refresh } from "../components/actions.tsx";
import { profileOf, User } from "../components/amounts.tsx";
import { Button, RemoveButton } from "../components/button.tsx";
import { CheckboxInput, DateInput, Modal, Ratom, SelectField, SelectInput, TextInput, useDeref, useRatom, type SelectOption } from "../components/fields.tsx";
import { Badge, BoxScreen, BoxSubtitled, Icon, InlineError, TabBar } from "../components/layout.tsx";
import { WindowedTableBody, type RowProps } from "../components/windowed-list.tsx";
import { groupBy, indexBy, perList } from "../lookups.ts";
import type { ScreenMap } from "../screen-types.ts";
import { tk } from "./text.ts";
import { dispatch, sub, useSub } from "../store.ts";
import {
  addGrant,
  currentTokenAmount,
  editEnd,
  editHolding,
  grantableRoleNames,
  grantTxs,
  hasBalances,
  holdingProblem,
  holdingRecord,
  holdingValueCents,
  newUserProblem,
  newUserRequest,
  paymentPlanSum,
  removePayment,
  rolesOk,
  updateDate,
  updateSum,
  withoutGrant,
  xpubAddress,
  type GrantEntry,
  type Holding,
  type HoldingEditor,
  type HoldingProject,
} from "./admin-forms.ts";
import { CallFailure, useFailure } from "./call-failure.tsx";
import { WalletFrame } from "./frame.tsx";
import { profileFormRatoms, ProfileFields, ratomsToProfile, useProfileOf } from "./profile.tsx";
import { Roles, userText } from "./roles.tsx";
import { roleName } from "./roles-forms.ts";

/**
 * A user whose address is known to be a string. The store's list earns this type by passing
 * through validUsers, so the components below use the address without checking it.
 */
type UserRecord = Record<string, EdnValue> & { address: string };

/**
 * The administrator's own address, or null while there is none; EditRoles passes it on as the
 * sender of its transactions.
 */
function useMe(): string | null {
  return useSub(["address"]);
}

// ---------------------------------------------------------------------------------------------
// New user with key

export function NewUserWithKey({ close }: { close: () => void }): ReactNode {
  const xpub = useRatom<string>("");
  // The initializer form of useState creates the ratoms once, so what has been typed into the
  // profile survives later renders.
  const [profileRatoms] = useState(() => profileFormRatoms(null));
  const key = useDeref(xpub);
  const profile = useProfileOf(profileRatoms);
  // Null until the typed text is an accepted key. A key taken with Y and Z exchanged yields the
  // address of the exchanged form, which is also the form that is sent.
  const address = xpubAddress(key);
  // A hook has to run on every render, so the subscription is made even without an address; its
  // answer is then left out of the values below.
  const existingUser = useSub(["user", address ?? ""]);
  // Adding a user needs ether on both chains, whereas EditRoles asks for the public chain only
  // when one of its grants is for it.
  const hasPrivateEth = useSub(["has-balance?", kw("private")]);
  const hasPublicEth = useSub(["has-balance?", kw("public")]);
  const [error, run] = useFailure();
  // Without an address, false stands for "no such user", so the answer to the subscription's
  // filler argument cannot be taken for an existing user.
  const values = { xpub: key, existingUser: address === null ? false : existingUser, profile, hasPrivateEth, hasPublicEth };
  // Only the first failing condition comes back, in the order key, existing user, profile, ether.
  // The message about ether therefore appears only once the key and the profile have passed.
  const problem = newUserProblem(values);
  const handleSubmit = (): Promise<unknown> | null => {
    // The handler repeats the check that disables the button, and null means that nothing was
    // started.
    if (newUserProblem(values) !== null) return null;
    // The request carries the accepted form of the key, not necessarily the text as typed, and the
    // profile is read from its ratoms at the moment of the click.
    const request = newUserRequest(key, ratomsToProfile(profileRatoms));
    return run(
      action(
        ["api!", request],
        (answer: EdnValue) => {
          // This runs with the backend's answer, so a failed request leaves the dialog open with
          // its input and shows the failure there. The refresh is not awaited: the answer is
          // returned without waiting for the lists to be loaded again.
          close();
          void refresh();
          return answer;
        },
        kw("background"),
      ),
    );
  };
  // An empty field is invalid too, but it gets no message until something has been typed. Problems
  // other than these two have their own lines further down in the form.
  const keyProblem = key.trim() !== "" && (problem === "invalid-xpub" || problem === "user-already-exists");
  return (
    <form className="new-user-with-key" onSubmit={(e) => e.preventDefault()}>
      <TextInput label={tk("public-key")} value={key} onChange={(v) => xpub.reset(v)} id="new-user-xpub" spellCheck={false} autoComplete="off" />
      {keyProblem ? (
        <InlineError
          text={
            problem === "invalid-xpub" ? (
              tk("invalid-xpub")
            ) : (
              <>
                {tk("user-already-exists")}
                <User address={address ?? ""} />
              </>
            )
          }
        />
      ) : null}
      <ProfileFields ratoms={profileRatoms} />
      {key.trim() !== "" && !validProfile(profile) ? <InlineError text={`${tk("last-name")} / ${tk("company-name")}`} kind={kw("warn")} /> : null}
      {problem === "not-enough-eth-for-gas" ? <InlineError text={tk("not-enough-eth-for-gas")} kind={kw("warn")} /> : null}
      <CallFailure error={error} />
      <Button type="submit" disabled={problem !== null} onClick={handleSubmit}>
        {tk("add-user")}
      </Button>
    </form>
  );
}

// ---------------------------------------------------------------------------------------------
// Role grants

function roleOptions(): SelectOption<string>[] {
  // The option's value is the role's hash, which is what a grant entry and the grantRole call
  // carry; the name serves only as the label.
  return grantableRoleNames(Object.values(constants), defaultAdminRoleName).map((name) => ({ value: roleHash(name) as string, label: name }));
}

/** The grants as the confirmation names them: each role with its chain. */
function grantsText(grants: readonly GrantEntry[]): string {
  // Two grants read like "A (private), B (public)". Any chain not named private is shown as
  // public.
  return grants.map(([r, c]) => `${roleName(r)} (${tk(c.name === "private" ? "private" : "public")})`).join(", ");
}

/**
 * Collects grants in a local list and sends them as separate transactions. The list lives only as
 * long as this component: switching to the holdings tab or choosing another user discards grants
 * that have not been sent.
 */
export function EditRoles({ userAddress }: { userAddress: string }): ReactNode {
  const me = useMe();
  const [newRoles, setNewRoles] = useState<GrantEntry[]>([]);
  // Null until a role is selected, which is why the add button and its handler both test for a
  // string.
  const [role, setRole] = useState<EdnValue>(null);
  const [privateChain, setPrivateChain] = useState(true);
  const [error, run] = useFailure();
  const [done, setDone] = useState(false);
  // Read so that the form follows the balances and contracts as they arrive.
  useSub(["has-balance?", kw("private")]);
  useSub(["has-balance?", kw("public")]);
  useSub(["find-one-contract!", kw("public"), "Roles"]);
  useSub(["find-one-contract!", kw("private"), "Roles"]);
  // hasBalances asks about the public chain only when the private one has ether and a public grant
  // is listed. A hook may not be called conditionally like that, so the values are read with sub
  // here, while the useSub calls above run on every render.
  const balances = hasBalances(newRoles, (c) => sub(["has-balance?", kw(c)]));
  // False for an empty list or an invalid user address; grantTxs then returns false as well.
  const ok = rolesOk(newRoles, userAddress);
  const submit = (): Promise<unknown> | null => {
    let txs: ReturnType<typeof grantTxs>;
    try {
      // All transactions are built before the confirmation is shown. If one listed chain has no
      // Roles contract, grantTxs throws and the whole batch stops, including grants for the other
      // chain.
      txs = grantTxs({
        ok,
        hasBalances: balances,
        me: me ?? "",
        userAddress,
        newRoles,
        // grantTxs looks up both chains even when the grants concern one. A missing contract
        // matters only if an entry needs it.
        findRoles: (c) => sub(["find-one-contract!", kw(c), "Roles"]),
      });
    } catch (e) {
      // No Roles contract known on a chain: nothing is sent.
      return run(Promise.reject(e instanceof Error ? { message: e.message, stack: null, data: {} } : e));
    }
    // False means that the form or the balances do not allow sending, which is no failure to
    // report.
    if (txs === false) return null;
    // Takes away the success note of an earlier batch. This happens before the confirmation, so
    // the note is gone even if the administrator then declines.
    setDone(false);
    // Keeps the list as it was at the click. grantTxs maps entries in order, so grants[i] belongs
    // to the i-th transaction even while the state's list shrinks during sending.
    const grants = newRoles;
    // One grant after the other, each taken off the list once it is on the chain: when a later
    // one fails, sending the form again must not grant the earlier ones a second time.
    const sendAll = async (): Promise<unknown> => {
      // Receipts are gathered in sending order and handed over together after the last
      // transaction.
      const receipts: EdnValue[] = [];
      for (const [i, tx] of txs.entries()) {
        // Waiting here keeps the order, and a rejection leaves the loop. With three grants and a
        // failure on the second, the first is off the list, while the second and third stay on it.
        receipts.push(await action(["do-tx", tx]));
        const sent = grants[i];
        // The updater form works on the current list. Filtering the list captured at the click
        // would bring back entries already removed: after A and B are sent, removing B from the
        // captured [A, B] would leave A listed again.
        if (sent !== undefined) setNewRoles((now) => withoutGrant(now, sent));
      }
      // Reached only when no transaction was rejected, so a partly sent batch does not show the
      // success note.
      setDone(true);
      return afterTxs(receipts);
    };
    // A grant gives power over the platform: like a revoke, it is sent only once the
    // administrator has confirmed which roles, on which chains, go to whom.
    return run(
      afterConfirmation(
        {
          title: tk("grant-role"),
          text: tk("confirm-grant-roles-to-user", { user: userText(userAddress), roles: grantsText(grants) }),
          icon: "warning",
          confirmButtonText: tk("grant-role"),
        },
        sendAll,
      ),
    );
  };
  return (
    <BoxSubtitled title={tk("edit-roles")} subtitle={tk("roles")}>
      <form className="edit-roles" onSubmit={(e) => e.preventDefault()}>
        <div className="d-flex gap-4 align-items-end">
          <div className="flex-grow-1">
            <SelectInput label={tk("select-role")} value={role} onChange={setRole} options={roleOptions()} id="grant-role-select" />
          </div>
          <CheckboxInput label={tk("private?")} value={privateChain} onChange={setPrivateChain} id="grant-role-private" />
          <div className="mb-5">
            <Button
              secondary
              className="btn-sm"
              disabled={typeof role !== "string"}
              onClick={() => {
                // addGrant leaves the list's content unchanged for a role already chosen on the
                // same chain, which also keeps the React keys below, built from chain and role,
                // unique. The same role on the other chain is a separate entry.
                if (typeof role === "string") setNewRoles(addGrant(newRoles, [role, kw(privateChain ? "private" : "public")]));
              }}
            >
              <Icon name="plus" className="me-2" />
              {tk("add-roles")}
            </Button>
          </div>
        </div>
        <ul className="list-unstyled new-roles">
          {newRoles.map(([r, c], i) => (
            <li key={`${c.name} ${r}`} className="d-flex align-items-center gap-3 mb-2 new-role" data-role={r} data-chain={c.name}>
              <span className="fw-bold">{roleName(r)}</span>
              <Badge>{c.name === "private" ? tk("private") : tk("public")}</Badge>
              <RemoveButton title={tk("remove")} onClick={() => setNewRoles(newRoles.filter((_, j) => j !== i))} />
            </li>
          ))}
        </ul>
        {newRoles.length > 0 && !balances ? <InlineError text={tk("not-enough-eth-for-gas")} kind={kw("warn")} /> : null}
        {done ? <div className="alert alert-success">{tk("pending-tx-text")}</div> : null}
        <CallFailure error={error} />
        <Button type="submit" disabled={!ok || !balances} onClick={submit}>
          {tk("grant-role")}
        </Button>
      </form>
    </BoxSubtitled>
  );
}

// ---------------------------------------------------------------------------------------------
// Payment plan and bank account fields

// One of this area's exports; used only here so far.
/** One line per payment of the plan with its sum and due date; a line can be removed. */
export function PaymentPlanField({ items, update }: { items: PaymentPlan; update: (plan: PaymentPlan) => void }): ReactNode {
  // This field holds no plan of its own: each change builds a new plan and passes it to update.
  // Rows are keyed by their id, not their position, so removing a middle row leaves the inputs of
  // later rows attached to their own data, while the position only tells which row to change. A
  // date is stored as yyyy-MM-dd text, and a cleared one as an empty string.
  return (
    <div className="payment-plan-field mb-5">
      <div className="form-label fs-6 fw-bolder text-dark">{tk("payment-plan")}</div>
      {items.map(([sum, date, id], ix) => (
        <div className="d-flex gap-3 align-items-start payment-row" key={id}>
          <div className="flex-grow-1">
            <TextInput label={tk("nth-payment", { n: String(ix + 1) })} value={sum} onChange={(v) => update(updateSum(items, ix, v))} inputMode="numeric" id={`payment-sum-${ix}`} />
          </div>
          <div className="flex-grow-1">
            <DateInput
              label={tk("due-date")}
              value={paymentDate(date)}
              onChange={(d) => update(updateDate(items, ix, d === null ? "" : format(d, "yyyy-MM-dd")))}
              id={`payment-date-${ix}`}
            />
          </div>
          <div className="pt-8">
            <RemoveButton title={tk("remove")} onClick={() => update(removePayment(items, ix))} />
          </div>
        </div>
      ))}
      <Button secondary className="btn-sm" onClick={() => update([...items, newPaymentPlanRow()])}>
        <Icon name="plus" className="me-2" />
        {tk("add-payment-date")}
      </Button>
    </div>
  );
}

/**
 * The project's bank accounts, or an empty list when there is no project or its entry is not an
 * array.
 */
function bankAccountsOf(p: HoldingProject | null | undefined): BankAccount[] {
  const rows = p?.["bank-accounts"];
  // Rows without a string in first place are dropped because SelectAccountField cuts its label
  // from that element. The other elements are not checked here.
  return Array.isArray(rows) ? (rows.filter((r) => Array.isArray(r) && typeof r[0] === "string") as unknown as BankAccount[]) : [];
}

// One of this area's exports; used only here so far.
/** A select box of bank accounts: those given, else the accounts of every project. */
export function SelectAccountField({ label, ratom, accounts }: { label: string; ratom: Ratom<EdnValue>; accounts?: readonly BankAccount[] }): ReactNode {
  // Read even when accounts are given, since a hook may not be skipped.
  const projects = useSub(["db", "projects"]) ?? [];
  // Only a missing list falls back to the accounts of all projects. An empty list is kept, so a
  // chosen project without accounts offers no choice instead of those of other projects.
  const shown = accounts ?? projects.flatMap(bankAccountsOf);
  // The label shows the account's second element and the first eight characters of its first:
  // "ABCDEFGHIJ" appears as "ABCDEFGH…".
  const options = shown.map((a) => ({ value: [...a] as EdnValue, label: `${a[1]} (${a[0].slice(0, 8)}…)` }));
  return <SelectField label={label} ratom={ratom} options={options} />;
}

// ---------------------------------------------------------------------------------------------
// Holdings

const holdingsByUser = groupBy<Holding>((h) => h["user-address"]);
/**
 * Finds a project by the address that a holding keeps under public-project-address, which leads to
 * its name, price and available shares.
 */
const projectsByAddress = indexBy<HoldingProject>((p) => p["public-address"]);

// One of this area's exports; used only here so far.
export function EditHoldings({ user, tokenBalances }: { user: UserRecord; tokenBalances: EdnValue }): ReactNode {
  const projects = useSub(["db", "projects"]) ?? [];
  // A user without holdings has no group, hence the empty list.
  const holdings = holdingsByUser(useSub(["db", "holdings"])).get(user.address) ?? [];
  const projectAt = projectsByAddress(projects);
  // The initializer makes the first blank plan once; calling editEnd on every render would build a
  // plan that is thrown away.
  const [editor, setEditor] = useState<HoldingEditor>(() => editEnd());
  const [tokenAmount, setTokenAmount] = useState("");
  // The select boxes write to these two ratoms, so they hold the current project and account. The
  // fields of the same names in the editor only carry the starting values into set and do not
  // follow later choices.
  const projectRatom = useRatom<EdnValue>(null);
  const accountRatom = useRatom<EdnValue>(null);
  const projectAddress = useDeref(projectRatom) as string | null;
  const bankAccount = useDeref(accountRatom) as BankAccount | null;
  const [error, run] = useFailure();
  // Moves the whole form at once: editor, both ratoms and token amount. Starting an edit,
  // cancelling and finishing a save all go through here; calling setEditor alone would leave the
  // previous project, account and amount in the form. Changes to the payment plan use setEditor
  // directly because they must keep those inputs.
  const set = (next: HoldingEditor): void => {
    setEditor(next);
    projectRatom.reset(next.projectAddress);
    accountRatom.reset(next.bankAccount === null ? null : ([...next.bankAccount] as EdnValue));
    // The editor does not carry the token amount, so it is taken from the stored holding. For a
    // new holding nothing is found and the field is emptied.
    const h = holdings.find((x) => x.id === next.editing);
    setTokenAmount(h === undefined ? "" : String(h["token-amount"] ?? ""));
  };
  // Null when no project is chosen or its address is not in the list; the value is then shown as a
  // dash.
  const project = projectAt.get(projectAddress) ?? null;
  const profile = profileOf(user);
  // Project and account come from the ratoms, the plan and the id from the editor. The same values
  // are checked and then stored, so what is saved is what was checked.
  const values = {
    tokenAmount,
    projectAddress,
    project,
    holdings,
    editing: editor.editing,
    paymentPlan: editor.paymentPlan,
    bankAccount,
    email: profile.email,
  };
  const problem = holdingProblem(values);
  // In cents: 3 tokens at "12.50" give 3 × 1250 = 3750, which leaves 50 cents over and is refused
  // as not divisible, while 4 tokens give 5000, a whole 50 euros.
  const valueCents = holdingValueCents(tokenAmount, project);
  // Rows of "100" and "250" give "350", and blank rows are passed over. One unreadable row such as
  // "2.5" makes the whole sum null, shown as "0", which also keeps the BigInt conversion of the
  // difference below from throwing. That difference is value minus sum: a value of 400 euros with
  // 350 planned shows 50.
  const sum = paymentPlanSum(editor.paymentPlan) ?? "0";
  // Falls back to the address when the project is not listed or has no legal name.
  const projectName = (a: unknown): string => String(projectAt.get(a)?.["legal-name"] ?? a);
  return (
    <div className="edit-holdings">
      <h4 className="fw-bolder mb-4">{tk("existing-holdings")}</h4>
      {holdings.length === 0 ? <p className="text-muted">—</p> : null}
      <table className="table align-middle holdings-list">
        <WindowedTableBody
          items={holdings}
          itemKey={(h) => String(h.id)}
          estimateSize={57}
          colSpan={4}
          renderItem={(h, rowProps) => (
            <tr {...rowProps} className={`holding-line${editor.editing === h.id ? " table-active" : ""}`} data-holding={h.id}>
              <td className="fw-bold">{projectName(h["public-project-address"])}</td>
              <td>{tk("token-amount")}: {String(h["token-amount"] ?? "")}</td>
              <td>
                {tk("shares")}: {currentTokenAmount(tokenBalances, projectAt.get(h["public-project-address"]) ?? { "public-address": "" })}
              </td>
              <td className="text-end">
                <Button secondary className="btn-sm" onClick={() => set(editHolding(editor, h))}>
                  {editor.editing === h.id ? tk("cancel-edit") : tk("edit")}
                </Button>
              </td>
            </tr>
          )}
        />
      </table>
      <h4 className="fw-bolder my-4">{editor.editing === null ? tk("new-holding") : tk("edit-payment-plan")}</h4>
      <form className="holding-form" onSubmit={(e) => e.preventDefault()}>
        <SelectField
          label={tk("select-project")}
          ratom={projectRatom}
          options={projects.map((p) => ({ value: p["public-address"], label: String(p["legal-name"] ?? p["public-address"]) }))}
        />
        {project !== null ? (
          <div className="text-muted mb-3">
            {tk("shares")}: {currentTokenAmount(tokenBalances, project)}
          </div>
        ) : null}
        <TextInput label={tk("token-amount")} value={tokenAmount} onChange={setTokenAmount} inputMode="numeric" id="holding-token-amount" />
        <div className="mb-5 fw-bold">
          {tk("holding-value")}: {valueCents === null ? "—" : eur(valueCents)}
        </div>
        <PaymentPlanField items={editor.paymentPlan} update={(plan) => setEditor({ ...editor, paymentPlan: plan })} />
        <div className="mb-5 text-muted">
          {tk("payment-plan-sum", { sum: formatCurrency(sum) })}
          {valueCents !== null ? ` · ${tk("payment-plan-diff", { diff: formatCurrency((valueCents / 100n - BigInt(sum)).toString()) })}` : null}
        </div>
        <SelectAccountField label={tk("bank-account")} ratom={accountRatom} accounts={project === null ? undefined : bankAccountsOf(project)} />
        {tokenAmount !== "" && problem !== null ? <InlineError text={tk(problem, { requested: tokenAmount, available: String(project?.["available-shares"] ?? "0") })} kind={kw("warn")} /> : null}
        <CallFailure error={error} />
        <div className="d-flex gap-3">
          <Button
            type="submit"
            disabled={problem !== null}
            onClick={() =>
              run(
                action(["api!", [kw("save-holding"), holdingRecord(values, user.address)]], async (answer: EdnValue) => {
                  // The form goes back to a new holding as soon as the save is answered, and the
                  // answer is passed on only after the refresh. On a failure this callback's reset
                  // does not happen, so the input remains for another try.
                  set(editEnd());
                  await refresh();
                  return answer;
                }),
              )
            }
          >
            {editor.editing === null ? tk("save") : tk("save-changes")}
          </Button>
          {editor.editing !== null ? (
            <Button secondary onClick={() => set(editEnd())}>
              {tk("cancel-edit")}
            </Button>
          ) : null}
        </div>
      </form>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

function EditUser({ user }: { user: UserRecord }): ReactNode {
  // AdminScreen gives this component the user's address as its key, so another user starts on the
  // roles tab with fresh editors.
  const [tab, setTab] = useState("roles");
  // Null stands for a record without balances; the holdings tab then shows the token amount as
  // "0".
  const tokenBalances = (user["token-balances"] ?? null) as EdnValue;
  return (
    <div className="edit-user">
    <BoxSubtitled title={tk("edit-user")} subtitle={<User address={user.address} />}>
      <div className="text-muted fs-7 selectable mb-5">{user.address}</div>
      <TabBar
        tabs={[
          { key: "roles", label: tk("roles") },
          { key: "holdings", label: tk("holdings") },
        ]}
        active={tab}
        onSelect={setTab}
      >
        {tab === "roles" ? (
          <>
            <h4 className="fw-bolder mb-4">{tk("current-roles")}</h4>
            <Roles address={user.address} />
            <EditRoles userAddress={user.address} />
          </>
        ) : (
          <EditHoldings user={user} tokenBalances={tokenBalances} />
        )}
      </TabBar>
    </BoxSubtitled>
    </div>
  );
}

/** How many roles each address holds, over both chains; counted once per list of roles. */
const roleCounts = perList((roles: readonly { address: string; chain: Keyword }[]) => {
  const counts = new Map<string, number>();
  // A role held on both chains counts twice: entries for A on private, A on public and B on public
  // give A 2 and B 1. An address without roles has no entry, so the caller supplies the 0.
  for (const r of roles) counts.set(r.address, (counts.get(r.address) ?? 0) + 1);
  return counts;
});

// Drawn again only when its own user, role count or choice changes.
const UserLine = memo(function UserLine({
  user,
  roleCount,
  chosen,
  onChoose,
  rowProps,
}: {
  user: UserRecord;
  roleCount: number;
  chosen: boolean;
  /**
   * Has to be the same function from one render to the next, or memo would redraw every line;
   * AdminScreen provides it through useCallback.
   */
  onChoose: (address: string) => void;
  rowProps: RowProps;
}): ReactNode {
  // rowProps is spread first so that the class name and data attribute written here win over
  // entries of the same name.
  return (
    <tr {...rowProps} className={`user-line${chosen ? " table-active" : ""}`} data-user={user.address}>
      <td className="fw-bold">
        <User address={user.address} />
      </td>
      <td className="text-muted fs-7 selectable">{user.address}</td>
      <td>
        <Badge>
          {tk("roles")}: {roleCount}
        </Badge>
      </td>
      <td className="text-end">
        <Button secondary className="btn-sm" onClick={() => onChoose(user.address)}>
          {tk("edit-user")}
        </Button>
      </td>
    </tr>
  );
});

/**
 * Records without a string address are left out, so they are neither listed nor included in the
 * number of users on the screen.
 */
const validUsers = perList((users: readonly EdnMap[]) => users.filter((u): u is UserRecord => typeof u.address === "string"));
const usersByAddress = indexBy<UserRecord>((u) => u.address);

function AdminScreen(): ReactNode {
  const users = validUsers(useSub(["db", "users"]));
  const counts = roleCounts(useSub(["db", "roles"]));
  // Only the address is kept, not the record. After a refresh the editor therefore gets the user's
  // new record, and it disappears if the user is no longer listed.
  const [chosen, setChosen] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const user = chosen === null ? null : (usersByAddress(users).get(chosen) ?? null);
  // Choosing the same user again closes the editor. The updater form reads the previous choice
  // itself, so the callback needs no dependencies and keeps its identity, on which UserLine's memo
  // relies.
  const choose = useCallback((address: string) => setChosen((was) => (was === address ? null : address)), []);
  return (
    <WalletFrame>
      <BoxScreen title={tk("admin-users")}>
        <div className="d-flex justify-content-between align-items-center mb-5">
          <div className="text-muted fw-bold">
            {tk("all-users")} · {tk("users-count", { count: String(users.length) })}
          </div>
          <div className="d-flex gap-3">
            <Button secondary className="btn-sm" onClick={() => dispatch(["screen", kw("roles")])}>
              {tk("my-roles")}
            </Button>
            <Button primary type="button" className="btn-sm" onClick={() => setAdding(true)}>
              <Icon name="user-plus" className="me-2" />
              {tk("new-user-with-key")}
            </Button>
          </div>
        </div>
        <table className="table align-middle users-list">
          <WindowedTableBody
            items={users}
            itemKey={(u) => u.address}
            estimateSize={57}
            colSpan={4}
            renderItem={(u, rowProps) => <UserLine user={u} roleCount={counts.get(u.address) ?? 0} chosen={chosen === u.address} onChoose={choose} rowProps={rowProps} />}
          />
        </table>
      </BoxScreen>
      {user !== null ? <EditUser key={user.address} user={user} /> : null}
      {adding ? (
        <Modal title={tk("new-user-with-key")} onClose={() => setAdding(false)} size="lg">
          <NewUserWithKey close={() => setAdding(false)} />
        </Modal>
      ) : null}
    </WalletFrame>
  );
}

/**
 * AdminScreen is not exported itself; other modules reach it through this entry.
 */
export const screens: ScreenMap = { admin: AdminScreen };
