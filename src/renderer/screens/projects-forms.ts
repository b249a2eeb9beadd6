// The rules of the projects screens as pure functions of what the user typed and what the app db
// holds: a project's text fields as lines, the bank-account rows of the new-project form, and the
// checks of the share transfer, the registration for a project and the new-project form.
import { Decimal } from "decimal.js";
import * as bn from "../../common/bn.ts";
import type { EdnValue } from "../../common/edn/model.ts";
import { legalForms, validBankAccount } from "../../common/projects.ts";
import { validAddr } from "../../common/util.ts";
import { DEFAULT_GAS_PRICE_WEI } from "./wallet-forms.ts";
import { firstProblem, wholeOrZero, type Condition } from "./form-checks.ts";

/** A project as the backend supplies it; the page reads these keys. */
export interface Project {
  "public-address": string;
  "legal-name"?: string;
  "legal-form"?: string;
  "street-address"?: string;
  "postal-code"?: string;
  locality?: string;
  country?: string;
  "token-address"?: string | null;
  "token-symbol"?: string;
  "motd-address"?: string;
  motd?: string;
  description?: string;
  "picture-url"?: string;
  /** The number of tokens the project issued. */
  "initial-emission"?: string;
  /** Tokens still to be had. */
  "available-shares"?: string;
  /** The liability amount of the whole project in euros. */
  "total-value"?: string;
  /** The price of one token in euros (decimal text). */
  "price-per-share"?: string;
  "bank-accounts"?: EdnValue;
  [key: string]: EdnValue | undefined;
}

