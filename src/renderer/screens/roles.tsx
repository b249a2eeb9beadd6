// The roles list: the roles a user holds on the two chains, each with its revoke control, which
// the own account may use where it administers the role and holds ether to pay.
import type { ReactNode } from "react";
import { type Keyword } from "../../common/edn/model.ts";
import { action, afterConfirmation, afterTxs } from "../components/actions.tsx";
import { fullName, User } from "../components/amounts.tsx";
import { Button } from "../components/button.tsx";
import { Badge, BoxScreen, Tooltip } from "../components/layout.tsx";
import type { RoleEntry } from "../chains.ts";
import type { ScreenMap } from "../screen-types.ts";
import { tk } from "./text.ts";
import { sub, useSub } from "../store.ts";
import { CallFailure, useFailure } from "./call-failure.tsx";
import { WalletFrame } from "./frame.tsx";
import { canRevoke, revokeTx, roleName, rolesOf } from "./roles-forms.ts";

/** A user by full name and whole address, or by the address alone while no name is known. */
export function userText(address: string): string {
  const name = fullName(sub(["user", address]));
  return name === "" || name === address ? address : `${name} (${address})`;
}

function RoleLine({ entry, me }: { entry: RoleEntry; me: string | null }): ReactNode {
  const [error, run] = useFailure();
  // Read so that the line follows the roles and balances as they change.
  useSub(["has-admin-role-for?", me ?? "", entry.chain, entry.role]);
  useSub(["has-balance?", entry.chain]);
  const rolesContract = useSub(["find-one-contract!", entry.chain, "Roles"]);
  const allowed = canRevoke(me, entry, {
    hasAdminRoleFor: (m: string, c: Keyword, r: string) => sub(["has-admin-role-for?", m, c, r]),
    hasBalance: (c: Keyword) => sub(["has-balance?", c]),
  });
  const name = roleName(entry.role);
  const revoke = (): Promise<unknown> | undefined => {
    // The control is disabled without an own account or a Roles contract; a click that comes
    // anyway sends nothing.
    if (me === null || rolesContract === null) return undefined;
    const from = me;
    const contract = rolesContract;
    return run(
      afterConfirmation(
        {
          title: tk("revoke-role"),
          // Which role, on which chain, of whom: the same role may be held on both chains.
          text: tk("confirm-revoke-role-of-user", { user: userText(entry.address), role: name, chain: entry.chain.name === "private" ? tk("private") : tk("public") }),
          icon: "warning",
          confirmButtonText: tk("yes-revoke"),
        },
        () =>
          action(["do-tx", revokeTx(from, entry, contract)], afterTxs),
      ),
    );
  };
  const control = (
    <Button secondary className="btn-sm" disabledWhilePending disabled={!allowed || rolesContract === null} onClick={revoke}>
      {tk("revoke-role")}
    </Button>
  );
  return (
    <tr className="role-line" data-role={entry.role} data-chain={entry.chain.name}>
      <td className="fw-bold">{name}</td>
      <td>
        <Badge>{entry.chain.name === "private" ? tk("private") : tk("public")}</Badge>
      </td>
      <td className="text-muted fs-8 selectable text-break">{entry.role}</td>
      <td className="text-end">
        {allowed ? control : <Tooltip title={tk("you-have-no-right-to-revoke-role")}>{control}</Tooltip>}
        <CallFailure error={error} />
      </td>
    </tr>
  );
}

/** The roles that the user at the address holds, one line per role and chain. */
export function Roles({ address }: { address: string }): ReactNode {
  const all = useSub(["db", "roles"]);
  const me = useSub(["address"]);
  const entries = rolesOf(all, address);
  if (entries.length === 0) return <p className="text-muted no-roles">—</p>;
  return (
    <table className="table align-middle roles-list">
      <thead>
        <tr className="fw-bolder text-muted">
          <th>{tk("roles")}</th>
          <th>{tk("blockchain")}</th>
          <th>{tk("role-hash")}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {entries.map((e) => (
          <RoleLine key={`${e.chain.name} ${e.role}`} entry={e} me={me} />
        ))}
      </tbody>
    </table>
  );
}

function RolesScreen({ params }: { params: readonly unknown[] }): ReactNode {
  const me = useSub(["address"]);
  const address = typeof params[0] === "string" ? params[0] : me;
  return (
    <WalletFrame>
      <BoxScreen title={address === me ? tk("my-roles") : tk("roles-overview")}>
        {address !== null && address !== me ? (
          <div className="mb-5 fw-bold">
            {tk("user-or-group")}: <User address={address} />
          </div>
        ) : null}
        {address !== null ? <Roles address={address} /> : null}
      </BoxScreen>
    </WalletFrame>
  );
}

export const screens: ScreenMap = { roles: RolesScreen };
