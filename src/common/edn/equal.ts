// Equality of EDN values, as the data model defines it.
import Decimal from "decimal.js";
import { List, Tagged, isAtomKey, isPlainObject, kw, type EdnValue } from "./model.ts";

function isInteger(v: unknown): boolean {
  return typeof v === "bigint" || (typeof v === "number" && Number.isInteger(v));
}

/** The entries of a map value, whichever form it has. */
function entriesOf(v: object): [EdnValue, EdnValue][] | undefined {
  if (v instanceof Map) return [...v.entries()];
  if (isPlainObject(v)) return Object.keys(v).map((k) => [kw(k), v[k]]);
  return undefined;
}

/**
 * Deep equality of data values as EDN sees them: keywords and symbols by identity, an integer
 * equal whether number or bigint, nil for null and undefined alike, NaN equal to itself, maps
 * equal whether plain object or Map, sets and maps by content in any order, vectors and lists
 * element by element (a vector never equals a list), failures by kind, message, data and cause.
 */
export function ednEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null) return b === undefined || b === null;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (isInteger(a) && isInteger(b)) return BigInt(a as number | bigint) === BigInt(b as number | bigint);
  if (typeof a !== "object" || typeof b !== "object" || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && seqEqual(a, b);
  if (a instanceof List) return b instanceof List && seqEqual(a.items, b.items);
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const x of a) if (!b.has(x) && ![...b].some((y) => ednEqual(x, y))) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && Object.is(a.getTime(), b.getTime());
  if (Decimal.isDecimal(a)) return Decimal.isDecimal(b) && (a as Decimal).eq(b as Decimal);
  if (a instanceof Tagged) return b instanceof Tagged && a.tag === b.tag && ednEqual(a.value, b.value);
  if (a instanceof Error) {
    return (
      b instanceof Error &&
      a.name === b.name &&
      a.message === b.message &&
      ednEqual((a as { data?: unknown }).data, (b as { data?: unknown }).data) &&
      ednEqual(a.cause, b.cause)
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && ednEqual(a[k], b[k]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (isAtomKey(k) && b.has(k)) {
        if (!ednEqual(v, b.get(k))) return false;
      } else if (![...b].some(([k2, v2]) => ednEqual(k, k2) && ednEqual(v, v2))) return false;
    }
    return true;
  }
  const ea = entriesOf(a);
  const eb = entriesOf(b);
  if (ea === undefined || eb === undefined || ea.length !== eb.length) return false;
  return ea.every(([k, v]) => eb.some(([k2, v2]) => ednEqual(k, k2) && ednEqual(v, v2)));
}

function seqEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!ednEqual(a[i], b[i])) return false;
  return true;
}