/** The text under the key as its non-empty trimmed lines; a missing value gives none. */
export function infoLines(p: Readonly<Record<string, unknown>> | null | undefined, key: string): string[] {
  const v = p?.[key];
  const text = v === null || v === undefined ? "" : String(v);
  return text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/** The address line of a project's blurb: street, postal code and locality, the blanks kept. */
export function blurbAddress(p: Project): string {
  return `${textOf(p["street-address"])} ${textOf(p["postal-code"])} ${textOf(p.locality)}`;
}

// ---------------------------------------------------------------------------------------------
// Bank-account rows: [provider's account id, display name, row id]

export type BankAccountRow = readonly [EdnValue, EdnValue, EdnValue];

function threeOf(row: readonly EdnValue[]): BankAccountRow {
  return [row[0] ?? null, row[1] ?? null, row[2] ?? null];
}

/** The rows with the id of row ix replaced; every row comes back with exactly three elements. */
export function updateId(rows: readonly (readonly EdnValue[])[], ix: number, value: EdnValue): BankAccountRow[] {
  return rows.map((r, i) => (i === ix ? threeOf([value, r[1] ?? null, r[2] ?? null]) : threeOf(r)));
}

/** The rows with the name of row ix replaced; every row comes back with exactly three elements. */
export function updateName(rows: readonly (readonly EdnValue[])[], ix: number, value: EdnValue): BankAccountRow[] {
  return rows.map((r, i) => (i === ix ? threeOf([r[0] ?? null, value, r[2] ?? null]) : threeOf(r)));
}

export function removeRow<T>(rows: readonly T[], ix: number): T[] {
  return rows.filter((_, i) => i !== ix);
}

// ---------------------------------------------------------------------------------------------
// Transfer of shares

/** Gas that a token transfer may use; its fee must be covered by the public-chain ether. */
const TOKEN_TRANSFER_GAS = 100_000n;

/** A whole number of tokens as typed: digits only, blanks around them allowed. */
export function validTokenAmount(text: unknown): boolean {
  return typeof text === "string" && /^\s*\d{1,60}\s*$/.test(text);
}

/** The user's balance of a token: the entry of `token-balances` under its address, or "0". */
export function tokenBalance(tokenBalances: unknown, tokenAddress: unknown): string {
  if (typeof tokenAddress !== "string") return "0";
  let v: unknown;
  if (tokenBalances instanceof Map) v = tokenBalances.get(tokenAddress);
  else if (typeof tokenBalances === "object" && tokenBalances !== null) v = (tokenBalances as Record<string, unknown>)[tokenAddress];
  if (v === null || v === undefined || v === "") return "0";
  return String(v);
}

/** The most a token transfer may cost in fees at the gas price (wei). */
export function tokenTransferFeeWei(gasPriceWei: unknown): bigint {
  const price = wholeOrZero(gasPriceWei);
  return TOKEN_TRANSFER_GAS * (price > 0n ? price : DEFAULT_GAS_PRICE_WEI);
}

export interface TransferValues {
  tokenAmount: string;
  balanceToken: string;
  toAddress: string;
  tokenAddress: unknown;
  projectAddress: unknown;
  /** [:has-balance? :public] */
  hasPublicEth: boolean;
  /** The public-chain ether in wei; nothing counts as 0. */
  balanceWei: unknown;
  feeWei: bigint;
}

/** The conditions of `can-send?` in their order, each with the dictionary key of its failure. */
const transferConditions: readonly Condition<TransferValues>[] = [
  ["invalid-shares-amount", (v) => validTokenAmount(v.tokenAmount)],
  ["invalid-shares-amount", (v) => bn.gt(v.tokenAmount.trim(), 0)],
  ["not-enough-shares", (v) => bn.gt(v.balanceToken, 0)],
  ["not-enough-shares", (v) => bn.lte(v.tokenAmount.trim(), v.balanceToken)],
  ["invalid-address", (v) => validAddr(v.toAddress)],
  ["invalid-address", (v) => validAddr(v.tokenAddress)],
  ["invalid-address", (v) => validAddr(v.projectAddress)],
  ["not-enough-eth-for-gas", (v) => v.hasPublicEth],
  ["not-enough-eth-for-gas", (v) => wholeOrZero(v.balanceWei) >= v.feeWei],
];

/** The dictionary key of the first failing condition of the transfer form, or nothing. */
export function transferProblem(v: TransferValues): string | null {
  return firstProblem(transferConditions, v);
}

export function canSend(v: TransferValues): boolean {
  return transferProblem(v) === null;
}

// ---------------------------------------------------------------------------------------------
// Registration for a project

/** A token request as the backend lists it. */
export interface TokenRequest {
  "public-project-address": string;
  "user-address": string;
  "shares-count"?: EdnValue;
  [key: string]: EdnValue | undefined;
}

function decimalOf(text: unknown): Decimal | null {
  if (typeof text !== "string" || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return null;
  return new Decimal(text.trim());
}

/** The stake that the shares make of the project's tokens, in percent; nothing when unknown. */
export function stakePercent(shares: string, project: Project | null | undefined): Decimal | null {
  const count = decimalOf(shares);
  const total = decimalOf(project?.["initial-emission"] ?? "");
  if (count === null || total === null || total.isZero()) return null;
  return count.mul(100).div(total);
}

export interface RegistrationValues {
  sharesCount: string;
  /** The project's public address that the form takes. */
  publicAddress: unknown;
  me: string | null;
  project: Project | null;
  tokenRequests: readonly TokenRequest[];
}

function alreadyRegistered(v: Pick<RegistrationValues, "publicAddress" | "me" | "tokenRequests">): boolean {
  return v.tokenRequests.some((r) => r["public-project-address"] === v.publicAddress && r["user-address"] === v.me);
}

const registrationConditions: readonly Condition<RegistrationValues>[] = [
  ["invalid-shares-amount", (v) => decimalOf(v.sharesCount)?.gte(1) ?? false],
  ["invalid-address", (v) => validAddr(v.publicAddress)],
  ["error-user-already-registered-for-this-project", (v) => !alreadyRegistered(v)],
  ["tokens-requested-not-enough-available", (v) => (decimalOf(v.sharesCount) ?? new Decimal(0)).lte(decimalOf(v.project?.["available-shares"] ?? "0") ?? 0)],
  ["invalid-shares-amount", (v) => decimalOf(v.sharesCount)?.isInteger() ?? false],
  ["invalid-shares-amount", (v) => stakePercent(v.sharesCount, v.project)?.gt(0) ?? false],
  ["max-stake-100-percent", (v) => stakePercent(v.sharesCount, v.project)?.lt(100) ?? false],
  ["no-project", (v) => v.project !== null],
];

/** The dictionary key of the first failing condition of the registration form, or nothing. */
export function registrationProblem(v: RegistrationValues): string | null {
  return firstProblem(registrationConditions, v);
}

/** The project record when the registration may be sent, else false. */
export function registrationOk(v: RegistrationValues): Project | false {
  return registrationProblem(v) === null && v.project !== null ? v.project : false;
}

/** The arguments of `:token-request`: the project's public address, the number of shares, the user. */
export function tokenRequestArgs(v: RegistrationValues): [string, string, string] {
  return [String(v.publicAddress), v.sharesCount.trim(), String(v.me)];
}

// ---------------------------------------------------------------------------------------------
// New project

export const newProjectKeys = [
  "legal-name",
  "legal-form",
  "street-address",
  "postal-code",
  "locality",
  "country",
  "description",
  "token-symbol",
  "initial-emission",
  "total-value",
] as const;

export type NewProjectFields = { [K in (typeof newProjectKeys)[number]]: EdnValue };

export interface NewProjectValues {
  fields: NewProjectFields;
  bankAccounts: readonly (readonly EdnValue[])[];
  /** The user accepts a price per share that is rounded down to the cent. */
  inexactOk: boolean;
}

function filled(v: EdnValue): boolean {
  return typeof v === "string" && v.trim() !== "";
}

/** The form's own fields: names, address, a known legal form, a symbol, whole token counts, bank accounts. */
function fieldsProblem(v: NewProjectValues): string | null {
  const f = v.fields;
  if (!filled(f["legal-name"])) return "legal-name";
  if (typeof f["legal-form"] !== "string" || !legalForms.includes(f["legal-form"])) return "legal-form";
  for (const k of ["street-address", "postal-code", "locality", "country"] as const) if (!filled(f[k])) return k;
  if (typeof f["token-symbol"] !== "string" || !/^[A-Z0-9]{2,8}$/.test(f["token-symbol"].trim())) return "token-symbol";
  if (!validTokenAmount(f["initial-emission"]) || bn.zero((f["initial-emission"] as string).trim())) return "invalid-shares-amount";
  if (v.bankAccounts.length === 0 || !v.bankAccounts.every(validBankAccount)) return "invalid-payactive-bank-account-id";
  return null;
}

/** The total value in whole euros as typed: digits only. */
function totalValueCents(v: NewProjectValues): bigint | null {
  const t = v.fields["total-value"];
  if (typeof t !== "string" || !/^\s*\d{1,30}\s*$/.test(t)) return null;
  const c = BigInt(t.trim()) * 100n;
  return c > 0n ? c : null;
}

function prices(v: NewProjectValues): boolean {
  return totalValueCents(v) !== null;
}

/** Whether the total value splits into whole cents per share. */
function divisible(v: NewProjectValues): boolean {
  const cents = totalValueCents(v);
  const count = wholeOrZero((v.fields["initial-emission"] as string | null)?.trim());
  return cents !== null && count > 0n && cents % count === 0n;
}

/** The price of one share in euros, rounded down to the cent; nothing when it would be zero. */
export function pricePerShare(v: NewProjectValues): string | null {
  const cents = totalValueCents(v);
  const count = wholeOrZero((v.fields["initial-emission"] as string | null)?.trim());
  if (cents === null || count <= 0n) return null;
  const per = cents / count;
  if (per === 0n) return null;
  return new Decimal(per.toString()).div(100).toFixed(2);
}

/** The dictionary key of the first failing condition of the new-project form, or nothing. */
export function newProjectProblem(v: NewProjectValues): string | null {
  const outer = fieldsProblem(v);
  if (outer !== null) return outer;
  if (!prices(v)) return "total-value";
  if (!divisible(v) && !v.inexactOk) return "value-shares-not-divisible";
  if (pricePerShare(v) === null) return "value-per-share";
  return null;
}

/** The price per share when the form may be sent, else false. */
export function newProjectValid(v: NewProjectValues): string | false {
  return newProjectProblem(v) === null ? (pricePerShare(v) as string) : false;
}

/** The project map that `:new-project` sends. */
export function newProjectMap(v: NewProjectValues, founder: string | null): Record<string, EdnValue> {
  const m: Record<string, EdnValue> = {};
  for (const k of newProjectKeys) {
    const x = v.fields[k];
    m[k] = typeof x === "string" ? x.trim() : x;
  }
  m["price-per-share"] = pricePerShare(v);
  m["bank-accounts"] = v.bankAccounts.map((r) => [r[0] ?? null, r[1] ?? null]);
  m.founder = founder;
  return m;
}
