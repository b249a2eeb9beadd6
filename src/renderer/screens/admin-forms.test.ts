/*
 * Checks the decisions behind the admin forms by calling their functions directly with plain
 * values: new users, role grants, holdings and payment plans. The two problem checks answer null
 * for a form that holds and otherwise a single text key, so their suites start from one valid
 * `good` value and override a little of it per case; the key that comes back can then be laid to
 * that change. The builders of requests, records and transactions are compared with the exact data
 * they should give. The fixtures are constants shared between tests, which relies on the functions
 * returning new values rather than changing their input.
 */
import { HDNodeWallet } from "ethers";
import { describe, expect, it } from "vitest";
import { kw } from "../../common/edn/model.ts";
import { profileKeys, type Profile } from "../../common/profiles.ts";
import { newPaymentPlan, type PaymentPlan } from "../../common/projects.ts";
import { constants, defaultAdminRoleName, roleHash } from "../../common/role-constants.ts";
import {
  acceptedXpub,
  addGrant,
  currentTokenAmount,
  editEnd,
  editHolding,
  grantableRoleNames,
  grantTxs,
  hasBalances,
  holdingProblem,
  holdingRecord,
  newUserProblem,
  newUserRequest,
  removePayment,
  rolesOk,
  updateDate,
  updateSum,
  xpubAddress,
  type GrantEntry,
  type GrantValues,
  type Holding,
  type HoldingValues,
  type NewUserValues,
} from "./admin-forms.ts";

/**
 * A fixed phrase gives the same key and address on every run. `neuter` drops the private half, so
 * `extendedKey` is the public form, 111 characters long; the length cases below are cut from that.
 */
const node = HDNodeWallet.fromPhrase("test test test test test test test test test test test junk").neuter();
const XPUB = node.extendedKey;
/**
 * Exchanges Y and Z in both cases, as a mix-up of German and English keyboard layouts does. One
 * pass over the text matters: two replacements in a row would turn the first letter's result back
 * again.
 */
const swapYZ = (s: string) => s.replace(/[YZyz]/g, (c) => ({ Y: "Z", Z: "Y", y: "z", z: "y" })[c] ?? c);
const ME = "0x4444444444444444444444444444444444444444";
const U = "0x1111111111111111111111111111111111111111";
const P = "0x2222222222222222222222222222222222222222";
const TOKEN = "0x3333333333333333333333333333333333333333";

/**
 * Fills each known key with an empty text before `m` goes on top, so a case names just the fields
 * it is about and the others count as left blank, not as missing.
 */
function profile(m: Profile): Profile {
  const p: Profile = {};
  for (const k of profileKeys) p[k.name] = "";
  return { ...p, ...m };
}

describe("the new-user form", () => {
  // The accepted starting point: `existingUser: null` stands for an address that has no user yet.
  const good: NewUserValues = { xpub: XPUB, existingUser: null, profile: profile({ type: kw("individual"), "last-name": "Huber" }), hasPrivateEth: true, hasPublicEth: true };
  it("holds for a fresh key, a named profile and ether on both chains", () => {
    expect(newUserProblem(good)).toBeNull();
    expect(newUserRequest(XPUB, good.profile)).toEqual([kw("new-user-with-key"), { xpub: XPUB, profile: good.profile }]);
  });
  // Each change is merged one level deep, so a `profile` here replaces the whole profile. The typo
  // case puts "b" at position 50 if an "a" stands there and "a" otherwise: the character surely
  // differs and the length stays right, which leaves the key's checksum to catch it.
  it.each<[string, Partial<NewUserValues>, string]>([
    ["a key of 110 characters", { xpub: XPUB.slice(0, 110) }, "invalid-xpub"],
    ["a key of 112 characters", { xpub: XPUB + "a" }, "invalid-xpub"],
    ["a key of 112 characters ending in a blank", { xpub: XPUB + " " }, "invalid-xpub"],
    ["a key of 112 characters beginning with a blank", { xpub: " " + XPUB }, "invalid-xpub"],
    ["a key with a typo", { xpub: XPUB.slice(0, 50) + (XPUB[50] === "a" ? "b" : "a") + XPUB.slice(51) }, "invalid-xpub"],
    ["a private key", { xpub: HDNodeWallet.fromPhrase("test test test test test test test test test test test junk").extendedKey }, "invalid-xpub"],
    ["a key whose address has a user", { existingUser: { address: node.address } }, "user-already-exists"],
    ["a company without company name", { profile: profile({ type: kw("company"), "last-name": "Huber" }) }, "last-name"],
    ["ether on the public chain only", { hasPrivateEth: false }, "not-enough-eth-for-gas"],
    ["ether on the private chain only", { hasPublicEth: false }, "not-enough-eth-for-gas"],
  ])("refuses %s", (_, change, key) => {
    expect(newUserProblem({ ...good, ...change })).toBe(key);
  });
  // The typed text is not a valid key itself. The address and the request must both come from the
  // corrected form, or the user would be looked up under one key and created with another.
  it("takes a key typed with Y and Z exchanged in its valid form, and looks its user up under that form's address", () => {
    const typed = swapYZ(XPUB);
    expect(acceptedXpub(typed)).toBe(XPUB);
    expect(xpubAddress(typed)).toBe(node.address);
    expect(newUserRequest(typed, good.profile)[1].xpub).toBe(XPUB);
  });
});

