// The checks of the wallet screen's forms, as pure functions of what the user typed and what the
// app db holds: reading a typed ETH amount, whether ETH may be sent, whether kvt may be got.
import * as bn from "../../common/bn.ts";
import type { EdnValue } from "../../common/edn/model.ts";
import { ethToWei, validAddr } from "../../common/util.ts";
import { firstProblem, wholeOrZero, type Condition } from "./form-checks.ts";

/** A plain transfer's gas limit (twice the 21000 of a bare transfer, as the main process sends it). */
const TRANSFER_GAS_LIMIT = 42_000n;

/** The gas price the fee estimate assumes when the backend names none: 20 gwei. */
export const DEFAULT_GAS_PRICE_WEI = 20_000_000_000n;

/** Ether has 18 decimals; a finer amount is no amount of wei. */
const MAX_DECIMALS = 18;

/** What the amount field keeps of a typed text: digits, "." and "," only, wherever they stood. */
function filterEthInput(text: string): string {
  return text.replace(/[^0-9.,]/g, "");
}

/**
 * The ether amount of the filtered text in the form `ethToWei` takes (digits with at most one
 * "."), or nothing. Austrian users write the decimal comma, so "," and "." both mark the
 * decimals; a text with two marks ("1.000,5") is ambiguous and no amount.
 */
export function validateEthAmount(text: string): string | null {
  const marks = text.match(/[.,]/g)?.length ?? 0;
  if (marks > 1) return null;
  const [whole = "", fraction = ""] = text.replace(",", ".").split(".");
  if (whole === "" && fraction === "") return null;
  if (fraction.length > MAX_DECIMALS) return null;
  return fraction === "" ? whole : `${whole === "" ? "0" : whole}.${fraction}`;
}

export interface EthAmount {
  /** What the field shows. */
  inputValue: string;
  /** The amount in wei, or the empty text while the typed amount is none. */
  weiAmount: string;
}

/** What one change of the amount field leaves in the form. */
export function setEthAmount(typed: string): EthAmount {
  const inputValue = filterEthInput(typed);
  const eth = validateEthAmount(inputValue);
  if (eth === null) return { inputValue, weiAmount: "" };
  const wei = ethToWei(eth);
  return { inputValue, weiAmount: typeof wei === "string" ? wei : "" };
}

/** The most a transfer may cost in fees at the gas price (wei), the gas limit being the transfer's. */
export function transferFeeWei(gasPriceWei: bn.BnArg): string {
  return bn.mul(TRANSFER_GAS_LIMIT, gasPriceWei ?? DEFAULT_GAS_PRICE_WEI);
}

export interface SendEthValues {
  weiAmount: string;
  toAddress: string;
  /** The public-chain balance in wei; nothing counts as 0. */
  balanceWei: bn.BnArg;
  /** The expected fee in wei. */
  feeWei: bn.BnArg;
}

/** The conditions of the send form, in the order they are tested, each with the text of its failure. */
const sendConditions: readonly Condition<SendEthValues>[] = [
  ["invalid-eth-amount", (v) => v.weiAmount !== ""],
  ["invalid-eth-amount", (v) => bn.lt(0, v.weiAmount)],
  ["balance-insufficient", (v) => bn.inst(v.weiAmount) <= wholeOrZero(v.balanceWei)],
  ["invalid-address", (v) => validAddr(v.toAddress)],
  ["not-enough-eth-for-gas", (v) => bn.inst(v.weiAmount) + wholeOrZero(v.feeWei) <= wholeOrZero(v.balanceWei)],
];

/** The dictionary key of the first condition that fails, or nothing when ETH may be sent. */
export function sendEthProblem(v: SendEthValues): string | null {
  return firstProblem(sendConditions, v);
}

export function canSend(v: SendEthValues): boolean {
  return sendEthProblem(v) === null;
}

// ---------------------------------------------------------------------------------------------
// Getting kvt for ETH

/** What the backend tells of the platform token kvt; whole kvt and wei as integer texts. */
export interface KvtOffer {
  "token-address"?: string;
  symbol?: string;
  /** The price of one kvt in wei. */
  "price-wei"?: string | null;
  /** The kvt that can be got now. */
  available?: string | null;
  /** The most kvt one request may ask for. */
  max?: string | null;
  /** Where the ETH for kvt goes. */
  seller?: string;
  [key: string]: unknown;
}

export interface GetKvtValues {
  hasPrice: boolean;
  availableKvt: bigint;
  kvtAmountBn: bigint;
  kvtAmountMax: bigint;
  zero: bigint;
  /** The price of the asked amount in wei. */
  weiAmount: bigint;
  balanceWei: bigint;
  /** [:can-get-kvt] */
  canGetKvt: boolean;
  /** false while no beneficiary is given, else the beneficiary's address as typed. */
  beneficiary: false | string;
}

/** A typed count of whole kvt, or nothing. */
function kvtAmountOf(text: string): bigint | null {
  const t = text.trim();
  return /^\d{1,30}$/.test(t) ? BigInt(t) : null;
}

