// Look-ups by key into the lists of the app db. A list is replaced as a whole when the wallet's
// data is read again, never changed in place, so an index built for one list stays right for as
// long as that list lives: each index is built once per list and kept beside it.

/** A function of one list whose answer is kept for as long as that list lives. */
export function perList<T, V>(build: (items: readonly T[]) => V): (items: readonly T[] | null | undefined) => V {
  const kept = new WeakMap<readonly T[], V>();
  const empty: readonly T[] = [];
  return (items) => {
    const list = items ?? empty;
    const known = kept.get(list);
    if (known !== undefined) return known;
    const built = build(list);
    kept.set(list, built);
    return built;
  };
}

/** The items by key; where two share a key, the first one counts, as a search from the front finds it. */
export function indexBy<T>(keyOf: (item: T) => unknown): (items: readonly T[] | null | undefined) => ReadonlyMap<unknown, T> {
  return perList((items: readonly T[]) => {
    const index = new Map<unknown, T>();
    for (const item of items) {
      const k = keyOf(item);
      if (k !== undefined && !index.has(k)) index.set(k, item);
    }
    return index;
  });
}

/** The items grouped by key, each group in the list's order. */
export function groupBy<T>(keyOf: (item: T) => unknown): (items: readonly T[] | null | undefined) => ReadonlyMap<unknown, readonly T[]> {
  return perList((items: readonly T[]) => {
    const groups = new Map<unknown, T[]>();
    for (const item of items) {
      const k = keyOf(item);
      const group = groups.get(k);
      if (group === undefined) groups.set(k, [item]);
      else group.push(item);
    }
    return groups;
  });
}
