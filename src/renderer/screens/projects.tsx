// The projects area: the user's projects with their shares, a project's page with its news,
// share transfer, registration and votings, and the registration of a new project.
import { Fragment, memo, useState, type ReactNode } from "react";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { legalForms } from "../../common/projects.ts";
import { randomKeccak256 } from "../../common/signatures.ts";
import { formatCurrency, formatNumber } from "../../common/util.ts";
import { action, afterConfirmation, afterTxs, alertInfoOk, refresh } from "../components/actions.tsx";
import { TokenFiat } from "../components/amounts.tsx";
import { Button, RemoveButton } from "../components/button.tsx";
import { CheckboxInput, Modal, Ratom, SelectField, TextareaField, TextField, TextInput, useDeref, useRatom, type FieldProps, type SelectOption } from "../components/fields.tsx";
import { Badge, BoxScreen, BoxSubtitled, DashedBox, Icon, InlineError, TabBar, Tooltip } from "../components/layout.tsx";
import { WindowedList } from "../components/windowed-list.tsx";
import { groupBy, indexBy } from "../lookups.ts";
import type { ScreenMap, ScreenProps } from "../screen-types.ts";
import { tk } from "./text.ts";
import { dispatch, useSub } from "../store.ts";
import { CallFailure, useFailure } from "./call-failure.tsx";
import { WalletFrame } from "./frame.tsx";
import {
  blurbAddress,
  canSend,
  infoLines,
  newProjectKeys,
  newProjectMap,
  newProjectProblem,
  pricePerShare,
  registrationOk,
  registrationProblem,
  removeRow,
  stakePercent,
  tokenBalance,
  tokenRequestArgs,
  tokenTransferFeeWei,
  transferProblem,
  updateId,
  updateName,
  type NewProjectFields,
  type Project,
  type TokenRequest,
} from "./projects-forms.ts";
import type { Voting } from "./votings-forms.ts";
import { Votings } from "./votings.tsx";

/** The platform's projects as the open wallet's data holds them. */
export function useProjects(): readonly Project[] {
  return useSub<readonly Project[] | null>(["db", "projects"]) ?? [];
}

const votingsByProject = groupBy<Voting>((v) => v["public-project-address"]);
const projectsByAddress = indexBy<Project>((p) => p["public-address"]);

function useProject(address: unknown): Project | null {
  return projectsByAddress(useProjects()).get(address) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Blurb, info, picture

export function ProjectBlurb({ project }: { project: Project }): ReactNode {
  return (
    <div className="project-blurb">
      <b>{project["legal-name"] ?? ""}</b>
      <br />
      {blurbAddress(project)}
      <br />
    </div>
  );
}

export function Info({ p, k }: { p: Readonly<Record<string, unknown>> | null | undefined; k: string }): ReactNode {
  const lines = infoLines(p, k);
  return (
    <p className="project-info">
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 ? <br /> : null}
          {line}
        </Fragment>
      ))}
    </p>
  );
}

