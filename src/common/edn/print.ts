// The EDN printer of the data model.
//
// Printing (ednPrint) never fails: values that are not data (functions, JS symbols, invalid
// dates, a value that contains itself, nesting deeper than MAX_DEPTH) print as a tagged text
// `#object "..."`, which the reader refuses as an unknown tag, so nothing unprintable goes
// through silently while logs and error texts still show what was there.
import Decimal from "decimal.js";
import { EdnText, ExInfo, Keyword, List, MAX_DEPTH, Sym, Tagged } from "./model.ts";
import { isValidName } from "./names.ts";

/** Printed forms of plain-object keys, which repeat in every record; bounded so that odd
 *  inputs with endless distinct keys cannot grow it without limit. */
const keyCache = new Map<string, string>();

function printKey(key: string): string {
  let p = keyCache.get(key);
  if (p === undefined) {
    // A key that would not read back as a keyword prints as a text, so the output stays readable.
    p = isValidName(key) ? `:${key}` : printString(key);
    if (keyCache.size > 10_000) keyCache.clear();
    keyCache.set(key, p);
  }
  return p;
}

const NEEDS_ESCAPE = /["\\\b\f\n\r\t]/;
const ESCAPABLE = /["\\\b\f\n\r\t]/g;
/** Control characters that EDN printers write as they are and JSON would escape. */
const OTHER_CONTROL = /[\u0000-\u0007\u000b\u000e-\u001f]/;
const ESCAPES: Record<string, string> = { '"': '\\"', "\\": "\\\\", "\b": "\\b", "\f": "\\f", "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/** A text between double quotes with exactly the escapes every EDN printer writes (quote,
 *  backslash, backspace, form feed, newline, return, tab); other characters stay as they are,
 *  so hashes of printed values agree with other EDN printers. */
function printString(s: string): string {
  if (!NEEDS_ESCAPE.test(s)) return `"${s}"`;
  // JSON writes exactly these escapes for a text without other control characters and without
  // lone surrogates, and does it natively: long texts full of quotes print in a fraction of the
  // time a replacement per character takes.
  if (!OTHER_CONTROL.test(s) && (s as string & { isWellFormed(): boolean }).isWellFormed()) return JSON.stringify(s);
  return `"${s.replace(ESCAPABLE, (c) => ESCAPES[c]!)}"`;
}

function printNumber(n: number): string {
  if (Number.isFinite(n)) return String(n);
  if (Number.isNaN(n)) return "##NaN";
  return n > 0 ? "##Inf" : "##-Inf";
}

function unprintable(what: string): string {
  return `#object ${printString(what)}`;
}

function hasDataMap(e: Error): boolean {
  if (e instanceof ExInfo) return true;
  const data = (e as { data?: unknown }).data;
  return data !== null && typeof data === "object";
}

function printError(e: Error, depth: number, stack: object[]): string {
  if (!hasDataMap(e)) return `${e.name}: ${e.message}`;
  if (depth + 1 >= MAX_DEPTH) return unprintable("nested too deeply");
  const data = (e as Error & { data?: unknown }).data;
  let s = `#error {:message ${printString(String(e.message))}, :data ${pr(data, depth + 2, stack)}`;
  const cause = (e as { cause?: unknown }).cause;
  if (cause !== undefined && cause !== null) s += `, :cause ${pr(cause, depth + 2, stack)}`;
  return s + "}";
}

function printFields(o: object, depth: number, stack: object[]): string {
  let s = "{";
  let first = true;
  for (const k of Object.keys(o)) {
    if (first) first = false;
    else s += ", ";
    let value: unknown;
    try {
      value = (o as Record<string, unknown>)[k];
    } catch {
      // A library object's getter may throw; the print of a failure must not.
      s += printKey(k) + " " + unprintable("unreadable field");
      continue;
    }
    s += printKey(k) + " " + pr(value, depth + 1, stack);
  }
  return s + "}";
}

function describeFunction(f: unknown): string {
  const name = (f as { name?: unknown }).name;
  return typeof name === "string" && name !== "" ? `function ${name}` : "function";
}

function pr(v: unknown, depth: number, stack: object[]): string {
  switch (typeof v) {
    case "string":
      return printString(v);
    case "number":
      return printNumber(v);
    case "boolean":
      return v ? "true" : "false";
    case "bigint":
      return v.toString();
    case "undefined":
      return "nil";
    case "function":
      return unprintable(describeFunction(v));
    case "symbol":
      return unprintable(v.toString());
  }
  if (v === null) return "nil";
  const o = v as object;
  if (o instanceof Keyword) return o.printed;
  if (o instanceof EdnText) return o.text;
  if (o instanceof Sym) return o.name;
  if (o instanceof Date) {
    const t = o.getTime();
    return Number.isNaN(t) ? unprintable("Invalid Date") : `#inst "${o.toISOString()}"`;
  }
  if (Decimal.isDecimal(o)) {
    const d = o as Decimal;
    return d.isFinite() ? `${d.toString()}M` : printNumber(d.toNumber());
  }
  if (depth >= MAX_DEPTH) return unprintable("nested too deeply");
  if (stack.includes(o)) return unprintable("cycle");
  stack.push(o);
  let s: string;
  if (Array.isArray(o)) {
    s = prItems("[", o, "]", depth, stack);
  } else if (o instanceof List) {
    s = prItems("(", o.items, ")", depth, stack);
  } else if (o instanceof Map) {
    s = "{";
    let first = true;
    for (const [k, val] of o) {
      if (first) first = false;
      else s += ", ";
      s += pr(k, depth + 1, stack) + " " + pr(val, depth + 1, stack);
    }
    s += "}";
  } else if (o instanceof Set) {
    s = prItems("#{", o, "}", depth, stack);
  } else if (o instanceof Tagged) {
    s = `#${o.tag} ${pr(o.value, depth + 1, stack)}`;
  } else if (o instanceof Error) {
    s = printError(o, depth, stack);
  } else {
    // Plain objects are keyword-keyed maps; other objects (a library's record carried in a
    // failure's data) print their enumerable fields the same way.
    s = printFields(o, depth, stack);
  }
  stack.pop();
  return s;
}

function prItems(open: string, items: Iterable<unknown>, close: string, depth: number, stack: object[]): string {
  let s = open;
  let first = true;
  for (const item of items) {
    if (first) first = false;
    else s += " ";
    s += pr(item, depth + 1, stack);
  }
  return s + close;
}

/**
 * The EDN text of a value: `{:a 1, :b [1 2 "x"]}`. Maps print key, blank, value with entries
 * joined by ", "; vectors, lists and sets with single blanks; keywords with their colon; nil
 * for null and undefined; bigint exactly; Decimal as `1.5M`; Date as `#inst "..."`; NaN and the
 * infinities as `##NaN`, `##Inf`, `##-Inf`. A failure with a data map prints as
 * `#error {:message "...", :data {...}, :cause ...}` (the cause only when it has one), any
 * other failure as its kind, ": " and its message.
 */
export function ednPrint(value: unknown): string {
  return pr(value, 0, []);
}
