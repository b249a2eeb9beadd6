// EDN values: the one data model of everything that crosses the bridge, goes to the backend
// or is printed in logs and errors. (Reader and printer are being written; the types below
// are the contract other modules build on.)

export class Keyword {
  readonly name: string;
  private constructor(name: string) {
    this.name = name;
  }
  private static readonly table = new Map<string, Keyword>();
  static of(name: string): Keyword {
    let k = Keyword.table.get(name);
    if (k === undefined) {
      k = new Keyword(name);
      Keyword.table.set(name, k);
    }
    return k;
  }
  toString(): string {
    return `:${this.name}`;
  }
}

/** The interned keyword of a name given without its colon: `kw("public")` is `:public`. */
export function kw(name: string): Keyword {
  return Keyword.of(name);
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

export type EdnValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Keyword
  | EdnValue[]
  | readonly EdnValue[]
  | List
  | Set<EdnValue>
  | Map<EdnValue, EdnValue>
  | Date
  | Tagged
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

export function ednPrint(_value: unknown): string {
  throw new Error("ednPrint is not written yet");
}

export function ednRead(_text: string): EdnValue {
  throw new Error("ednRead is not written yet");
}
