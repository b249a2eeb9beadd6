import { ExInfo, isPlainObject, kw, List, type EdnValue } from "../edn/model.ts";
import { ednPrint } from "../edn/print.ts";

/** The value itself; nil fails with the given message and an empty data map. */
export function notNil<T>(value: T, message: string): NonNullable<T> {
  if (value === null || value === undefined) throw new ExInfo(message, {});
  return value as NonNullable<T>;
}

const MARGIN = 72;
const MISER_WIDTH = 40;

function layout(v: unknown, column: number): string {
  const flat = ednPrint(v);
  if (column + flat.length <= MARGIN) return flat;
  const pad = (n: number) => " ".repeat(n);
  // Past the miser column there is no room to put a value beside its key: it goes below.
  const miser = column > MARGIN - MISER_WIDTH;
  const items = (open: string, close: string, xs: readonly unknown[]) => {
    const inner = column + open.length;
    return open + xs.map((x) => layout(x, inner)).join(`\n${pad(inner)}`) + close;
  };
  const entries = (open: string, pairs: [unknown, unknown][]) => {
    const inner = column + open.length;
    const lines = pairs.map(([k, val]) => {
      const key = ednPrint(k);
      const beside = inner + key.length + 1;
      return miser ? `${key}\n${pad(inner)}${layout(val, inner)}` : `${key} ${layout(val, beside)}`;
    });
    return `${open}${lines.join(`,\n${pad(inner)}`)}}`;
  };
  if (Array.isArray(v)) return items("[", "]", v);
  if (v instanceof List) return items("(", ")", v.items);
  if (v instanceof Set) return items("#{", "}", [...v]);
  if (v instanceof Map) return entries("{", [...v]);
  if (isPlainObject(v)) return entries("{", Object.entries(v).map(([k, val]) => [kw(k), val]));
  return flat;
}

/** The pretty-printed EDN text of a data value, broken over lines at a right margin of 72. */
export function ppstr(value: unknown): string {
  return layout(value, 0);
}

function ownPropertyNames(e: unknown): string[] {
  return e !== null && typeof e === "object" ? Object.getOwnPropertyNames(e) : [];
}

/**
 * Writes the pretty-printed value of a promise (or plain value) to the console and passes it on;
 * a failure is reported on the console and comes out as "pretty print failed".
 */
export function pp<T>(value: T | PromiseLike<T>): Promise<Awaited<T>> {
  const start: Promise<Awaited<T>> = value instanceof Error ? Promise.reject(value) : Promise.resolve(value as Awaited<T>);
  return start
    .then((v) => {
      console.log(ppstr(v));
      return v;
    })
    .catch((e: unknown) => {
      const data = e !== null && typeof e === "object" && "data" in e ? (e as { data: unknown }).data : null;
      const stack = e instanceof Error ? (e.stack ?? null) : null;
      // A failure met on the way is a diagnostic: it goes to the error output, as in every utility.
      console.error([e, data, stack, ownPropertyNames(e)].map(ednPrint).join(" "));
      throw new ExInfo("pretty print failed", { e: e as EdnValue });
    });
}

type Settled<M> = { [K in keyof M]: Awaited<M[K]> };

/** A promise of the map with every value settled; the first failure among them rejects it. */
export function pmap<M extends Record<string, unknown>>(map: M): Promise<Settled<M>>;
export function pmap<K, V>(map: ReadonlyMap<K, V>): Promise<Map<K, Awaited<V>>>;
export async function pmap(map: Record<string, unknown> | ReadonlyMap<unknown, unknown>): Promise<unknown> {
  if (map instanceof Map) {
    const keys = [...map.keys()];
    const values = await Promise.all(map.values());
    return new Map(keys.map((k, i) => [k, values[i]]));
  }
  const keys = Object.keys(map);
  const values = await Promise.all(Object.values(map));
  const out: Record<string, unknown> = {};
  keys.forEach((k, i) => Object.defineProperty(out, k, { value: values[i], enumerable: true, writable: true, configurable: true }));
  return out;
}

interface ReviverContext {
  source?: string;
}

// Whole numbers beyond 2^53 stay exact as big integers, as everywhere else in the data model.
function exactIntegers(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === "number" && !Number.isSafeInteger(value) && context?.source !== undefined && /^-?\d+$/.test(context.source)) {
    return BigInt(context.source);
  }
  return value;
}

/**
 * The data value of a JSON text: objects become keyword maps (plain objects) at every depth,
 * arrays vectors, null nil. Nil and the empty text give nil.
 */
export function jsonToClj(x: string | null | undefined): EdnValue {
  if (x === null || x === undefined || x === "") return null;
  try {
    if (typeof x !== "string") throw new TypeError(`JSON text expected, got ${typeof x}`);
    return JSON.parse(x, exactIntegers as (this: unknown, key: string, value: unknown) => unknown) as EdnValue;
  } catch (e) {
    console.error("Failed to parse JSON value:", x);
    throw new ExInfo("Failed to parse JSON", { e: e as EdnValue, x: x as EdnValue });
  }
}

/** The value as text, filled on the left with the fill text up to the width (in UTF-16 units). */
export function leftPad(value: unknown, width: number, fill: string): string {
  const text = value === null || value === undefined ? "" : String(value);
  return text.padStart(width, fill);
}

/** The text repeated n times; the empty text for a count of 0 or less. */
export function repeatStr(n: number, text: string | null | undefined): string {
  if (!(n > 0) || text === null || text === undefined) return "";
  return text.repeat(n);
}

const HEX_START = /^\s*([+-]?)(?:0[xX])?([0-9a-fA-F]*)/;

/**
 * The base-16 integer at the start of a text (white space, sign and 0x prefix allowed), NaN when
 * there is no digit; a value beyond 2^53 comes back as an exact big integer.
 */
export function hexToInt(text: string): number | bigint {
  const m = HEX_START.exec(text);
  // A 0x prefix is taken before any digit, so "0x" alone has no digits, as in parseInt.
  if (m === null || m[2] === "") return Number.NaN;
  const magnitude = BigInt(`0x${m[2]}`);
  const v = m[1] === "-" ? -magnitude : magnitude;
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

/**
 * The local calendar date of a moment as year-mm-dd: now when nothing (nil, false) is given,
 * else a Date, milliseconds since 1970 or a date text; the empty text for a moment that cannot
 * be read.
 */
export function yyyyMmDd(moment?: Date | number | string | null | false): string {
  const d = moment === undefined || moment === null || moment === false ? new Date() : new Date(moment);
  if (Number.isNaN(d.getTime())) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The text as UTF-16 little-endian bytes behind the byte-order mark FF FE. */
export function utf16lebom(text: string): Uint8Array {
  const out = new Uint8Array(2 + 2 * text.length);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[2 + 2 * i] = unit & 0xff;
    out[3 + 2 * i] = unit >> 8;
  }
  return out;
}
