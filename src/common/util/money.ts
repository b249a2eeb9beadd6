import { Decimal } from "decimal.js";
import { formatEther, parseEther } from "ethers";
import * as bn from "../bn.ts";
import { ExInfo, Keyword } from "../edn/model.ts";
import { ednPrint } from "../edn/print.ts";
import { leftPad, repeatStr } from "./general.ts";
import { amountText, isEmpty } from "./values.ts";

/** An amount as it reaches the money operations: a decimal text, a number, a big integer or a decimal. */
export type Amount = string | number | bigint | Decimal | null | undefined;

/** Eighteen zeros: one cent in stablecoin base units is 10^18. */
export const zero18 = "000000000000000000";

/** "0" for nil and empty values; any other value unchanged. */
export function or0<T>(value: T): T | "0" {
  return value === null || value === undefined || isEmpty(value) ? "0" : value;
}

/** precision zeros ("00") for nil and empty values; any other value unchanged. */
export function or00<T>(value: T, precision = 2): T | string {
  return value === null || value === undefined || isEmpty(value) ? repeatStr(precision, "0") : value;
}

/** A number or decimal in plain decimal notation, exactly (no exponent). */
function plain(value: number | bigint | Decimal): string {
  if (typeof value === "bigint") return value.toString();
  return new Decimal(value).toFixed();
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The money value of an amount at a precision, as its total in smallest units. It is exact: an
 * amount with more decimals than the precision holds, or one that is no plain decimal amount,
 * fails instead of being rounded.
 */
function smallestUnits(amount: unknown, precision: number): bigint {
  let text: string | undefined;
  if (typeof amount === "string") text = amount.trim();
  else if (typeof amount === "bigint" || (typeof amount === "number" && Number.isFinite(amount))) text = plain(amount);
  else if (Decimal.isDecimal(amount) && (amount as Decimal).isFinite()) text = plain(amount as Decimal);
  const m = text === undefined ? null : DECIMAL.exec(text);
  const whole = m?.[2] ?? "";
  const frac = m?.[3] ?? "";
  if (m === null || (whole === "" && frac === "")) {
    throw new ExInfo(`invalid money amount ${ednPrint(amount)}`, { amount: amount as never, precision });
  }
  if (/[1-9]/.test(frac.slice(precision))) {
    throw new ExInfo(`money amount ${ednPrint(amount)} has more than ${precision} decimals`, { amount: amount as never, precision });
  }
  const units = BigInt(whole + frac.slice(0, precision).padEnd(precision, "0"));
  return m[1] === "-" ? -units : units;
}

/** A count of smallest units, which must be a whole number. */
function unitCount(cents: unknown): bigint {
  return smallestUnits(cents, 0);
}

/** Whole units and smallest units of a total, the latter without sign; "-0" keeps the sign of -0.5. */
function split(units: bigint, precision: number): [string, bigint] {
  const scale = 10n ** BigInt(precision);
  const whole = units / scale;
  const frac = units < 0n ? -(units % scale) : units % scale;
  return [units < 0n && whole === 0n ? "-0" : whole.toString(), frac];
}

/** The whole-unit part of an amount: "123.45" gives "123"; nil and the empty text "0". */
export function euro(amount: Amount, precision = 2): string {
  return split(smallestUnits(or0(amount), precision), precision)[0];
}

/** The fractional part in smallest units, padded to precision digits: "123.4" gives "40". */
export function cent(amount: Amount, precision = 2): string {
  const frac = split(smallestUnits(or00(amount, precision), precision), precision)[1];
  return leftPad(frac, precision, "0");
}

/** The whole part and the cent part of an amount at two decimals. */
export function toParts(amount: Amount): [string, string] {
  return [euro(amount, 2), cent(amount, 2)];
}

/** Joins a whole part and a cent part with "."; the cent part is used as it is. */
export function fromParts(parts: readonly [Amount, Amount], precision = 2): string {
  return `${amountText(or0(parts[0]))}.${amountText(or00(parts[1], precision))}`;
}

/** Writes a total of smallest units as units, shortest form: "12345" is "123.45", "12300" is "123". */
function unitsText(units: bigint, precision: number): string {
  const [whole, frac] = split(units, precision);
  const digits = leftPad(frac, precision, "0").replace(/0+$/, "");
  return digits === "" ? (whole === "-0" ? "0" : whole) : `${whole}.${digits}`;
}

/** A count of cents as a euro text: "12345" gives "123.45", "10" gives "0.1"; nil gives "0.00". */
export function fromCent(cents: Amount, precision = 2): string {
  if (cents === null || cents === undefined || cents === "") return `0.${repeatStr(precision, "0")}`;
  return unitsText(unitCount(cents), precision);
}

/** A count of cents as euros in a floating point number, for display and charts only. */
export function centToFloat(cents: Amount): number {
  return Number(unitsText(unitCount(cents), 2));
}

/** An amount as its total of smallest units: "123.45" gives "12345", the number 7 gives "700". */
export function toCent(amount: Amount, precision = 2): string {
  return smallestUnits(amount, precision).toString();
}

/** True when the stablecoin amount's text is shorter than 18 characters, less than one cent. */
export function lessThanZeroStablecent(stable: Amount): boolean {
  return amountText(stable).length < zero18.length;
}

/** Stablecoin units to cents: the last 18 digits go, unrounded. */
export function stableToCent(stable: Amount): string {
  const text = amountText(stable);
  if (bn.zero(text)) return "0";
  if (lessThanZeroStablecent(text)) {
    throw new ExInfo(`stable->cent cannot convert to less than zero cents: ${text}`, {});
  }
  return text.slice(0, -zero18.length);
}

/** Cents to stablecoin units: the cents followed by 18 zeros. */
export function centToStable(cents: Amount): string {
  const text = amountText(cents);
  if (text.length > zero18.length) {
    throw new ExInfo(
      `cent->stable: supplied stablecoin value as input, as you are probably not dealing with a quintillion cents${text}`,
      {},
    );
  }
  // Appending zeros to anything but a whole count of cents would make a corrupt amount.
  if (!/^-?\d*$/.test(text)) throw new ExInfo(`cent->stable: not a whole number of cents: ${text}`, {});
  return text + zero18;
}

/** The exact sum of two integers (nil counting as 0) as an `amount-string`. */
export function sumBn(a: bn.BnArg, b: bn.BnArg): string {
  const read = (x: bn.BnArg) => bn.bn(x === null || x === undefined || x === false ? "0" : x);
  return bn.add(read(a), read(b));
}

// Sums must be exact: the default decimal precision of 20 significant digits would round them.
const Exact = Decimal.clone({ precision: 1e9 });
const ZERO = new Decimal(0);

function decimalOperand(x: unknown, which: "a" | "b"): Decimal {
  if (x === null || x === undefined || x === false) return ZERO;
  try {
    // A big integer is an exact whole number: read it as one.
    if (typeof x === "bigint") return new Decimal(x.toString());
    if (bn.nan(x)) return ZERO;
    const value = typeof x === "string" ? x.trim() : x;
    if (value === "") return ZERO;
    return new Decimal(value as Decimal.Value);
  } catch (e) {
    const message =
      `Invalid BND constructed by: ${which}\r\n -- Got: ${ednPrint(x)}\n -- keyword? ${x instanceof Keyword}` +
      ` error was ${String(e)}`;
    console.error(ednPrint(new ExInfo(message, {})));
    return ZERO;
  }
}

/**
 * The exact sum of two optional decimal amounts as a decimal; a missing or non-numeric operand
 * counts as 0 (one the decimal type refuses is reported on the console).
 */
export function sumBnd(a: unknown, b: unknown): Decimal {
  return new Decimal(new Exact(decimalOperand(a, "a")).plus(decimalOperand(b, "b")));
}

interface Ordered<T> {
  gte(other: T): boolean;
  lte(other: T): boolean;
}

/** The constructed n held between the constructed min and max (the upper bound tested first). */
export function clampWithConstructor<T extends Ordered<T>, V>(min: V, max: V, n: V, constructor: (x: V) => T): T {
  const value = constructor(n);
  const upper = constructor(max);
  if (value.gte(upper)) return upper;
  const lower = constructor(min);
  return value.lte(lower) ? lower : value;
}

/** Wei as ether text ("1.5"); NaN (the number) for a missing or non-numeric amount. */
export function weiToEth(wei: unknown): string | number {
  if (wei === null || wei === undefined || wei === false || bn.nan(wei)) return Number.NaN;
  const value = Decimal.isDecimal(wei) ? (wei as Decimal).toFixed() : wei;
  return formatEther(value as string | number | bigint);
}

/** An ether amount as wei text; NaN (the number) for a missing or non-numeric amount ("1,5"). */
export function ethToWei(eth: unknown): string | number {
  if (eth === null || eth === undefined || eth === false || bn.nan(eth)) return Number.NaN;
  let text: string;
  if (typeof eth === "string") text = eth.trim();
  else if (typeof eth === "number" || typeof eth === "bigint") text = plain(eth);
  else if (Decimal.isDecimal(eth)) text = plain(eth as Decimal);
  else text = String(eth);
  return parseEther(text).toString();
}