describe("grant-txs", () => {
  // The two contracts share a name and differ in address and chain, so a grant sent to the wrong
  // chain's contract shows up in the comparison.
  const roles = { public: { name: "Roles", address: "0x" + "a".repeat(40), chain: kw("public") }, private: { name: "Roles", address: "0x" + "b".repeat(40), chain: kw("private") } };
  const investor = roleHash("INVESTOR_ROLE") as string;
  const admin = roleHash("ADMIN_ROLE") as string;
  const base: GrantValues = { ok: true, hasBalances: true, me: ME, userAddress: U, newRoles: [], findRoles: (c) => roles[c] };
  const balance = (chains: string[]) => (c: string) => chains.includes(c);

  it("builds one grantRole per entry on its chain's Roles contract, in the entries' order", () => {
    // The chains alternate private, public, private on purpose: grouping the transactions by chain
    // would break the expected order.
    const newRoles: GrantEntry[] = [[investor, kw("private")], [investor, kw("public")], [admin, kw("private")]];
    expect(grantTxs({ ...base, newRoles })).toEqual([
      { contract: roles.private, "method-name": "grantRole", from: ME, args: [investor, U] },
      { contract: roles.public, "method-name": "grantRole", from: ME, args: [investor, U] },
      { contract: roles.private, "method-name": "grantRole", from: ME, args: [admin, U] },
    ]);
  });
  // The two empty-looking answers differ: `[]` means the form holds and there is nothing to grant,
  // false means that sending is blocked. An empty array is truthy in JavaScript, so a caller
  // cannot treat them alike.
  it("gives an empty list for no entries, and false when the form or the balances fail", () => {
    expect(grantTxs(base)).toEqual([]);
    expect(grantTxs({ ...base, ok: false, newRoles: [[investor, kw("private")]] })).toBe(false);
    expect(grantTxs({ ...base, hasBalances: false, newRoles: [[investor, kw("private")]] })).toBe(false);
  });
  // Each row gives the grants, the chains with a balance, and the expected answer. In the third, a
  // single public grant among private ones is enough to make the private balance alone
  // insufficient.
  it.each([
    ["private grants with the private balance only", [[investor, kw("private")]], ["private"], true],
    ["private grants without the private balance", [[investor, kw("private")]], ["public"], false],
    ["one public grant needs the public balance", [[investor, kw("private")], [investor, kw("public")]], ["private"], false],
    ["public grants with both balances", [[investor, kw("public")]], ["public", "private"], true],
  ] as [string, GrantEntry[], string[], boolean][])("has-balances? for %s", (_, newRoles, chains, expected) => {
    expect(hasBalances(newRoles, balance(chains))).toBe(expected);
  });
  // An entry is the pair of role and chain: adding the same pair again leaves one entry, while the
  // same role on the other chain makes a second.
  it("needs a grant and a valid user to send, and chooses an entry once", () => {
    expect(rolesOk([], U)).toBe(false);
    expect(rolesOk([[investor, kw("public")]], "0x12")).toBe(false);
    expect(addGrant([[investor, kw("public")]], [investor, kw("public")])).toHaveLength(1);
    expect(addGrant([[investor, kw("public")]], [investor, kw("private")])).toHaveLength(2);
  });
});

describe("the grantable roles", () => {
  it("are the platform's roles and the default administrator, without the document store's stand-in", () => {
    const names = grantableRoleNames(Object.values(constants), defaultAdminRoleName);
    expect(names).not.toContain("DB_DUMMY_ROLE");
    expect(names).toEqual(expect.arrayContaining(["ADMIN_ROLE", "INVESTOR_ROLE", "DEFAULT_ADMIN_ROLE"]));
    // One name is left out and the default administrator is added, so the length equals that of
    // the constants.
    expect(names).toHaveLength(Object.keys(constants).length);
  });
});

