/*
 * Checks the rules of the roles list as pure functions, without a page or a chain. A small builder
 * makes role entries for one user, and simple functions answer the questions about admin rights
 * and balances. The cases cover the order and naming of entries, who may revoke on which chain,
 * and the exact shape of the revoking transaction.
 */
import { describe, expect, it } from "vitest";
import { kw, type Keyword } from "../../common/edn/model.ts";
import { roleHash } from "../../common/role-constants.ts";
import type { RoleEntry } from "../chains.ts";
import { canRevoke, revokeTx, roleName, rolesOf } from "./roles-forms.ts";

const ME = "0x4444444444444444444444444444444444444444";
const U = "0x1111111111111111111111111111111111111111";
const ROLES = "0x2222222222222222222222222222222222222222";
/**
 * The lookup works both ways, from name to hash and from hash to name, and may find nothing, hence
 * the cast.
 */
const investor = roleHash("INVESTOR_ROLE") as string;
const entry = (chain: string): RoleEntry => ({ address: U, chain: kw(chain), role: investor });

describe("rolesOf and roleName", () => {
  it("gives the user's entries, public chain first, and names them", () => {
    // The private entry comes first and another account's entry stands in between, so the result
    // is right only if the list is both filtered and reordered.
    const roles = [entry("private"), { address: ME, chain: kw("public"), role: investor }, entry("public")];
    expect(rolesOf(roles, U)).toEqual([entry("public"), entry("private")]);
    expect(roleName(investor)).toBe("INVESTOR_ROLE");
    expect(roleName("0x" + "0".repeat(64))).toBe("DEFAULT_ADMIN_ROLE");
    // A hash without a known name comes back unchanged.
    expect(roleName("0x" + "9".repeat(64))).toBe("0x" + "9".repeat(64));
  });
});

describe("can-revoke?", () => {
  // Grants the admin right to the own account alone, on the listed chains, whatever the role.
  const admins = (chains: string[]) => (me: string, chain: Keyword) => me === ME && chains.includes(chain.name);
  it.each([
    ["admin on both chains, ether on the private chain only: the private entry", ["public", "private"], ["private"], "private", true],
    ["admin on both chains, ether on the private chain only: not the public entry", ["public", "private"], ["private"], "public", false],
    ["no admin role of it on the chain, whatever the balance", ["public"], ["public", "private"], "private", false],
  ])("%s", (_, adminOn, etherOn, chain, expected) => {
    // Records each chain whose balance is asked for, so the order of the two questions can be
    // checked too.
    const asked: string[] = [];
    const q = {
      hasAdminRoleFor: admins(adminOn),
      hasBalance: (c: Keyword) => {
        asked.push(c.name);
        return etherOn.includes(c.name);
      },
    };
    expect(canRevoke(ME, entry(chain), q)).toBe(expected);
    // The balance is asked only once the admin role holds.
    expect(asked.length).toBe(adminOn.includes(chain) ? 1 : 0);
  });
});

describe("revokeTx", () => {
  it("revokes the role of the user on the entry's chain, sent by the own account", () => {
    const c = { name: "Roles", address: ROLES, chain: kw("private") };
    // The role comes before the user in the arguments; swapped, the call would name the wrong
    // things.
    expect(revokeTx(ME, entry("private"), c)).toEqual({ contract: c, "method-name": "revokeRole", from: ME, args: [investor, U] });
  });
});