/** The project's picture, or its initials on the product colour while it has none; `size` in pixels. */
export function ProjectPicture({ project, size = 64 }: { project: Project; size?: number }): ReactNode {
  const url = project["picture-url"];
  if (typeof url === "string" && url !== "") {
    return <img className="project-picture rounded" src={url} alt={project["legal-name"] ?? ""} width={size} height={size} style={{ objectFit: "cover" }} />;
  }
  const initials = (project["legal-name"] ?? "?")
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? "")
    .join("");
  return (
    <div
      className="project-picture rounded d-flex align-items-center justify-content-center bg-light-product text-product fw-bolder flex-shrink-0"
      style={{ width: size, height: size, fontSize: size / 2.6 }}
    >
      {initials}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Fields

/** A select box of projects; by default all of them, or those given. */
export function SelectProjectField({ label, ratom, projects }: { label: string; ratom: Ratom<EdnValue>; projects?: readonly Project[] }): ReactNode {
  const all = useProjects();
  const options: SelectOption[] = (projects ?? all).map((p) => ({ value: p["public-address"], label: p["legal-name"] ?? p["public-address"] }));
  return <SelectField label={label} ratom={ratom} options={options} />;
}

export function LegalFormField({ label, ratom }: { label: string; ratom: Ratom<EdnValue> }): ReactNode {
  return <SelectField label={label} ratom={ratom} options={legalForms.map((f) => ({ value: f, label: f }))} searchable={false} />;
}

type Row = readonly EdnValue[];

/** One line per bank account: its id at the payment provider and its name. */
export function BankAccountsField({ items, update }: { items: readonly Row[]; update: (rows: Row[]) => void }): ReactNode {
  return (
    <div className="bank-accounts-field mb-5">
      <div className="form-label fs-6 fw-bolder text-dark">{tk("bank-accounts")}</div>
      {items.map((row, ix) => {
        const id = typeof row[0] === "string" ? row[0] : "";
        return (
          <div className="d-flex align-items-start gap-3 bank-account-row" key={String(row[2] ?? ix)}>
            <div className="flex-grow-1">
              <TextInput label={tk("payactive-bank-account-id")} value={id} onChange={(v) => update(updateId(items, ix, v))} />
              {id !== "" && id.length !== 36 ? <InlineError text={tk("invalid-payactive-bank-account-id")} /> : null}
            </div>
            <div className="flex-grow-1">
              <TextInput label={tk("bank-account")} value={typeof row[1] === "string" ? row[1] : ""} onChange={(v) => update(updateName(items, ix, v))} />
            </div>
            <div className="pt-8">
              <RemoveButton title={tk("remove")} onClick={() => update(removeRow(items, ix).map((r) => [r[0] ?? null, r[1] ?? null, r[2] ?? null]))} />
            </div>
          </div>
        );
      })}
      <Button secondary className="btn-sm" onClick={() => update([...items.map((r) => [r[0] ?? null, r[1] ?? null, r[2] ?? null]), ["", "", randomKeccak256()]])}>
        <Icon name="plus" className="me-2" />
        {tk("add-bank-account")}
      </Button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Transfer of shares

export function TransferShares({ project }: { project: Project }): ReactNode {
  const tokenAmount = useRatom<string>("");
  const toAddress = useRatom<string>("");
  const projectAddress = project["public-address"];
  const tokenAddress = project["token-address"];
  const balanceToken = tokenBalance(useSub(["db", "token-balances"]), tokenAddress);
  const balanceWei = useSub<EdnValue>(["db", "balances", "wei-public"]) ?? "0";
  const hasPublicEth = useSub<boolean>(["has-balance?", kw("public")]);
  const gasPrice = useSub<EdnValue>(["db", "gas-price-wei"]);
  const me = useSub<string | null>(["address"]);
  const amount = useDeref(tokenAmount);
  const to = useDeref(toAddress);
  const [error, run] = useFailure();
  const values = { tokenAmount: amount, balanceToken, toAddress: to.trim(), tokenAddress, projectAddress, hasPublicEth, balanceWei, feeWei: tokenTransferFeeWei(gasPrice) };
  const problem = transferProblem(values);
  const symbol = project["token-symbol"] ?? "";
  return (
    <BoxSubtitled title={tk("transfer-shares")} subtitle={<TokenFiat symbol={symbol} amount={balanceToken} />}>
      <form className="transfer-shares" onSubmit={(e) => e.preventDefault()}>
        <TextField label={tk("token-amount")} ratom={tokenAmount} id="transfer-token-amount" inputMode="numeric" />
        <TextField
          label={<Tooltip title={tk("recipient-address-tooltip")}>{tk("recipient-address")}</Tooltip>}
          ratom={toAddress}
          id="transfer-to-address"
          placeholder="0x…"
          className="address-input"
          spellCheck={false}
        />
        {amount !== "" && problem !== null ? <InlineError text={tk(problem)} kind={kw("warn")} /> : null}
        <CallFailure error={error} />
        <Button
          type="submit"
          disabled={!canSend(values)}
          onClick={() => {
            // Both are known whenever the wallet's data has loaded, which the form's check needs too.
            if (me === null || tokenAddress === undefined) return null;
            const shares = amount.trim();
            const recipient = to.trim();
            return run(
              afterConfirmation(
                {
                  title: tk("transfer-shares"),
                  text: tk("confirm-transfer-shares", { amount: formatNumber(shares), token: symbol, to: recipient }),
                  icon: "question",
                  confirmButtonText: tk("confirm-send-yes"),
                },
                () =>
                  action(["send-token", tokenAddress, shares, recipient, me], (receipt) => {
                    tokenAmount.reset("");
                    toAddress.reset("");
                    return afterTxs(receipt);
                  }),
              ),
            );
          }}
        >
          {amount.trim() === "1" ? tk("submit-transfer-share") : tk("submit-transfer-shares", { shares: amount.trim() === "" ? "0" : amount.trim() })}
        </Button>
      </form>
    </BoxSubtitled>
  );
}

// ---------------------------------------------------------------------------------------------
// Registration for a project

export function ProjectRegistration({ project }: { project: Project }): ReactNode {
  const sharesCount = useRatom<string>("");
  const publicAddress = useRatom<EdnValue>(project["public-address"]);
  const me = useSub<string | null>(["address"]);
  const tokenRequests = useSub<readonly TokenRequest[] | null>(["db", "token-requests"]) ?? [];
  const count = useDeref(sharesCount);
  const address = useDeref(publicAddress);
  const chosen = useProject(address);
  const [error, run] = useFailure();
  // What was registered, as it was sent: the field may be changed afterwards.
  const [sent, setSent] = useState<string | null>(null);
  const values = { sharesCount: count, publicAddress: address, me, project: chosen, tokenRequests };
  const problem = registrationProblem(values);
  const stake = stakePercent(count, chosen);
  return (
    <BoxSubtitled
      title={tk("project-registration")}
      subtitle={tk("available-shares-of-total", { available: formatNumber(chosen?.["available-shares"] ?? "0"), total: formatNumber(chosen?.["initial-emission"] ?? "0") })}
    >
      <form className="project-registration" onSubmit={(e) => e.preventDefault()}>
        <TextField label={tk("shares-amount")} ratom={sharesCount} id="registration-shares" inputMode="numeric" />
        {stake !== null ? (
          <div className="text-muted mb-5">
            {tk("stake-percent")}: {formatNumber(stake.toDecimalPlaces(4).toString())}
          </div>
        ) : null}
        {count !== "" && problem !== null ? (
          <InlineError
            text={tk(problem, { requested: count, available: String(chosen?.["available-shares"] ?? "0") })}
            kind={kw("warn")}
          />
        ) : null}
        {sent !== null ? (
          <div className="alert alert-success">
            {tk("project-registration")}: {tk("project-registration-shares-count", { "shares-count": sent })}
          </div>
        ) : null}
        <CallFailure error={error} />
        <Button
          type="submit"
          disabled={registrationOk(values) === false}
          onClick={() => {
            const args = tokenRequestArgs(values);
            setSent(null);
            return run(
              action(["token-request", ...args], async (answer) => {
                setSent(args[1]);
                await refresh();
                return answer;
              }),
            );
          }}
        >
          {tk("submit-project-registration")}
        </Button>
      </form>
    </BoxSubtitled>
  );
}

// ---------------------------------------------------------------------------------------------
// New project

/** A block of the form's fields laid out in one row, aligned at their bottom edge. */
export function row(...children: ReactNode[]): ReactNode {
  return (
    <div className="mb-4 align-end" style={{ display: "flex", gap: "1rem", alignItems: "flex-end" }}>
      {children.map((c, i) => (
        <Fragment key={i}>{c}</Fragment>
      ))}
    </div>
  );
}

/** One field's share of a row. */
function Cell({ children }: { children?: ReactNode }): ReactNode {
  return <div className="flex-grow-1">{children}</div>;
}

function useNewProjectRatoms(): Record<(typeof newProjectKeys)[number], Ratom<EdnValue>> {
  const [m] = useState(() => {
    const r = {} as Record<(typeof newProjectKeys)[number], Ratom<EdnValue>>;
    for (const k of newProjectKeys) r[k] = new Ratom<EdnValue>(k === "legal-form" ? null : "");
    return r;
  });
  return m;
}

function useValues(m: Record<string, Ratom<EdnValue>>): NewProjectFields {
  const v: Record<string, EdnValue> = {};
  // One hook per field, in the fixed order of the keys.
  for (const k of newProjectKeys) v[k] = useDeref(m[k] as Ratom<EdnValue>);
  return v as NewProjectFields;
}

export function NewProject({ close }: { close: () => void }): ReactNode {
  const fields = useNewProjectRatoms();
  const values = useValues(fields);
  const [bankAccounts, setBankAccounts] = useState<Row[]>([["", "", randomKeccak256()]]);
  const [inexactOk, setInexactOk] = useState(false);
  const me = useSub<string | null>(["address"]);
  const [error, run] = useFailure();
  const v = { fields: values, bankAccounts, inexactOk };
  const problem = newProjectProblem(v);
  const price = pricePerShare(v);
  const text = (k: (typeof newProjectKeys)[number]): ReactNode => (
    <Cell>
      <TextField label={tk(k)} ratom={fields[k] as unknown as FieldProps<string>["ratom"]} id={`new-project-${k}`} />
    </Cell>
  );
  const touched = values["legal-name"] !== "";
  return (
    <form className="new-project" onSubmit={(e) => e.preventDefault()}>
      {row(
        text("legal-name"),
        <Cell>
          <LegalFormField label={tk("legal-form")} ratom={fields["legal-form"]} />
        </Cell>,
      )}
      {row(text("street-address"), text("postal-code"))}
      {row(text("locality"), text("country"))}
      <TextareaField label={tk("description")} ratom={fields.description as unknown as FieldProps<string>["ratom"]} id="new-project-description" />
      {row(text("token-symbol"), text("initial-emission"), text("total-value"))}
      {price !== null ? (
        <div className="mb-5 fw-bold new-project-price">
          {tk("value-per-share")}: {formatCurrency(price)}
        </div>
      ) : null}
      {problem === "value-shares-not-divisible" || inexactOk ? (
        <>
          <InlineError text={tk("value-shares-not-divisible")} kind={kw("warn")} />
          <CheckboxInput label={tk("value-per-share")} value={inexactOk} onChange={setInexactOk} id="new-project-inexact-ok" />
        </>
      ) : null}
      <BankAccountsField items={bankAccounts} update={setBankAccounts} />
      {touched && problem !== null && problem !== "value-shares-not-divisible" ? <InlineError text={tk(problem)} kind={kw("warn")} /> : null}
      <CallFailure error={error} />
      <Button
        type="submit"
        disabled={problem !== null}
        onClick={() =>
          run(
            action(["new-project", newProjectMap(v, me)], async (answer) => {
              await refresh();
              close();
              void alertInfoOk({ icon: "success", title: tk("submit-project-registration"), text: tk("project-registered") });
              return answer;
            }),
          )
        }
      >
        {tk("submit-project-registration")}
      </Button>
    </form>
  );
}

// ---------------------------------------------------------------------------------------------
// The user's projects

function openProject(address: string): void {
  dispatch(["screen", [kw("projects/project"), address]]);
}

const ProjectEntry = memo(function ProjectEntry({ project: p, balance, send }: { project: Project; balance: string; send: boolean }): ReactNode {
  return (
    <a
      href="#"
      role="button"
      data-project={p["public-address"]}
      className="project-entry d-flex align-items-center gap-4 p-4 rounded border border-gray-300 text-decoration-none text-dark"
      onClick={(e) => {
        e.preventDefault();
        openProject(p["public-address"]);
      }}
    >
      <ProjectPicture project={p} size={48} />
      <div className="flex-grow-1">
        <ProjectBlurb project={p} />
      </div>
      <div className="text-end">
        <div className="fw-bolder fs-5">
          <TokenFiat symbol={p["token-symbol"] ?? ""} amount={balance} />
        </div>
        {send && balance !== "0" ? <Badge>{tk("transfer-shares")}</Badge> : null}
      </div>
      <Icon name="chevron-right" className="text-gray-500" />
    </a>
  );
});

/**
 * One entry per project of the user, with the user's balance in it. `tokens`: only projects whose
 * token the user holds (else all projects); `send`: each entry offers the transfer of its shares.
 */
export function ProjectsShares({ send, tokens }: { send: boolean; tokens: boolean }): ReactNode {
  const projects = useProjects();
  const balances = useSub(["db", "token-balances"]);
  const shown = tokens ? projects.filter((p) => tokenBalance(balances, p["token-address"]) !== "0") : projects;
  if (shown.length === 0) return <p className="text-muted">{tk("no-project")}</p>;
  return (
    <WindowedList
      className="projects-shares d-flex flex-column gap-3"
      items={shown}
      itemKey={(p) => String(p["public-address"])}
      estimateSize={94}
      renderItem={(p) => <ProjectEntry project={p} balance={tokenBalance(balances, p["token-address"])} send={send} />}
    />
  );
}

function ProjectsScreen(): ReactNode {
  const [all, setAll] = useState(false);
  const [adding, setAdding] = useState(false);
  return (
    <WalletFrame>
      <BoxScreen title={tk("projects")}>
        <div className="d-flex justify-content-between align-items-center mb-5">
          <div className="text-muted fw-bold">{all ? tk("projects") : tk("project-shares-subtitle")}</div>
          <div className="d-flex gap-3">
            <Button secondary className="btn-sm" onClick={() => setAll(!all)}>
              {all ? tk("project-shares") : tk("show-all-projects")}
            </Button>
            <Button primary type="button" className="btn-sm" onClick={() => setAdding(true)}>
              <Icon name="plus" className="me-2" />
              {tk("new-project")}
            </Button>
          </div>
        </div>
        <ProjectsShares send tokens={!all} />
      </BoxScreen>
      {adding ? (
        <Modal title={tk("new-project")} onClose={() => setAdding(false)} size="lg">
          <NewProject close={() => setAdding(false)} />
        </Modal>
      ) : null}
    </WalletFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// A project's page

function Motd({ project }: { project: Project }): ReactNode {
  const text = useRatom<string>("");
  const value = useDeref(text);
  const me = useSub<string | null>(["address"]);
  const [error, run] = useFailure();
  return (
    <BoxSubtitled title={tk("news")} subtitle={project["legal-name"] ?? ""}>
      <Info p={project} k="motd" />
      <form className="motd-form" onSubmit={(e) => e.preventDefault()}>
        <TextareaField label={tk("new-motd")} ratom={text} id="new-motd" />
        <CallFailure error={error} />
        <Button
          primary
          disabledWhilePending
          disabled={value.trim() === ""}
          onClick={() => (me === null ? null : run(action(["update-motd", project, value.trim(), me], (receipt) => afterTxs(receipt))))}
        >
          {tk("new-motd")}
        </Button>
      </form>
    </BoxSubtitled>
  );
}

function ProjectFigures({ project }: { project: Project }): ReactNode {
  const balance = tokenBalance(useSub(["db", "token-balances"]), project["token-address"]);
  const symbol = project["token-symbol"] ?? "";
  return (
    <div className="d-flex flex-wrap">
      <DashedBox title={tk("shares")} content={<TokenFiat symbol={symbol} amount={balance} />} />
      <DashedBox title={tk("initial-emission")} content={formatNumber(project["initial-emission"] ?? "0")} />
      <DashedBox title={tk("available-shares")} content={formatNumber(project["available-shares"] ?? "0")} />
      {project["price-per-share"] ? <DashedBox title={tk("value-per-share")} content={formatCurrency(project["price-per-share"])} /> : null}
      {project["total-value"] ? <DashedBox title={tk("total-value")} content={formatCurrency(project["total-value"])} /> : null}
    </div>
  );
}

function ProjectScreen({ params }: ScreenProps): ReactNode {
  const [address, sub] = params;
  const project = useProject(address);
  const votings = useSub<readonly Voting[] | null>(["db", "votings"]) ?? [];
  const tab = sub === kw("votings") ? "votings" : "infos";
  if (project === null) {
    return (
      <WalletFrame>
        <BoxScreen title={tk("project")}>
          <p className="text-muted">{tk("no-project")}</p>
        </BoxScreen>
      </WalletFrame>
    );
  }
  const own = votingsByProject(votings).get(project["public-address"]) ?? [];
  return (
    <WalletFrame>
      <BoxScreen title={project["legal-name"] ?? tk("project")}>
        <div className="d-flex gap-5 align-items-start mb-5">
          <ProjectPicture project={project} size={96} />
          <div className="flex-grow-1">
            <ProjectBlurb project={project} />
            <Info p={project} k="description" />
          </div>
        </div>
        <TabBar
          tabs={[
            { key: "infos", label: tk("infos") },
            { key: "votings", label: tk("votings") },
          ]}
          active={tab}
          onSelect={(k) => dispatch(["screen", k === "votings" ? [kw("projects/project"), project["public-address"], kw("votings")] : [kw("projects/project"), project["public-address"]]])}
        >
          {tab === "votings" ? (
            <Votings votings={own} project={project["public-address"]} />
          ) : (
            <ProjectFigures project={project} />
          )}
        </TabBar>
      </BoxScreen>
      {tab === "infos" ? (
        <div className="row gx-5 gy-0">
          <div className="col-12 col-xl-6">
            <TransferShares project={project} />
          </div>
          <div className="col-12 col-xl-6">
            <ProjectRegistration project={project} />
          </div>
          <div className="col-12">
            <Motd project={project} />
          </div>
        </div>
      ) : null}
    </WalletFrame>
  );
}

export const screens: ScreenMap = { projects: ProjectsScreen, "projects/project": ProjectScreen };
