// EDN values: the one data model of everything that crosses the bridge, goes to the backend
// or is printed in logs and errors, with its printer and reader.
//
// Printing (ednPrint) never fails: values that are not data (functions, JS symbols, invalid
// dates, a value that contains itself, nesting deeper than MAX_DEPTH) print as a tagged text
// `#object "..."`, which the reader refuses as an unknown tag, so nothing unprintable goes
// through silently while logs and error texts still show what was there.
//
// Reading (ednRead) never evaluates anything and fails only with an ExInfo whose message
// names what is wrong and the offset; it never quotes the input itself, because bridge
// arguments carry passwords and paper keys.
import Decimal from "decimal.js";

/** Deepest nesting of collections and tags that is printed and read. Keeps the reader's
 *  recursion far from the engine's stack limit, so hostile input cannot crash it. */
export const MAX_DEPTH = 500;

/** Most keywords and symbols that one text read may make anew. Real requests and answers
 *  name a few hundred; the bound keeps one large hostile text from making millions at once. */
export const MAX_NEW_NAMES = 100_000;

/** Most values one text read may hold. The largest real answers hold a few hundred thousand;
 *  millions of them take the event loop for seconds to read, and again to print. */
export const MAX_VALUES = 1_000_000;

/**
 * The intern table of keywords and symbols: one object per name for as long as anything holds
 * it, so identity comparison works, but held weakly, so that names read from a page or a
 * backend (one new keyword in each of many large requests) do not stay in memory for the life
 * of the process. A name is copied before it is kept: a name cut from a large text would
 * otherwise keep the whole text alive.
 */
class InternTable<T extends object> {
  private readonly table = new Map<string, WeakRef<T>>();
  private readonly registry = new FinalizationRegistry<string>((name) => {
    const ref = this.table.get(name);
    if (ref !== undefined && ref.deref() === undefined) this.table.delete(name);
  });
  private readonly make: (name: string) => T;

  constructor(make: (name: string) => T) {
    this.make = make;
  }

  lookup(name: string): T | undefined {
    return this.table.get(name)?.deref();
  }

  of(name: string): T {
    const found = this.lookup(name);
    if (found !== undefined) return found;
    const own = ownCopy(name);
    const made = this.make(own);
    this.table.set(own, new WeakRef(made));
    this.registry.register(made, own);
    return made;
  }

  /** Names held now: for tests of the table's bound. */
  get size(): number {
    return this.table.size;
  }
}

/** A text that shares no storage with the text it was cut from. */
function ownCopy(name: string): string {
  return name.length < 16 ? name : JSON.parse(JSON.stringify(name)) as string;
}

export class Keyword {
  readonly name: string;
  /** The printed form, made once: keywords are printed very often. */
  readonly printed: string;
  private constructor(name: string) {
    this.name = name;
    this.printed = ownCopy(`:${name}`);
  }
  private static readonly table = new InternTable((name) => new Keyword(name));
  static of(name: string): Keyword {
    return Keyword.table.of(name);
  }
  /** The keyword of the name when one exists now, without making one. */
  static existing(name: string): Keyword | undefined {
    return Keyword.table.lookup(name);
  }
  static get interned(): number {
    return Keyword.table.size;
  }
  toString(): string {
    return this.printed;
  }
}

/** The interned keyword of a name given without its colon: `kw("public")` is `:public`. */
export function kw(name: string): Keyword {
  return Keyword.of(name);
}

/** An EDN symbol (`foo`, `my.ns/bar`), interned like keywords. Read, printed, never resolved. */
export class Sym {
  readonly name: string;
  private constructor(name: string) {
    this.name = name;
  }
  private static readonly table = new InternTable((name) => new Sym(name));
  static of(name: string): Sym {
    return Sym.table.of(name);
  }
  static existing(name: string): Sym | undefined {
    return Sym.table.lookup(name);
  }
  toString(): string {
    return this.name;
  }
}

export function sym(name: string): Sym {
  return Sym.of(name);
}

