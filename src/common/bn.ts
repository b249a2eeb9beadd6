import { Decimal } from "decimal.js";
import { ExInfo } from "./edn/model.ts";
import { ednPrint } from "./edn/print.ts";

/** What the integer operations accept: nil, whole numbers, booleans, integer texts and big integers. */
export type BnArg = bigint | number | string | boolean | null | undefined;

function fail(x: unknown, e: unknown): never {
  throw new ExInfo(`invalid bn from ${ednPrint(x)}`, { x: x as never, e: e as never });
}

/**
 * The big integer of a value: nil is 0, booleans 1 and 0, whole numbers exactly (also beyond
 * 2^53), texts in decimal with an optional sign or with a 0x, 0o or 0b prefix, white space
 * around them allowed, the empty text 0. Anything else fails with "invalid bn from ".
 */
export function bn(x: BnArg): bigint {
  switch (typeof x) {
    case "bigint":
      return x;
    case "boolean":
      return x ? 1n : 0n;
    case "undefined":
      return 0n;
    case "number":
      if (!Number.isInteger(x)) fail(x, new RangeError(`${x} is not a whole number`));
      return BigInt(x);
    case "string":
      try {
        return BigInt(x);
      } catch (e) {
        return fail(x, e);
      }
    default:
      if (x === null) return 0n;
      return fail(x, new TypeError(`cannot make an integer of ${typeof x}`));
  }
}

/**
 * Like `bn`, but a text written as a whole number with ".0" behind it ("12.0", as floating point
 * amounts print) counts as that whole number.
 */
export function inst(x: BnArg): bigint {
  // Only one trailing ".0" goes, so that a malformed text such as "1.05.0" fails instead of
  // being read as a different number.
  return bn(typeof x === "string" && x.endsWith(".0") ? x.slice(0, -2) : x);
}

/** The decimal text (`amount-string`) of a value. */
export function b(x: BnArg): string {
  return inst(x).toString();
}

function fold(args: readonly BnArg[], op: (a: bigint, b: bigint) => bigint): string {
  let acc = inst(args[0]);
  for (let i = 1; i < args.length; i++) acc = op(acc, inst(args[i]));
  return acc.toString();
}

export function add(a: BnArg, ...more: BnArg[]): string {
  return fold([a, ...more], (x, y) => x + y);
}

/** The difference folded from the left; with one argument, that argument itself (no negation). */
export function sub(a: BnArg, ...more: BnArg[]): string {
  return fold([a, ...more], (x, y) => x - y);
}

export function mul(a: BnArg, ...more: BnArg[]): string {
  return fold([a, ...more], (x, y) => x * y);
}

/** The quotient, truncated toward zero at every step; a zero divisor throws a RangeError. */
export function div(a: BnArg, b: BnArg, ...more: BnArg[]): string {
  return fold([a, b, ...more], (x, y) => x / y);
}

/** The remainder that takes the sign of the divisor (floored division). */
export function mod(a: BnArg, b: BnArg): string {
  const m = inst(b);
  return (((inst(a) % m) + m) % m).toString();
}

type Third = [] | [BnArg];

function chain(a: BnArg, b: BnArg, c: Third, holds: (x: bigint, y: bigint) => boolean): boolean {
  const y = inst(b);
  if (!holds(inst(a), y)) return false;
  // The third value is read only when the first comparison holds.
  return c.length === 0 || holds(y, inst(c[0]));
}

export function lt(a: BnArg, b: BnArg, ...c: Third): boolean {
  return chain(a, b, c, (x, y) => x < y);
}

export function lte(a: BnArg, b: BnArg, ...c: Third): boolean {
  return chain(a, b, c, (x, y) => x <= y);
}

export function gt(a: BnArg, b: BnArg, ...c: Third): boolean {
  return chain(a, b, c, (x, y) => x > y);
}

export function gte(a: BnArg, b: BnArg, ...c: Third): boolean {
  return chain(a, b, c, (x, y) => x >= y);
}

export function eq(a: BnArg, b: BnArg, ...c: Third): boolean {
  return chain(a, b, c, (x, y) => x === y);
}

/** True for nil, the empty text and every value worth 0; a text that is no integer fails. */
export function zero(x: BnArg): boolean {
  if (x === null || x === undefined || x === "") return true;
  return inst(x) === 0n;
}

/**
 * True when the value, read as a floating point number, is not a number: texts that are no
 * decimal, "Infinity" or 0x/0o/0b numeral, NaN, keywords and collections. Nil, booleans, numbers
 * and big integers are numbers.
 */
export function nan(x: unknown): boolean {
  if (x === null || x === undefined || typeof x === "boolean" || typeof x === "bigint") return false;
  if (typeof x === "number") return Number.isNaN(x);
  if (typeof x === "string") return Number.isNaN(Number(x));
  if (Decimal.isDecimal(x)) return x.isNaN();
  return true;
}

/** b when a < b, else a: one of the arguments as it was passed. */
export function max<A extends BnArg, B extends BnArg>(a: A, b: B): A | B {
  return lt(a, b) ? b : a;
}

/** a when a <= b, else b: one of the arguments as it was passed. */
export function min<A extends BnArg, B extends BnArg>(a: A, b: B): A | B {
  if (lt(a, b)) return a;
  return gt(a, b) ? b : a;
}

/** "0x" and the lower-case hexadecimal digits of the value without leading zeros ("0x0" for 0). */
export function hex(x: BnArg): string {
  const v = inst(x);
  return v < 0n ? `0x-${(-v).toString(16)}` : `0x${v.toString(16)}`;
}

const PLACES = 20n;
const SCALE = 10n ** PLACES;

/**
 * part × 100 ÷ total, rounded to 20 decimal places with ties away from zero, as the decimal
 * type writes it ("33.33333333333333333333", "12.5", "1e-20"); a zero total gives "Infinity",
 * "-Infinity" or, when the part is zero too, "NaN".
 */
export function percent(part: BnArg, total: BnArg): string {
  const p = inst(part === false ? null : part) * 100n;
  const d = inst(total === false ? null : total);
  if (d === 0n) return p === 0n ? "NaN" : p > 0n ? "Infinity" : "-Infinity";
  // Exact integer division of the scaled part, rounded once: no intermediate rounding at all.
  const n = p * SCALE;
  let q = n / d;
  const r = n % d;
  const abs = (v: bigint) => (v < 0n ? -v : v);
  if (2n * abs(r) >= abs(d)) q += (n < 0n) !== (d < 0n) ? -1n : 1n;
  return new Decimal(`${q}e-${PLACES}`).toString();
}

/** True exactly for a big integer. */
export function bnInstance(x: unknown): x is bigint {
  return typeof x === "bigint";
}
