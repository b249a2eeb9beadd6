// The rules of the administration screens as pure functions: the new-user form's key and
// checks, the role grants as transaction records, the holding form's checks and its editor's
// steps, and the rows of a payment plan.
import * as bn from "../../common/bn.ts";
import { kw, type EdnValue, type Keyword } from "../../common/edn/model.ts";
import { makeTx, type ContractRef, type TxRequest } from "../../common/eth/records.ts";
import { validProfile, type Profile } from "../../common/profiles.ts";
import { newPaymentPlan, validPaymentPlan, type BankAccount, type PaymentPlan, type PaymentPlanRow } from "../../common/projects.ts";
import { parseXpub, xpubToPublicKey } from "../../common/signatures.ts";
import { validAddr, validEmail } from "../../common/util.ts";
import { chainName } from "../chains.ts";
import { tokenBalance, validTokenAmount } from "./projects-forms.ts";
import { firstProblem, type Condition } from "./form-checks.ts";

// ---------------------------------------------------------------------------------------------
// New user with key

/**
 * The key to send, or nothing: the key as typed when it is an extended public key, else the
 * same text with Y and Z (y and z) exchanged when only that form is one. Nothing is trimmed: a
 * key with a blank before or after it is not a key of 111 characters.
 */
export function acceptedXpub(text: unknown): string | null {
  return parseXpub(text);
}

function validXpub(text: unknown): boolean {
  return acceptedXpub(text) !== null;
}

/**
 * The address of the key's account. It is derived from the accepted form of the key, so that a
 * key taken with Y and Z exchanged is looked up under the address of the key that is sent.
 */
export function xpubAddress(text: unknown): string | null {
  const key = acceptedXpub(text);
  return key === null ? null : xpubToPublicKey(key).address;
}

export interface NewUserValues {
  xpub: string;
  /** The user record that [:user address] gives for the key's address, or nothing. */
  existingUser: EdnValue | undefined;
  profile: Profile;
  hasPrivateEth: boolean;
  hasPublicEth: boolean;
}

const newUserConditions: readonly Condition<NewUserValues>[] = [
  ["invalid-xpub", (v) => validXpub(v.xpub)],
  ["user-already-exists", (v) => v.existingUser === null || v.existingUser === undefined || v.existingUser === false],
  ["last-name", (v) => validProfile(v.profile)],
  ["not-enough-eth-for-gas", (v) => v.hasPrivateEth],
  ["not-enough-eth-for-gas", (v) => v.hasPublicEth],
];

/** The dictionary key of the first failing condition of the new-user form, or nothing. */
export function newUserProblem(v: NewUserValues): string | null {
  return firstProblem(newUserConditions, v);
}

/** The backend request of the form: [:new-user-with-key {:xpub key, :profile profile}]. */
export function newUserRequest(xpub: string, profile: Profile): [Keyword, { xpub: string | null; profile: Profile }] {
  return [kw("new-user-with-key"), { xpub: acceptedXpub(xpub), profile }];
}

// ---------------------------------------------------------------------------------------------
// Role grants

/** [role hash, chain keyword]. */
export type GrantEntry = readonly [string, Keyword];

function publicRolesSelected(newRoles: readonly GrantEntry[]): boolean {
  return newRoles.some(([, chain]) => chainName(chain) === "public");
}

/** Ether on the private chain, and on the public chain too when a grant is for it. */
export function hasBalances(newRoles: readonly GrantEntry[], hasBalance: (chain: "public" | "private") => boolean): boolean {
  if (!hasBalance("private")) return false;
  return !publicRolesSelected(newRoles) || hasBalance("public");
}

/** The role form may be sent with at least one grant for a valid user: `:do-txs` fails on an empty list. */
export function rolesOk(newRoles: readonly GrantEntry[], userAddress: unknown): boolean {
  return newRoles.length > 0 && validAddr(userAddress);
}

export interface GrantValues {
  ok: boolean;
  hasBalances: boolean;
  me: string;
  userAddress: string;
  newRoles: readonly GrantEntry[];
  /** [:find-one-contract! chain "Roles"] */
  findRoles: (chain: "public" | "private") => ContractRef | null;
}