describe("the holding form", () => {
  // A row is sum, date and id. The sums 300 and 200 make 500, the value of the 10 tokens in `good`
  // at 50.00 each.
  const plan: PaymentPlan = [["300", "2026-03-01", "0x" + "1".repeat(64)], ["200", "2026-09-01", "0x" + "2".repeat(64)]];
  const project = { "public-address": P, "token-address": TOKEN, "available-shares": "100", "price-per-share": "50.00" };
  const account = ["0f8c2a9e-1b2c-4d5e-8f90-123456789abc", "Hauptkonto"] as const;
  const good: HoldingValues = { tokenAmount: "10", projectAddress: P, project, holdings: [], editing: null, paymentPlan: plan, bankAccount: account, email: "eva@example.at" };
  // A holding in the same project as `good`; its 90 tokens matter when it is the one being edited.
  const other: Holding = { id: "h1", "public-project-address": P, "payment-plan": plan, "bank-account": account, "token-amount": "90" };

  it("holds for a covered whole amount with a plan, an account and an e-mail", () => {
    expect(holdingProblem(good)).toBeNull();
    // The value is 10 × 50.00 = "500", kept as text, and `id` is null because no holding is under
    // edit.
    expect(holdingRecord(good, U)).toMatchObject({ id: null, "user-address": U, "token-amount": "10", "holding-value": "500" });
  });
  // The order of the checks shows in the keys. "1.5" is refused even with no project, so the
  // amount's form is judged before anything is read from the project. 10 × 0.55 = 5.5 is not a
  // whole number of euros. An amount of 0 is reported as a bad amount, whereas a price of 0 gives
  // a value of 0 and is reported under the value. 101 exceeds the 100 available.
  it.each<[string, Partial<HoldingValues>, string]>([
    ["a decimal amount, before any comparison", { tokenAmount: "1.5", project: null }, "invalid-shares-amount"],
    ["a second holding in the project", { holdings: [other] }, "holding-already-exists-for-project"],
    ["a value of part euros", { project: { ...project, "price-per-share": "0.55" } }, "value-shares-not-divisible"],
    ["0 tokens", { tokenAmount: "0" }, "invalid-shares-amount"],
    ["a holding value of 0", { project: { ...project, "price-per-share": "0" } }, "holding-value"],
    ["more than available", { tokenAmount: "101" }, "tokens-requested-not-enough-available"],
    ["a plan with a blank row", { paymentPlan: newPaymentPlan() }, "payment-plan"],
    ["a plan whose sums total 0", { paymentPlan: [["0", "2026-03-01", "0x" + "1".repeat(64)]] }, "payment-plan"],
    ["no bank account", { bankAccount: null }, "bank-account"],
    ["no e-mail for SEPA", { email: "" }, "error-email-required-for-sepa"],
  ])("refuses %s", (_, change, key) => {
    expect(holdingProblem({ ...good, ...change })).toBe(key);
  });
  // The edited holding's 90 tokens count as free again: 100 + 90 = 190 covers the 150 asked for.
  // Without that, 150 would fail against 100.
  it("counts neither the holding under edit as another, nor its own tokens as taken", () => {
    expect(holdingProblem({ ...good, holdings: [other], editing: "h1", tokenAmount: "150" })).toBeNull();
  });
  // The balance is looked up by the project's token address; a missing entry reads as the text
  // "0", not as undefined.
  it("shows 0 of a token the user does not hold", () => {
    expect(currentTokenAmount({ [TOKEN]: "12" }, project)).toBe("12");
    expect(currentTokenAmount({}, project)).toBe("0");
  });
});

describe("the holdings editor", () => {
  const h: Holding = { id: "h1", "public-project-address": P, "payment-plan": [["5", "", "0x" + "3".repeat(64)]], "bank-account": null };
  // `editHolding` works as a toggle: a holding not under edit opens, the one under edit closes.
  // The blank row's id must differ from the one `editEnd` gave at the start, so ids are made anew
  // and not reused.
  it("takes a holding's plan, account and project, and editing it again ends with one blank row of a new id", () => {
    const start = editEnd();
    const editing = editHolding(start, h);
    expect(editing).toEqual({ editing: "h1", paymentPlan: h["payment-plan"], projectAddress: P, bankAccount: null });
    const ended = editHolding(editing, h);
    expect(ended.editing).toBeNull();
    expect(ended.paymentPlan).toHaveLength(1);
    expect(ended.paymentPlan[0]?.slice(0, 2)).toEqual(["", ""]);
    expect(ended.paymentPlan[0]?.[2]).not.toBe(start.paymentPlan[0]?.[2]);
  });
  // The toggle goes by id, so another id replaces the edit without ending it first.
  it("switches to another holding directly", () => {
    expect(editHolding(editHolding(editEnd(), h), { ...h, id: "h2" }).editing).toBe("h2");
  });
});

describe("payment plan rows", () => {
  const plan: PaymentPlan = [["1", "a", "i1"], ["2", "b", "i2"], ["3", "c", "i3"]];
  // Positions count from 0, so 1 takes out the middle row. Removing the last remaining row leaves
  // the plan empty; no blank row takes its place.
  it("removes by position, the only row giving an empty plan", () => {
    expect(removePayment(plan, 1)).toEqual([["1", "a", "i1"], ["3", "c", "i3"]]);
    expect(removePayment([["1", "a", "i1"]], 0)).toEqual([]);
  });
  // Both calls get the same `plan`, and the second still expects "3" in the last row after the
  // first asked for "9" there, so an update must return a new plan and leave the given one alone.
  it("changes a sum or a date and keeps the row's id and place", () => {
    expect(updateSum(plan, 2, "9")).toEqual([["1", "a", "i1"], ["2", "b", "i2"], ["9", "c", "i3"]]);
    expect(updateDate(plan, 0, "z")).toEqual([["1", "z", "i1"], ["2", "b", "i2"], ["3", "c", "i3"]]);
  });
});
