// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { kw } from "../common/edn/model.ts";
import { initialDb, type AppDb } from "./db.ts";
import { DEFAULT_ADMIN_ROLE } from "./subs.ts";
import { appStore, sub } from "./store.ts";

const me = "0x1111111111111111111111111111111111111111";
const other = "0x2222222222222222222222222222222222222222";
/**
 * A role is 32 bytes, written as 0x and 64 hex digits. In `filled`, roleA is administered by
 * adminOfA on the public chain only; on the private chain it has no entry and falls back to the
 * default administrator role.
 */
const roleA = "0x" + "a".repeat(64);
const adminOfA = "0x" + "b".repeat(64);

const filled: AppDb = {
  ...initialDb,
  address: me,
  "wallet-names": ["a", "b"],
  balances: { "wei-public": "0", "wei-private": "1000000000000000000000000000000" },
  users: [{ address: other, "first-name": "Eva" }],
  contracts: [
    { name: "Roles", address: "0xpub", chain: kw("public") },
    { name: "Roles", address: "0xpriv", chain: kw("private") },
  ],
  roles: [
    { address: me, chain: kw("private"), role: DEFAULT_ADMIN_ROLE },
    { address: me, chain: kw("public"), role: adminOfA },
  ],
  "role-admins": { public: { [roleA]: adminOfA } },
};

describe("subscriptions over an empty db", () => {
  // The store is shared by the whole module, so each test puts its db back first and does not
  // depend on the order of the rows.
  beforeEach(() => appStore.resetDb(initialDb));
  it.each([
    [["db", "balances", "wei-public"], null],
    [["db", "screen"], kw("loading")],
    [["db", kw("locale")], "de-AT"],
    [["pending?"], false],
    [["nerd?"], false],
    [["address"], null],
    [["user", other], null],
    [["has-balance?", kw("public")], false],
    [["has-admin-role-for?", me, kw("public"), roleA], false],
    [["find-one-contract!", kw("public"), "Roles"], null],
    [["can-get-kvt"], false],
    [["administrator?"], false],
  ] as const)("%j gives %j", (query, value) => {
    expect(sub(query)).toEqual(value);
  });
});

describe("administrator?", () => {
  it.each<[string, AppDb["roles"], boolean]>([
    ["the default administrator role on the private chain", [{ address: me, chain: kw("private"), role: DEFAULT_ADMIN_ROLE }], true],
    ["a role that administers another on the public chain", [{ address: me, chain: kw("public"), role: adminOfA }], true],
    ["that role on the other chain, where it administers nothing", [{ address: me, chain: kw("private"), role: adminOfA }], false],
    ["a plain role", [{ address: me, chain: kw("public"), role: roleA }], false],
    ["the default administrator role of another account", [{ address: other, chain: kw("public"), role: DEFAULT_ADMIN_ROLE }], false],
  ])("holds for %s: %s", (_, roles, administrator) => {
    // Only the roles vary. The role-admins of `filled` stay, so adminOfA counts on the public
    // chain, while the private chain has no entry and its list of administrating roles is empty.
    appStore.resetDb({ ...filled, roles });
    expect(sub(["administrator?"])).toBe(administrator);
  });
});

describe("subscriptions over an open wallet", () => {
  beforeEach(() => appStore.resetDb(filled));
  it.each([
    [["db", "wallet-names"], ["a", "b"]],
    [["db", "balances", "wei-private"], "1000000000000000000000000000000"],
    [["address"], me],
    [["user", other], { address: other, "first-name": "Eva" }],
    [["user", other.toUpperCase()], null],
    [["has-balance?", kw("public")], false],
    [["has-balance?", kw("private")], true],
    [["has-admin-role-for?", me, kw("private"), roleA], true],
    [["has-admin-role-for?", me, kw("public"), roleA], true],
    [["has-admin-role-for?", me, kw("public"), "0x" + "c".repeat(64)], false],
    [["has-admin-role-for?", other, kw("private"), roleA], false],
    [["find-one-contract!", kw("private"), "Roles"], { name: "Roles", address: "0xpriv", chain: kw("private") }],
  ] as const)("%j gives %j", (query, value) => {
    // Upper case turns "0x22…" into "0X22…", which no longer matches as exact text. The role of
    // "c" digits has no administrator of its own on the public chain, so the default one is asked
    // for, and `me` holds that on the private chain only. The private balance of 10^30 is compared
    // as a bigint.
    expect(sub(query)).toEqual(value);
  });
});