/**
 * The grant transactions, one `grantRole` of the user per entry on that entry's chain's `Roles`
 * contract, in the entries' order; false when the form or the balances do not allow them.
 */
export function grantTxs(v: GrantValues): TxRequest[] | false {
  if (!v.ok) return false;
  if (!v.hasBalances) return false;
  const contracts = { public: v.findRoles("public"), private: v.findRoles("private") };
  return v.newRoles.map(([role, chain]) => {
    const c = contracts[chainName(chain) as "public" | "private"];
    if (c === null || c === undefined) throw new Error(`no Roles contract known on ${chainName(chain)}`);
    return makeTx(v.me, c, "grantRole", role, v.userAddress);
  });
}

function sameGrant(a: GrantEntry, b: GrantEntry): boolean {
  return a[0] === b[0] && chainName(a[1]) === chainName(b[1]);
}

/**
 * The roles an administrator may grant a person: the platform's roles and the default
 * administrator role, by name. `DB_DUMMY_ROLE` is the document store's stand-in for a user who
 * acts in person, never a role a person holds.
 */
export function grantableRoleNames(platformRoles: readonly string[], defaultAdmin: string): string[] {
  return [...platformRoles, defaultAdmin].filter((name) => name !== "DB_DUMMY_ROLE");
}

/** New roles with the entry added, unless it is chosen already. */
export function addGrant(newRoles: readonly GrantEntry[], entry: GrantEntry): GrantEntry[] {
  return newRoles.some((g) => sameGrant(g, entry)) ? [...newRoles] : [...newRoles, entry];
}

/** New roles without the entry. */
export function withoutGrant(newRoles: readonly GrantEntry[], entry: GrantEntry): GrantEntry[] {
  return newRoles.filter((g) => !sameGrant(g, entry));
}

// ---------------------------------------------------------------------------------------------
// Holdings

export interface Holding {
  id: string;
  "payment-plan": PaymentPlan;
  "bank-account": BankAccount | null;
  "public-project-address": string;
  "token-amount"?: EdnValue;
  [key: string]: unknown;
}

/** What a listed project offers to a holding: its tokens left and the price of one in cents. */
export interface HoldingProject {
  "public-address": string;
  "token-address"?: string | null;
  "available-shares"?: EdnValue;
  "price-per-share"?: EdnValue;
  [key: string]: EdnValue | undefined;
}

/** The user's amount of a project's token: the `token-balances` entry, or "0". */
export function currentTokenAmount(tokenBalances: unknown, p: HoldingProject): string {
  return tokenBalance(tokenBalances, p["token-address"]);
}

function centsOf(euro: EdnValue | undefined): bigint | null {
  const s = typeof euro === "number" ? String(euro) : euro;
  if (typeof s !== "string") return null;
  const m = /^\s*(\d+)(?:[.,](\d{1,2}))?\s*$/.exec(s);
  if (m === null) return null;
  return BigInt(m[1] ?? "0") * 100n + BigInt((m[2] ?? "").padEnd(2, "0") || "0");
}

/** The value of the tokens in cents at the project's price, or nothing. */
export function holdingValueCents(tokenAmount: string, p: HoldingProject | null): bigint | null {
  if (p === null || !validTokenAmount(tokenAmount)) return null;
  const price = centsOf(p["price-per-share"]);
  return price === null ? null : BigInt(tokenAmount.trim()) * price;
}

/** Sum of a plan's row sums in whole euros; a row without a sum counts as 0, an unreadable one as nothing. */
export function paymentPlanSum(plan: PaymentPlan): string | null {
  let total = 0n;
  for (const [sum] of plan) {
    const s = typeof sum === "string" ? sum.trim() : "";
    if (s === "") continue;
    if (!/^\d+$/.test(s)) return null;
    total += BigInt(s);
  }
  return total.toString();
}

export interface HoldingValues {
  tokenAmount: string;
  projectAddress: string | null;
  project: HoldingProject | null;
  /** The user's holdings; the one under edit does not count as another. */
  holdings: readonly Holding[];
  editing: string | null;
  paymentPlan: PaymentPlan;
  bankAccount: BankAccount | null;
  /** The e-mail of the user's profile. */
  email: EdnValue | undefined;
}

