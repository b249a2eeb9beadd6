// The EDN reader of the data model.
//
// Reading (ednRead) never evaluates anything and fails only with an ExInfo whose message
// names what is wrong and the offset; it never quotes the input itself, because bridge
// arguments carry passwords and paper keys.
import Decimal from "decimal.js";
import { ExInfo, Keyword, List, MAX_DEPTH, Sym, Tagged, isAtomKey, isPlainObject, kw, sym, type EdnMap, type EdnValue } from "./model.ts";
import { isConstituent, isValidName, skipBlanks } from "./names.ts";

/** Most keywords and symbols that one text read may make anew. Real requests and answers
 *  name a few hundred; the bound keeps one large hostile text from making millions at once. */
export const MAX_NEW_NAMES = 100_000;

/** Most values one text read may hold. The largest real answers hold a few hundred thousand;
 *  millions of them take the event loop for seconds to read, and again to print. */
export const MAX_VALUES = 1_000_000;

type TagReader = (value: EdnValue) => EdnValue;

export interface EdnReadOptions {
  /** Readers of further tags, by tag name without `#`; they may also replace the built-in
   *  `inst`, `uuid` and `error`. Every other tag fails the read. */
  tags?: Record<string, TagReader>;
  /** Read only the first value and ignore any text after it, and read a blank text as nil,
   *  as a reader of a stream does (backend answers are read this way). By default the text
   *  must hold exactly one value. */
  firstOnly?: boolean;
  /** Most values the text may hold, MAX_VALUES unless told. */
  maxValues?: number;
  /** Where the text to read begins within `text`; offsets in failures count from there. Spares
   *  a caller holding a long text behind a header a slice, which every character read pays for. */
  from?: number;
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
  private i: number;
  private readonly from: number;
  /** Position of the next backslash at or after the current string, or n; kept so that
   *  finding escapes costs one scan of the whole text, not one per string. */
  private nextBackslash = -1;
  private readonly tags: Map<string, TagReader>;
  private readonly maxValues: number;

  constructor(s: string, tags: Record<string, TagReader> | undefined, maxValues: number = MAX_VALUES, from = 0) {
    this.s = s;
    this.i = from;
    this.from = from;
    this.n = s.length;
    this.maxValues = maxValues;
    this.tags = new Map<string, TagReader>([
      ["inst", (v) => this.tagInst(v)],
      ["uuid", (v) => this.tagUuid(v)],
      ["error", (v) => this.tagError(v)],
    ]);
    if (tags !== undefined) for (const name of Object.keys(tags)) this.tags.set(name, tags[name]!);
  }

  fail(what: string, at: number = this.i, context?: string): never {
    const where = context === undefined ? "" : ` (${context})`;
    const offset = at - this.from;
    throw new ExInfo(`Cannot read EDN: ${what} at offset ${offset}${where}`, { offset });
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
      const i = skipBlanks(s, this.i, n);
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
    if (++this.values > this.maxValues) this.fail(`more than ${this.maxValues} values`);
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
        this.fail(`unexpected '${this.s[this.i]}'`, this.i, `in the ${what} that begins at offset ${start - this.from}`);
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
      if (c === 41 || c === 93) this.fail(`unexpected '${s[this.i]}'`, this.i, `in the map that begins at offset ${start - this.from}`);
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
  const r = new Reader(text, options.tags, options.maxValues, options.from);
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
  const r = new Reader(text, options.tags, options.maxValues);
  r.skip(0);
  const start = r.offset;
  if (r.atEnd()) return { value: null, start, end: start };
  const value = r.readForm(0);
  return { value, start, end: r.offset };
}
