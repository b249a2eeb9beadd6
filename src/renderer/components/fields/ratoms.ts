// A form keeps each field's value in a ratom of its own: a reactive cell that the field's input
// reads and writes.
import { useState, useSyncExternalStore } from "react";
import { Keyword, type EdnValue } from "../../../common/edn/model.ts";

/** A reactive cell: one value; components that read it with `useDeref` render again when it changes. */
export class Ratom<T> {
  private current: T;
  private readonly watchers = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  reset(next: T): T {
    if (!Object.is(next, this.current)) {
      this.current = next;
      for (const w of [...this.watchers]) w();
    }
    return next;
  }

  swap(f: (v: T) => T): T {
    return this.reset(f(this.current));
  }

  subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };
}

export function ratom<T>(initial: T): Ratom<T> {
  return new Ratom(initial);
}

/** The ratom's current value; the component renders again when it changes. */
export function useDeref<T>(r: Ratom<T>): T {
  return useSyncExternalStore(r.subscribe, () => r.value, () => r.value);
}

/** A ratom made when the component first renders and kept while it stays on the page. */
export function useRatom<T>(initial: T | (() => T)): Ratom<T> {
  const [r] = useState(() => new Ratom<T>(typeof initial === "function" ? (initial as () => T)() : initial));
  return r;
}

export type RatomMap = { [key: string]: Ratom<EdnValue> };

export function keyName(k: Keyword | string): string {
  return k instanceof Keyword ? k.name : k;
}

/**
 * One ratom per field. With a map alone: one per key of the map, holding its value. With keys
 * and a map: one per key, holding the map's value of that key or the empty text.
 */
export function makeRatoms(initial: Readonly<Record<string, EdnValue>>): RatomMap;
export function makeRatoms(keys: readonly (Keyword | string)[], initial?: Readonly<Record<string, EdnValue>> | null): RatomMap;
export function makeRatoms(
  a: readonly (Keyword | string)[] | Readonly<Record<string, EdnValue>>,
  initial?: Readonly<Record<string, EdnValue>> | null,
): RatomMap {
  const m: RatomMap = {};
  if (Array.isArray(a)) {
    for (const k of a as readonly (Keyword | string)[]) {
      const name = keyName(k);
      const v = initial?.[name];
      m[name] = new Ratom<EdnValue>(v === undefined || v === null ? "" : v);
    }
  } else {
    for (const [k, v] of Object.entries(a)) m[k] = new Ratom<EdnValue>(v);
  }
  return m;
}

/** Every field's current value, by field key. */
export function ratomValues(m: RatomMap): Record<string, EdnValue> {
  const values: Record<string, EdnValue> = {};
  for (const [k, r] of Object.entries(m)) values[k] = r.value;
  return values;
}