/** Another holding of the user in the chosen project. */
function existingTrForProject(v: Pick<HoldingValues, "holdings" | "projectAddress" | "editing">): boolean {
  return v.projectAddress !== null && v.holdings.some((h) => h["public-project-address"] === v.projectAddress && h.id !== v.editing);
}

function editedAmount(v: HoldingValues): bigint {
  const h = v.holdings.find((x) => x.id === v.editing && x["public-project-address"] === v.projectAddress);
  try {
    return h === undefined ? 0n : bn.inst(h["token-amount"] as bn.BnArg);
  } catch {
    return 0n;
  }
}

/** The remainder that must be zero: holdings are paid in whole euros. */
function mod(v: HoldingValues): string | null {
  const c = holdingValueCents(v.tokenAmount, v.project);
  return c === null ? null : (c % 100n).toString();
}

function holdingValue(v: HoldingValues): string {
  const c = holdingValueCents(v.tokenAmount, v.project);
  return c === null ? "0" : (c / 100n).toString();
}

const holdingConditions: readonly Condition<HoldingValues>[] = [
  ["invalid-shares-amount", (v) => validTokenAmount(v.tokenAmount)],
  ["holding-already-exists-for-project", (v) => !existingTrForProject(v)],
  ["value-shares-not-divisible", (v) => bn.zero(mod(v))],
  ["invalid-shares-amount", (v) => bn.lte(1, v.tokenAmount.trim())],
  ["holding-value", (v) => bn.lte(1, holdingValue(v))],
  [
    "tokens-requested-not-enough-available",
    (v) => {
      try {
        return BigInt(v.tokenAmount.trim()) <= bn.inst((v.project?.["available-shares"] ?? "0") as bn.BnArg) + editedAmount(v);
      } catch {
        return false;
      }
    },
  ],
  ["payment-plan", (v) => validPaymentPlan(v.paymentPlan)],
  ["payment-plan", (v) => bn.lt(0, paymentPlanSum(v.paymentPlan) ?? "0")],
  ["bank-account", (v) => v.bankAccount !== null],
  ["error-email-required-for-sepa", (v) => validEmail(v.email) !== null],
];

/** The dictionary key of the first failing condition of the holding form, or nothing. */
export function holdingProblem(v: HoldingValues): string | null {
  return firstProblem(holdingConditions, v);
}

/** The holding that the form stores, for a new one (id nothing) or the one under edit. */
export function holdingRecord(v: HoldingValues, userAddress: string): Record<string, EdnValue> {
  return {
    id: v.editing,
    "user-address": userAddress,
    "public-project-address": v.projectAddress,
    "token-amount": v.tokenAmount.trim(),
    "holding-value": holdingValue(v),
    "payment-plan": v.paymentPlan.map((r) => [...r]),
    "bank-account": v.bankAccount === null ? null : [...v.bankAccount] as EdnValue,
  };
}

/** The editor's four cells. */
export interface HoldingEditor {
  editing: string | null;
  paymentPlan: PaymentPlan;
  projectAddress: string | null;
  bankAccount: BankAccount | null;
}

/** Back to the form of a new holding: a plan of one blank row with a fresh id. */
export function editEnd(): HoldingEditor {
  return { editing: null, paymentPlan: newPaymentPlan(), projectAddress: null, bankAccount: null };
}

/** Editing a holding; the holding that is under edit already ends editing. */
export function editHolding(current: HoldingEditor, h: Holding): HoldingEditor {
  if (current.editing === h.id) return editEnd();
  return { paymentPlan: h["payment-plan"], bankAccount: h["bank-account"], projectAddress: h["public-project-address"], editing: h.id };
}

// ---------------------------------------------------------------------------------------------
// Payment plan rows: [sum, date, id]

export function removePayment(plan: PaymentPlan, ix: number): PaymentPlanRow[] {
  return plan.filter((_, i) => i !== ix);
}

export function updateSum(plan: PaymentPlan, ix: number, value: string): PaymentPlanRow[] {
  return plan.map((r, i) => (i === ix ? [value, r[1], r[2]] : r));
}

export function updateDate(plan: PaymentPlan, ix: number, value: string): PaymentPlanRow[] {
  return plan.map((r, i) => (i === ix ? [r[0], value, r[2]] : r));
}
