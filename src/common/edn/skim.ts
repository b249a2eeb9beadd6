// A look at an EDN text's first value without reading it: where it lies, whether it is a map and
// which keywords are the keys of that map, and how many values a read of it would hold. The
// main process passes a backend answer of megabytes on to the page as its text, and needs to
// know only that much of it; reading it would build every value once more only to drop them.
//
// The look walks the text as the reader does (white space, comments, discarded forms, strings,
// collections, tags, characters), counts values as the reader counts them and stops where the
// reader would stop for nesting or for the number of values. It does not check what the reader
// checks inside each value (numbers, names, escapes, tag values, duplicate keys): whatever
// reads the text afterwards does.
import { MAX_DEPTH } from "./model.ts";
import { isConstituent, skipBlanks } from "./names.ts";
import { MAX_VALUES } from "./read.ts";

/** What the look found of a map. */
export interface SkimmedMap {
  /** Where the map's own text lies. */
  start: number;
  end: number;
  /** The names of its keys, each a keyword. */
  keys: Set<string>;
  /** The number of values a read of the map holds, counted as the reader counts them. */
  values: number;
}

/** The look cannot vouch for the text: a full read says what is wrong with it, if anything. */
class Unsure extends Error {}

class Skimmer {
  private readonly s: string;
  private readonly n: number;
  i = 0;
  values = 0;

  constructor(text: string) {
    this.s = text;
    this.n = text.length;
  }

  skip(depth: number): void {
    const s = this.s;
    for (;;) {
      const i = skipBlanks(s, this.i, this.n);
      this.i = i;
      if (i < this.n && s.charCodeAt(i) === 35 && s.charCodeAt(i + 1) === 95 /* #_ */) {
        if (depth >= MAX_DEPTH) throw new Unsure();
        this.i = i + 2;
        this.form(depth + 1);
        continue;
      }
      return;
    }
  }

  token(): void {
    let i = this.i;
    while (i < this.n && isConstituent(this.s.charCodeAt(i))) i++;
    this.i = i;
  }

  /** The first backslash at or after `i`, looked for anew only once the last one is passed. */
  private backslash = -1;

  nextBackslash(i: number): number {
    if (this.backslash < i) {
      const b = this.s.indexOf("\\", i);
      this.backslash = b < 0 ? this.n : b;
    }
    return this.backslash;
  }

  string(): void {
    const s = this.s;
    let i = this.i + 1;
    for (;;) {
      const close = s.indexOf('"', i);
      if (close < 0) throw new Unsure();
      const backslash = this.nextBackslash(i);
      if (backslash > close) {
        this.i = close + 1;
        return;
      }
      i = backslash + 2;
    }
  }

  seq(depth: number, close: number): void {
    if (depth >= MAX_DEPTH) throw new Unsure();
    this.i++;
    for (;;) {
      this.skip(depth + 1);
      if (this.i >= this.n) throw new Unsure();
      const c = this.s.charCodeAt(this.i);
      if (c === close) {
        this.i++;
        return;
      }
      if (c === 41 || c === 93 || c === 125) throw new Unsure();
      this.form(depth + 1);
    }
  }

  /** Walks a map; with `keys`, gathers the names of its keyword keys and is unsure of others. */
  map(depth: number, keys?: Set<string>): void {
    if (depth >= MAX_DEPTH) throw new Unsure();
    const s = this.s;
    this.i++;
    // The reader counts keyword keys as values only after the first key that is not one.
    let onlyKeywords = true;
    for (;;) {
      this.skip(depth + 1);
      if (this.i >= this.n) throw new Unsure();
      const c = s.charCodeAt(this.i);
      if (c === 125) {
        this.i++;
        return;
      }
      if (c === 41 || c === 93) throw new Unsure();
      if (onlyKeywords && c === 58) {
        const at = this.i + 1;
        this.i = at;
        this.token();
        keys?.add(s.slice(at, this.i));
      } else {
        if (keys !== undefined) throw new Unsure();
        onlyKeywords = false;
        this.form(depth + 1);
      }
      // A key with no value after it ends in a closing brace or the end of the text, which
      // the value's form is unsure of.
      this.form(depth + 1);
    }
  }

  form(depth: number, keys?: Set<string>): void {
    this.skip(depth);
    if (this.i >= this.n) throw new Unsure();
    if (++this.values > MAX_VALUES) throw new Unsure();
    const s = this.s;
    const c = s.charCodeAt(this.i);
    if (keys !== undefined && c !== 123) throw new Unsure();
    switch (c) {
      case 34: // "
        return this.string();
      case 91: // [
        return this.seq(depth, 93);
      case 40: // (
        return this.seq(depth, 41);
      case 123: // {
        return this.map(depth, keys);
      case 92: // \ : a character, its first code point and any constituents after it
        this.i += (s.codePointAt(this.i + 1) ?? 0) > 0xffff ? 3 : 2;
        return this.token();
      case 35: // #
        return this.dispatch(depth);
      case 41:
      case 93:
      case 125:
        throw new Unsure();
    }
    if (c === 58 /* : */) this.i++;
    else if (!isConstituent(c)) throw new Unsure();
    this.token();
  }

  dispatch(depth: number): void {
    const c = this.s.charCodeAt(this.i + 1);
    if (c === 123 /* #{ */) {
      this.i++;
      return this.seq(depth, 125);
    }
    if (c === 35 /* ## */) {
      this.i += 2;
      return this.token();
    }
    if (Number.isNaN(c) || !isConstituent(c)) throw new Unsure();
    this.i++;
    this.token();
    if (depth >= MAX_DEPTH) throw new Unsure();
    this.skip(depth + 1);
    this.form(depth + 1);
  }
}

/**
 * The first value of the text, when it is a map whose keys are all keywords and a read of it
 * stays within the reader's bounds of nesting and values; null when it is anything else, or when
 * the look cannot tell, so that the caller reads the text to learn what it holds.
 */
export function skimMap(text: string): SkimmedMap | null {
  const k = new Skimmer(text);
  const keys = new Set<string>();
  try {
    k.skip(0);
    const start = k.i;
    k.form(0, keys);
    return { start, end: k.i, keys, values: k.values };
  } catch (e) {
    if (e instanceof Unsure) return null;
    throw e;
  }
}
