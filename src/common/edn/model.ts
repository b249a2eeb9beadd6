// EDN values: the one data model of everything that crosses the bridge, goes to the backend
// or is printed in logs and errors. Its printer is ./print.ts, its reader ./read.ts, its
// equality ./equal.ts.

/** Deepest nesting of collections and tags that is printed and read. Keeps the reader's
 *  recursion far from the engine's stack limit, so hostile input cannot crash it. */
export const MAX_DEPTH = 500;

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

/** A keyword-keyed map of the data model: an object made by a literal or by the reader. */
export function isPlainObject(v: unknown): v is EdnMap {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Map keys that a JS Map compares by value; all others need a deep comparison. */
export function isAtomKey(k: EdnValue): boolean {
  return k === null || typeof k !== "object" || k instanceof Keyword || k instanceof Sym;
}