/** The form's values from the offer, the typed amount, the balance and the beneficiary switch. */
export function getKvtValues(
  offer: KvtOffer | null | undefined,
  typedAmount: string,
  balanceWei: bn.BnArg,
  canGetKvt: boolean,
  beneficiary: false | string,
): GetKvtValues {
  const price = offer?.["price-wei"];
  const hasPrice = typeof price === "string" && /^\d+$/.test(price) && BigInt(price) > 0n;
  const amount = kvtAmountOf(typedAmount) ?? 0n;
  return {
    hasPrice,
    availableKvt: wholeOrZero(offer?.available ?? 0),
    kvtAmountBn: amount,
    kvtAmountMax: wholeOrZero(offer?.max ?? 0),
    zero: 0n,
    weiAmount: hasPrice ? amount * BigInt(price) : 0n,
    balanceWei: wholeOrZero(balanceWei),
    canGetKvt,
    beneficiary,
  };
}

const kvtConditions: readonly Condition<GetKvtValues>[] = [
  ["not-enough-token-available", (v) => v.hasPrice],
  ["not-enough-token-available", (v) => v.availableKvt > 0n],
  ["tokens-requested-not-enough-available", (v) => v.availableKvt >= v.kvtAmountBn],
  ["invalid-shares-amount", (v) => v.zero < v.kvtAmountBn],
  // Its own text, which names the offer's maximum: "invalid amount" alone does not say what would do.
  ["shares-amount-above-max", (v) => v.kvtAmountBn <= v.kvtAmountMax],
  ["not-enough-balance", (v) => v.weiAmount <= v.balanceWei],
  ["missing-role", (v) => v.canGetKvt],
  ["invalid-address", (v) => v.beneficiary === false || validAddr(v.beneficiary)],
];

/** The dictionary key of the first condition of the get form that fails, or nothing. */
export function getKvtProblem(v: GetKvtValues): string | null {
  return firstProblem(kvtConditions, v);
}

export function ok(v: GetKvtValues): boolean {
  return getKvtProblem(v) === null;
}

// ---------------------------------------------------------------------------------------------
// Whole amounts typed by the user

/**
 * A typed whole amount, or nothing when the text is none: "1,5", "-3", "1e3" or "12 abc" are
 * refused as typed rather than read as another amount.
 */
export function wholeAmountOf(text: string): bigint | null {
  const t = text.trim();
  return /^\d{1,60}$/.test(t) ? BigInt(t) : null;
}

// ---------------------------------------------------------------------------------------------
// Sell orders

export interface SellOrderValues {
  /** Whole tokens as typed. */
  amountText: string;
  /** The free balance in base units (what is not in an open order already). */
  balance: bn.BnArg;
  decimals: number | null | undefined;
  /** The current price of one token in the display currency, as far as it is known. */
  price: { isNaN(): boolean; gt(n: number): boolean } | null;
}

/** The base units of whole tokens. */
export function tokenBaseUnits(whole: bigint, decimals: number | null | undefined): bigint {
  return whole * 10n ** BigInt(typeof decimals === "number" && decimals > 0 ? decimals : 0);
}

const sellConditions: readonly Condition<SellOrderValues>[] = [
  ["invalid-shares-amount", (v) => wholeAmountOf(v.amountText) !== null],
  ["invalid-shares-amount", (v) => (wholeAmountOf(v.amountText) ?? 0n) > 0n],
  ["not-enough-shares", (v) => tokenBaseUnits(wholeAmountOf(v.amountText) ?? 0n, v.decimals) <= wholeOrZero(v.balance)],
  ["invalid-price", (v) => v.price !== null && !v.price.isNaN() && v.price.gt(0)],
];

/** The dictionary key of the first condition of the sell form that fails, or nothing. */
export function sellOrderProblem(v: SellOrderValues): string | null {
  return firstProblem(sellConditions, v);
}

// ---------------------------------------------------------------------------------------------
// The rescue transaction

export interface RescueValues {
  nonceText: string;
  gweiText: string;
}

const rescueConditions: readonly Condition<RescueValues>[] = [
  ["invalid-nonce", (v) => wholeAmountOf(v.nonceText) !== null && (wholeAmountOf(v.nonceText) ?? 0n) <= BigInt(Number.MAX_SAFE_INTEGER)],
  // A gas price of 0 replaces nothing: the pending transaction paid more than that.
  ["invalid-gas-price", (v) => (wholeAmountOf(v.gweiText) ?? 0n) > 0n && (wholeAmountOf(v.gweiText) ?? 0n) <= 1_000_000n],
];

/** The dictionary key of the first condition of the rescue form that fails, or nothing. */
export function rescueProblem(v: RescueValues): string | null {
  return firstProblem(rescueConditions, v);
}

/**
 * The nonce the rescue form proposes: the account's count of confirmed transactions, which is
 * the nonce of the first transaction still waiting (nonces count from 0).
 */
export function rescueNonce(transactionCount: unknown): string {
  return typeof transactionCount === "number" && Number.isInteger(transactionCount) && transactionCount >= 0 ? String(transactionCount) : "";
}

/** A token of the account as the backend lists it; amounts in base units. */
export interface TokenHolding {
  symbol: string;
  name?: string;
  "token-address"?: string;
  balance?: string | null;
  decimals?: number | null;
  /** The part of the balance that lies in open sell orders. */
  "sell-order"?: string | null;
  [key: string]: EdnValue | undefined;
}