export class List {
  readonly items: readonly EdnValue[];
  constructor(items: readonly EdnValue[]) {
    this.items = items;
  }
}

export class Tagged {
  readonly tag: string;
  readonly value: EdnValue;
  constructor(tag: string, value: EdnValue) {
    this.tag = tag;
    this.value = value;
  }
}

/**
 * A data value held as EDN text that was read and checked before: printed as that text, so
 * that a large answer passed on is not printed a second time.
 */
export class EdnText {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

export type EdnValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Keyword
  | Sym
  | EdnValue[]
  | readonly EdnValue[]
  | List
  | Set<EdnValue>
  | Map<EdnValue, EdnValue>
  | Date
  | Tagged
  | EdnText
  | Error
  | { [key: string]: EdnValue }
  | import("decimal.js").Decimal;

export type EdnMap = { [key: string]: EdnValue };

/** A failure with a message, a data map and an optional cause. */
export class ExInfo extends Error {
  readonly data: EdnMap;
  constructor(message: string, data: EdnMap = {}, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "ExInfo";
    this.data = data;
  }
}

// ---------------------------------------------------------------------------------------------
// Character classes shared by printer and reader

const CONSTITUENT = 0;
const WHITESPACE = 1;
const DELIMITER = 2;

/** Class of each ASCII code; everything from 128 up is a token constituent. */
const CLASS = new Uint8Array(128);
for (let c = 0; c < 33; c++) CLASS[c] = DELIMITER;
for (const c of [9, 10, 11, 12, 13, 32, 44]) CLASS[c] = WHITESPACE;
for (const ch of '()[]{}";\\^@`~') CLASS[ch.charCodeAt(0)] = DELIMITER;
CLASS[127] = DELIMITER;

function isConstituent(c: number): boolean {
  return c >= 128 || CLASS[c] === CONSTITUENT;
}

/** Whether a name reads back as the same keyword or symbol (`a`, `a.b/c-d?`, `/`). */
function isValidName(name: string): boolean {
  const n = name.length;
  if (n === 0) return false;
  for (let i = 0; i < n; i++) if (!isConstituent(name.charCodeAt(i))) return false;
  if (name === "/") return true;
  const first = name.charCodeAt(0);
  const last = name.charCodeAt(n - 1);
  // ':' first would be an auto-resolved keyword; a trailing ':' or '/' is not a valid name.
  if (first === 58 || first === 47 || last === 58 || last === 47) return false;
  if (first === 35 || first === 39) return false; // '#' and '\'' start other syntax
  return !name.includes("::");
}

// ---------------------------------------------------------------------------------------------
// Printer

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
export function printString(s: string): string {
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
    s = "[";
    for (let i = 0; i < o.length; i++) {
      if (i > 0) s += " ";
      s += pr(o[i], depth + 1, stack);
    }
    s += "]";
  } else if (o instanceof List) {
    s = "(";
    const items = o.items;
    for (let i = 0; i < items.length; i++) {
      if (i > 0) s += " ";
      s += pr(items[i], depth + 1, stack);
    }
    s += ")";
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
    s = "#{";
    let first = true;
    for (const item of o) {
      if (first) first = false;
      else s += " ";
      s += pr(item, depth + 1, stack);
    }
    s += "}";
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

// ---------------------------------------------------------------------------------------------
// Reader

export type TagReader = (value: EdnValue) => EdnValue;

export interface EdnReadOptions {
  /** Readers of further tags, by tag name without `#`; they may also replace the built-in
   *  `inst`, `uuid` and `error`. Every other tag fails the read. */
  tags?: Record<string, TagReader>;
  /** Read only the first value and ignore any text after it, and read a blank text as nil,
   *  as a reader of a stream does (backend answers are read this way). By default the text
   *  must hold exactly one value. */
  firstOnly?: boolean;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INST =
  /^(\d{4}|[+-]\d{6})(?:-(\d{2})(?:-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?)?)?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/i;
const INTEGER = /^([+-]?)(0|[1-9]\d*)(N)?$/;
const FLOAT = /^[+-]?(?:0|[1-9]\d*)(?:\.\d*)?(?:[eE][+-]?\d+)?(M)?$/;
const RATIO = /^([+-]?)(0|[1-9]\d*)\/(0|[1-9]\d*)$/;

const CHAR_NAMES: Record<string, string> = {
  newline: "\n",
  space: " ",
  tab: "\t",
  return: "\r",
  backspace: "\b",
  formfeed: "\f",
};

function readInst(text: string): Date | undefined {
  const m = INST.exec(text);
  if (m === null) return undefined;
  const num = (s: string | undefined, dflt: number): number => (s === undefined ? dflt : Number(s));
  const year = num(m[1], 0);
  const month = num(m[2], 1);
  const day = num(m[3], 1);
  const hour = num(m[4], 0);
  const minute = num(m[5], 0);
  const second = num(m[6], 0);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (d.getUTCDate() !== day || d.getUTCMonth() !== month - 1) return undefined;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return undefined;
    const offset = (oh * 60 + om) * 60_000;
    d.setTime(d.getTime() - (m[9] === "-" ? -offset : offset));
  }
  return d;
}

/** A keyword-keyed map of the data model: an object made by a literal or by the reader. */
export function isPlainObject(v: unknown): v is EdnMap {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Map keys that a JS Map compares by value; all others need a deep comparison. */
function isAtomKey(k: EdnValue): boolean {
  return k === null || typeof k !== "object" || k instanceof Keyword || k instanceof Sym;
}

/**
 * A text that two values share exactly when ednEqual holds for them: sets and maps with their
 * entries sorted. Duplicate composite keys are found through it in linear time, so a hostile
 * text of many vector keys cannot make the reader quadratic. Memoised per object, so nested
 * collections are each described once.
 */
function canon(v: EdnValue, memo: WeakMap<object, string>): string {
  switch (typeof v) {
    case "undefined":
      return "nil";
    case "boolean":
      return v ? "true" : "false";
    case "number":
      return Number.isInteger(v) ? `i${BigInt(v)}` : `f${v}`;
    case "bigint":
      return `i${v}`;
    case "string":
      return JSON.stringify(v);
  }
  if (v === null) return "nil";
  if (v instanceof Keyword) return v.printed;
  if (v instanceof Sym) return `'${v.name}`;
  let c = memo.get(v);
  if (c !== undefined) return c;
  const all = (items: Iterable<EdnValue>): string[] => Array.from(items, (x) => canon(x, memo));
  const entries = (pairs: Iterable<[EdnValue, EdnValue]>): string[] =>
    Array.from(pairs, ([k, x]) => `${canon(k, memo)} ${canon(x, memo)}`).sort();
  if (Array.isArray(v)) c = `[${all(v).join(" ")}]`;
  else if (v instanceof List) c = `(${all(v.items).join(" ")})`;
  else if (v instanceof Set) c = `#{${all(v).sort().join(" ")}}`;
  else if (v instanceof Map) c = `{${entries(v).join(" ")}}`;
  else if (v instanceof Date) c = `#inst ${v.getTime()}`;
  else if (v instanceof Tagged) c = `#${v.tag} ${canon(v.value, memo)}`;
  else if (Decimal.isDecimal(v)) c = `${(v as Decimal).toString()}M`;
  else if (v instanceof Error) {
    const data = (v as Error & { data?: EdnValue }).data;
    c = `#error ${JSON.stringify(v.name)} ${JSON.stringify(v.message)} ${canon(data, memo)} ${canon(v.cause as EdnValue, memo)}`;
  } else {
    const o = v as EdnMap;
    c = `{${entries(Object.keys(o).map((k): [EdnValue, EdnValue] => [kw(k), o[k]])).join(" ")}}`;
  }
  memo.set(v, c);
  return c;
}

function setOwn(obj: EdnMap, key: string, value: EdnValue): void {
  // Plain assignment of "__proto__" would replace the object's prototype.
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

class Reader {
  private readonly s: string;
  private readonly n: number;
  private i = 0;
  /** Position of the next backslash at or after the current string, or n; kept so that
   *  finding escapes costs one scan of the whole text, not one per string. */
  private nextBackslash = -1;
  private readonly tags: Map<string, TagReader>;

  constructor(s: string, tags: Record<string, TagReader> | undefined) {
    this.s = s;
    this.n = s.length;
    this.tags = new Map<string, TagReader>([
      ["inst", (v) => this.tagInst(v)],
      ["uuid", (v) => this.tagUuid(v)],
      ["error", (v) => this.tagError(v)],
    ]);
    if (tags !== undefined) for (const name of Object.keys(tags)) this.tags.set(name, tags[name]!);
  }

  fail(what: string, at: number = this.i, context?: string): never {
    const where = context === undefined ? "" : ` (${context})`;
    throw new ExInfo(`Cannot read EDN: ${what} at offset ${at}${where}`, { offset: at });
  }

  failTrailing(): never {
    const c = this.s[this.i];
    this.fail(c === ")" || c === "]" || c === "}" ? `unexpected '${c}' after the value` : "unexpected text after the value");
  }

  atEnd(): boolean {
    return this.i >= this.n;
  }

  /** Where the reader is in the text. */
  get offset(): number {
    return this.i;
  }

  /** Skips white space, commas, comments and `#_` discarded forms. */
  skip(depth: number): void {
    const s = this.s;
    const n = this.n;
    for (;;) {
      let i = this.i;
      while (i < n) {
        const c = s.charCodeAt(i);
        if (c < 128 && CLASS[c] === WHITESPACE) i++;
        else if (c === 59 /* ; */ || (c === 35 && s.charCodeAt(i + 1) === 33) /* #! */) {
          const nl = s.indexOf("\n", i);
          i = nl < 0 ? n : nl + 1;
        } else break;
      }
      this.i = i;
      if (i < n && s.charCodeAt(i) === 35 && s.charCodeAt(i + 1) === 95 /* #_ */) {
        if (depth >= MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH}`);
        this.i = i + 2;
        this.readForm(depth + 1);
        continue;
      }
      return;
    }
  }

  private values = 0;

  readForm(depth: number): EdnValue {
    this.skip(depth);
    if (this.i >= this.n) this.fail("unexpected end of text where a value was expected");
    if (++this.values > MAX_VALUES) this.fail(`more than ${MAX_VALUES} values`);
    const s = this.s;
    const start = this.i;
    const c = s.charCodeAt(start);
    switch (c) {
      case 34: // "
        return this.readString();
      case 58: // :
        return this.keyword(this.readKeywordName(), start);
      case 91: // [
        return this.readVector(depth);
      case 123: // {
        return this.readMap(depth, start);
      case 40: // (
        return new List(this.readSeq(depth, 41, "list"));
      case 35: // #
        return this.readDispatch(depth);
      case 92: // \
        return this.readChar();
      case 41:
      case 93:
      case 125:
        return this.fail(`unexpected '${s[start]}'`);
    }
    if (c >= 48 && c <= 57) return this.readNumber();
    if (c === 43 || c === 45) {
      const d = s.charCodeAt(start + 1);
      if (d >= 48 && d <= 57) return this.readNumber();
    }
    if (!isConstituent(c) || c === 39 /* ' */) return this.fail("unsupported syntax");
    const token = this.readToken();
    if (token === "nil") return null;
    if (token === "true") return true;
    if (token === "false") return false;
    if (!isValidName(token)) this.fail("invalid symbol", start);
    return Sym.existing(token) ?? (this.countNew(start), sym(token));
  }

  private made = 0;

  countNew(at: number): void {
    if (++this.made > MAX_NEW_NAMES) this.fail(`more than ${MAX_NEW_NAMES} new keywords and symbols`, at);
  }

  keyword(name: string, at: number): Keyword {
    return Keyword.existing(name) ?? (this.countNew(at), kw(name));
  }

  readToken(): string {
    const s = this.s;
    const start = this.i;
    let i = start;
    while (i < this.n && isConstituent(s.charCodeAt(i))) i++;
    this.i = i;
    return s.slice(start, i);
  }

  readKeywordName(): string {
    const start = this.i;
    this.i++;
    const name = this.readToken();
    if (!isValidName(name)) this.fail("invalid keyword", start);
    return name;
  }

  readString(): string {
    const s = this.s;
    const start = this.i;
    const close = s.indexOf('"', start + 1);
    if (close < 0) this.fail("unexpected end of text in a string that begins", start);
    if (this.nextBackslash <= start) {
      const b = s.indexOf("\\", start + 1);
      this.nextBackslash = b < 0 ? this.n : b;
    }
    if (this.nextBackslash > close) {
      this.i = close + 1;
      return s.slice(start + 1, close);
    }
    return this.readEscapedString(start);
  }

  readEscapedString(start: number): string {
    const s = this.s;
    const n = this.n;
    // Pieces joined once at the end: a text of millions of escapes, added to one by one, would
    // take seconds.
    const out: string[] = [];
    let i = start + 1;
    let chunk = i;
    for (;;) {
      if (i >= n) this.fail("unexpected end of text in a string that begins", start);
      const c = s.charCodeAt(i);
      if (c === 34) break;
      if (c !== 92) {
        i++;
        continue;
      }
      if (i > chunk) out.push(s.slice(chunk, i));
      const at = i;
      const e = s[i + 1];
      i += 2;
      switch (e) {
        case "n": out.push("\n"); break;
        case "t": out.push("\t"); break;
        case "r": out.push("\r"); break;
        case "b": out.push("\b"); break;
        case "f": out.push("\f"); break;
        case '"': out.push('"'); break;
        case "\\": out.push("\\"); break;
        case "u": {
          const hex = s.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("invalid \\u escape in a string", at);
          out.push(String.fromCharCode(parseInt(hex, 16)));
          i += 4;
          break;
        }
        default: {
          const oct = /^[0-7]{1,3}/.exec(s.slice(i - 1, i + 2));
          if (e === undefined) this.fail("unexpected end of text in a string that begins", start);
          if (oct === null || parseInt(oct[0], 8) > 255) this.fail("unsupported escape in a string", at);
          out.push(String.fromCharCode(parseInt(oct[0], 8)));
          i += oct[0].length - 1;
        }
      }
      chunk = i;
    }
    out.push(s.slice(chunk, i));
    this.i = i + 1;
    const b = s.indexOf("\\", this.i);
    this.nextBackslash = b < 0 ? n : b;
    return out.join("");
  }

  readChar(): string {
    const start = this.i;
    if (start + 1 >= this.n) this.fail("unexpected end of text in a character", start);
    this.i = start + 1;
    const first = this.s.codePointAt(this.i)!;
    this.i += first > 0xffff ? 2 : 1;
    const rest = this.readToken();
    const ch = String.fromCodePoint(first);
    if (rest === "") return ch;
    const token = ch + rest;
    const named = CHAR_NAMES[token];
    if (named !== undefined && Object.hasOwn(CHAR_NAMES, token)) return named;
    if (/^u[0-9a-fA-F]{4}$/.test(token)) return String.fromCharCode(parseInt(token.slice(1), 16));
    if (/^o[0-7]{1,3}$/.test(token) && parseInt(token.slice(1), 8) <= 255) {
      return String.fromCharCode(parseInt(token.slice(1), 8));
    }
    return this.fail("invalid character", start);
  }

  readNumber(): EdnValue {
    const s = this.s;
    const start = this.i;
    // Fast path: a short run of digits ends the token (most numbers in backend answers).
    let i = start;
    let v = 0;
    while (i < this.n) {
      const c = s.charCodeAt(i);
      if (c < 48 || c > 57) break;
      v = v * 10 + (c - 48);
      i++;
    }
    if (i > start && i - start <= 15 && (i >= this.n || !isConstituent(s.charCodeAt(i)))) {
      if (s.charCodeAt(start) !== 48 || i - start === 1) {
        this.i = i;
        return v;
      }
    }
    const token = this.readToken();
    let m = INTEGER.exec(token);
    if (m !== null) {
      const digits = m[2]!;
      if (digits.length <= 15) return Number(m[1]! + digits);
      const b = BigInt(m[1]! + digits);
      return b >= BigInt(Number.MIN_SAFE_INTEGER) && b <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(b) : b;
    }
    m = FLOAT.exec(token);
    if (m !== null) {
      if (m[1] !== undefined) return new Decimal(token.slice(0, -1));
      return Number(token);
    }
    m = RATIO.exec(token);
    if (m !== null) {
      if (m[3] === "0") this.fail("ratio with a zero denominator", start);
      return Number(m[1]! + m[2]!) / Number(m[3]!);
    }
    return this.fail("invalid number", start);
  }

  readSeq(depth: number, close: number, what: string, start: number = this.i): EdnValue[] {
    if (depth >= MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH}`);
    this.i++;
    const out: EdnValue[] = [];
    for (;;) {
      this.skip(depth + 1);
      if (this.i >= this.n) this.fail(`unexpected end of text in the ${what} that begins`, start);
      const c = this.s.charCodeAt(this.i);
      if (c === close) {
        this.i++;
        return out;
      }
      if (c === 41 || c === 93 || c === 125) {
        this.fail(`unexpected '${this.s[this.i]}'`, this.i, `in the ${what} that begins at offset ${start}`);
      }
      out.push(this.readForm(depth + 1));
    }
  }

  readVector(depth: number): EdnValue[] {
    return this.readSeq(depth, 93, "vector");
  }

  readMap(depth: number, start: number): EdnValue {
    if (depth >= MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH}`);
    const s = this.s;
    this.i++;
    const names: string[] = [];
    let keys: EdnValue[] | null = null;
    const keyAt: number[] = [];
    const vals: EdnValue[] = [];
    for (;;) {
      this.skip(depth + 1);
      if (this.i >= this.n) this.fail("unexpected end of text in the map that begins", start);
      let c = s.charCodeAt(this.i);
      if (c === 125) {
        this.i++;
        break;
      }
      if (c === 41 || c === 93) this.fail(`unexpected '${s[this.i]}'`, this.i, `in the map that begins at offset ${start}`);
      keyAt.push(this.i);
      if (keys === null && c === 58) {
        names.push(this.readKeywordName());
      } else {
        const k = this.readForm(depth + 1);
        if (keys === null) {
          keys = names.map((name, j) => this.keyword(name, keyAt[j]!));
        }
        keys.push(k);
      }
      this.skip(depth + 1);
      if (this.i >= this.n) this.fail("unexpected end of text in the map that begins", start);
      c = s.charCodeAt(this.i);
      if (c === 125) this.fail("map with an odd number of forms that begins", start);
      vals.push(this.readForm(depth + 1));
    }
    if (keys === null) {
      const obj: EdnMap = {};
      for (let j = 0; j < names.length; j++) {
        const name = names[j]!;
        if (name === "__proto__") {
          if (Object.hasOwn(obj, name)) this.fail("duplicate map key", keyAt[j]);
          setOwn(obj, name, vals[j]);
        } else {
          if (obj[name] !== undefined && Object.hasOwn(obj, name)) this.fail("duplicate map key", keyAt[j]);
          obj[name] = vals[j];
        }
      }
      return obj;
    }
    const map = new Map<EdnValue, EdnValue>();
    const seen = new Set<string>();
    for (let j = 0; j < keys.length; j++) {
      const k = keys[j];
      if (isAtomKey(k) ? map.has(k) : !this.isNew(seen, k)) this.fail("duplicate map key", keyAt[j]);
      map.set(k, vals[j]);
    }
    return map;
  }

  private readonly memo = new WeakMap<object, string>();

  /** Records a composite key or element; false when an equal one was seen before. */
  isNew(seen: Set<string>, v: EdnValue): boolean {
    const c = canon(v, this.memo);
    if (seen.has(c)) return false;
    seen.add(c);
    return true;
  }

  readDispatch(depth: number): EdnValue {
    const s = this.s;
    const start = this.i;
    const c = s.charCodeAt(start + 1);
    if (c === 123 /* { */) {
      this.i = start + 1;
      const items = this.readSeq(depth, 125, "set", start);
      const set = new Set<EdnValue>();
      const seen = new Set<string>();
      for (const item of items) {
        if (isAtomKey(item) ? set.has(item) : !this.isNew(seen, item)) {
          this.fail("duplicate set element in the set that begins", start);
        }
        set.add(item);
      }
      return set;
    }
    if (c === 35 /* ## */) {
      this.i = start + 2;
      const name = this.readToken();
      if (name === "Inf") return Infinity;
      if (name === "-Inf") return -Infinity;
      if (name === "NaN") return NaN;
      return this.fail("unknown symbolic value", start);
    }
    if (Number.isNaN(c) || !isConstituent(c) || c === 35 || c === 39 || c === 58) {
      return this.fail("unsupported # syntax", start);
    }
    this.i = start + 1;
    const tag = this.readToken();
    if (!isValidName(tag)) this.fail("invalid tag", start);
    const reader = this.tags.get(tag);
    if (reader === undefined) this.fail("unknown tag", start);
    if (depth >= MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH}`, start);
    this.skip(depth + 1);
    const valueAt = this.i;
    const value = this.readForm(depth + 1);
    this.tagAt = valueAt;
    return reader(value);
  }

  /** Offset of the value of the tag being read, for the built-in tags' errors. */
  private tagAt = 0;

  tagInst(v: EdnValue): Date {
    const d = typeof v === "string" ? readInst(v) : undefined;
    return d ?? this.fail("invalid #inst value", this.tagAt);
  }

  tagUuid(v: EdnValue): Tagged {
    if (typeof v !== "string" || !UUID.test(v)) this.fail("invalid #uuid value", this.tagAt);
    return new Tagged("uuid", v);
  }

  tagError(v: EdnValue): ExInfo {
    if (!isPlainObject(v) || typeof v.message !== "string") this.fail("invalid #error value", this.tagAt);
    const data = v.data ?? {};
    if (!isPlainObject(data)) this.fail("invalid #error value", this.tagAt);
    return new ExInfo(v.message, data, v.cause ?? undefined);
  }
}

/**
 * Reads EDN text into the data model: maps with only keyword keys become plain objects keyed
 * by the keywords' names (own properties, `__proto__` included, so no prototype changes),
 * other maps `Map`; integers numbers when safe, else bigint; `M` decimals Decimal; ratios
 * numbers; characters one-character texts; symbols Sym; `#inst` Date, `#uuid` Tagged, `#error`
 * ExInfo. Bad input fails with an ExInfo whose data holds the `offset`.
 */
export function ednRead(text: string, options: EdnReadOptions = {}): EdnValue {
  if (options.firstOnly) return ednReadFirst(text, options).value;
  if (typeof text !== "string") throw new ExInfo("Cannot read EDN: the input is not a text", {});
  const r = new Reader(text, options.tags);
  r.skip(0);
  if (r.atEnd()) r.fail("the text holds no value");
  const value = r.readForm(0);
  r.skip(0);
  if (!r.atEnd()) r.failTrailing();
  return value;
}

/** The first value of a text and where its own text lies, without the blanks, comments and
 *  discarded forms before it or anything after it; a blank text holds nil, at its end. */
export interface FirstValue {
  value: EdnValue;
  start: number;
  end: number;
}

/** Reads the first value of the text, as `ednRead` with `firstOnly`, and tells where it lies. */
export function ednReadFirst(text: string, options: Omit<EdnReadOptions, "firstOnly"> = {}): FirstValue {
  if (typeof text !== "string") throw new ExInfo("Cannot read EDN: the input is not a text", {});
  const r = new Reader(text, options.tags);
  r.skip(0);
  const start = r.offset;
  if (r.atEnd()) return { value: null, start, end: start };
  const value = r.readForm(0);
  return { value, start, end: r.offset };
}

// ---------------------------------------------------------------------------------------------
// Equality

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
