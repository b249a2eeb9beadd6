// The rules of the roles list as pure functions: which roles a user holds on which chain, the
// role's name, whether the own account may revoke it, and the revoking transaction.
import type { Keyword } from "../../common/edn/model.ts";
import { makeTx, type ContractRef, type TxRequest } from "../../common/eth/records.ts";
import { roleHash } from "../../common/role-constants.ts";
import { chainName, type RoleEntry } from "../chains.ts";

/** A user's role entries, public chain first, each chain's roles in the order the data holds them. */
export function rolesOf(roles: readonly RoleEntry[] | null | undefined, address: string): RoleEntry[] {
  const mine = (roles ?? []).filter((r) => r.address === address);
  return [...mine.filter((r) => chainName(r.chain) === "public"), ...mine.filter((r) => chainName(r.chain) !== "public")];
}

/** The role's name; a hash the page does not know is shown as it is. */
export function roleName(role: string): string {
  return roleHash(role) ?? role;
}

export interface RevokeQuery {
  /** [:has-admin-role-for? me chain role] */
  hasAdminRoleFor: (me: string, chain: Keyword, role: string) => boolean;
  /** [:has-balance? chain] */
  hasBalance: (chain: Keyword) => boolean;
}

/** The own account administers the role on the entry's chain and has ether there to pay. */
export function canRevoke(me: string | null, entry: RoleEntry, q: RevokeQuery): boolean {
  if (me === null) return false;
  if (!q.hasAdminRoleFor(me, entry.chain, entry.role)) return false;
  return q.hasBalance(entry.chain);
}

/** `revokeRole` of the entry's role and user on its chain's `Roles` contract, sent by the own account. */
export function revokeTx(me: string, entry: RoleEntry, rolesContract: ContractRef): TxRequest {
  return makeTx(me, rolesContract, "revokeRole", entry.role, entry.address);
}
