// The page's one app db with named events and named subscriptions. Components never change the
// db themselves: they dispatch an event vector [id & args] whose handler returns the next db, and
// they read derived values through subscription vectors [id & args] with `useSub`. What each id
// takes and gives is written once, in a table (store-table.ts for the page), from which every
// function here takes its types.
import { useCallback, useSyncExternalStore } from "react";
import { ednEqual } from "../common/edn/equal.ts";
import type { EdnValue, Keyword } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { initialDb, type AppDb } from "./db.ts";
import type { PageEvents, PageSubs } from "./store-table.ts";

/** A subscription's entry in a table: its arguments and its value. */
interface SubEntry {
  args: readonly unknown[];
  value: unknown;
}
/** The entry of the subscription that reads the db at a path of keys: its value follows the path. */
interface PathEntry {
  path: true;
}
/** A table of subscriptions, by id. */
type SubTable<S> = { [K in keyof S]: SubEntry | PathEntry };
/** A table of events, by id: each event's arguments. */
type EventTable<E> = { [K in keyof E]: readonly unknown[] };

type Ids<T> = keyof T & string;
/** A key on a path into the db: a map's key, an index into a vector, or a keyword for its name. */
type PathKey = string | number | Keyword;
/** The keys a type names, without those of an index signature. */
type KnownKey<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: 0 } & string;
/** A path into the db: it starts at a key the db's type names. */
type DbPath<Db> = [KnownKey<Db> | Keyword, ...PathKey[]];

// One step along a path, as `getIn` takes it: a key absent on the way gives nothing (null).
type Step<T, K> = K extends Keyword
  ? unknown
  : unknown extends T
    ? unknown
    : T extends null | undefined
      ? null
      : T extends ReadonlyMap<unknown, infer V>
        ? V | null
        : T extends readonly (infer E)[]
          ? K extends number
            ? E | null
            : null
          : T extends object
            ? K extends keyof T
              ? T[K]
              : null
            : null;
type Absent<T> = T extends undefined ? null : T;
/** The value at a path of keys into a value of type T. */
type ValueAt<T, P extends readonly unknown[]> = P extends readonly [infer K, ...infer R] ? ValueAt<Step<T, K>, R> : unknown extends T ? unknown : Absent<T>;

/** A subscription vector of the table: its id first, its arguments after it. */
type QueryOf<Db, S extends SubTable<S>> = {
  [K in Ids<S>]: S[K] extends PathEntry ? readonly [K, ...DbPath<Db>] : S[K] extends { args: infer A extends readonly unknown[] } ? readonly [K, ...A] : never;
}[Ids<S>];
/** The value of a subscription vector. */
type ValueOf<Db, S extends SubTable<S>, Q> = Q extends readonly [infer K, ...infer A]
  ? K extends Ids<S>
    ? S[K] extends PathEntry
      ? ValueAt<Db, A>
      : S[K] extends { value: infer V }
        ? V
        : never
    : never
  : never;
/** An event vector of the table: its id first, its arguments after it. */
type EventOf<E extends EventTable<E>> = { [K in Ids<E>]: readonly [K, ...E[K]] }[Ids<E>];

type SubArgs<Db, Entry> = Entry extends PathEntry ? DbPath<Db> : Entry extends { args: infer A extends readonly unknown[] } ? A : never;
type SubResult<Entry> = Entry extends PathEntry ? unknown : Entry extends { value: infer V } ? V : never;

// Handlers are stored by id alone; the table's types hold at `regEvent`/`regSub` and at the call.
type StoredEvent<Db> = (db: Db, ...args: readonly unknown[]) => Db;
type StoredSub<Db> = (db: Db, ...args: readonly unknown[]) => unknown;
type AnyVector = readonly [string, ...unknown[]];

interface CachedValue {
  db: unknown;
  value: unknown;
}

function queryKey(query: AnyVector): string {
  const [id, ...args] = query;
  return args.length === 0 ? id : `${id} ${ednPrint(args as EdnValue)}`;
}

export class Store<Db, S extends SubTable<S>, E extends EventTable<E>> {
  private db: Db;
  private readonly events = new Map<string, StoredEvent<Db>>();
  private readonly subs = new Map<string, StoredSub<Db>>();
  private readonly listeners = new Set<() => void>();
  private readonly cache = new Map<string, CachedValue>();
  private readonly queue: AnyVector[] = [];
  private draining = false;

  constructor(initial: Db) {
    this.db = initial;
  }

  getDb(): Db {
    return this.db;
  }

  /** Replaces the whole db (start-up and tests); readers render again. */
  resetDb(db: Db): void {
    this.db = db;
    this.notify();
  }

  regEvent<K extends Ids<E>>(id: K, handler: (db: Db, ...args: E[K]) => Db): void {
    this.events.set(id, handler as unknown as StoredEvent<Db>);
  }

  regSub<K extends Ids<S>>(id: K, compute: (db: Db, ...args: SubArgs<Db, S[K]>) => SubResult<S[K]>): void {
    this.subs.set(id, compute as unknown as StoredSub<Db>);
    this.cache.clear();
  }

  /**
   * Handles the event and, if its handler dispatches further events, those after it, one at a
   * time in the order they were dispatched. A failing handler leaves the db as it was.
   */
  dispatch(event: EventOf<E>): void {
    this.queue.push(event as unknown as AnyVector);
    if (this.draining) return;
    this.draining = true;
    const before = this.db;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        this.handle(next);
      }
    } finally {
      this.draining = false;
    }
    if (this.db !== before) this.notify();
  }

  private handle(event: AnyVector): void {
    const [id, ...args] = event;
    const handler = this.events.get(id);
    if (handler === undefined) {
      console.error(`no event handler registered for ${id}`);
      return;
    }
    try {
      this.db = handler(this.db, ...args);
    } catch (e) {
      // Only the event's name: its arguments may hold what the user typed.
      console.error(`event ${id} failed:`, e);
    }
  }

  /**
   * The subscription's value for the current db. It is computed again only when the db has
   * changed, and a new value that equals the last one keeps the last one's identity, so that
   * readers render again only when what they read has really changed.
   */
  sub<const Q extends QueryOf<Db, S>>(query: Q): ValueOf<Db, S, Q> {
    const vector = query as AnyVector;
    return this.subByKey(queryKey(vector), vector) as ValueOf<Db, S, Q>;
  }

  private subByKey(key: string, query: AnyVector): unknown {
    const cached = this.cache.get(key);
    if (cached !== undefined && cached.db === this.db) return cached.value;
    const [id, ...args] = query;
    const compute = this.subs.get(id);
    if (compute === undefined) throw new Error(`no subscription registered for ${id}`);
    const fresh = compute(this.db, ...args);
    const value = cached !== undefined && ednEqual(cached.value, fresh) ? cached.value : fresh;
    this.cache.set(key, { db: this.db, value });
    return value;
  }

  /** Forgets every computed subscription value, so each is computed afresh. */
  clearSubscriptionCache(): void {
    this.cache.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** React hook: the subscription's value, rendering the component again when it changes. */
  useSub<const Q extends QueryOf<Db, S>>(query: Q): ValueOf<Db, S, Q> {
    const vector = query as AnyVector;
    const key = queryKey(vector);
    const subscribe = useCallback((l: () => void) => this.subscribe(l), []);
    // The key carries the whole query, so the snapshot function changes exactly when it does.
    const snapshot = useCallback(() => this.subByKey(key, vector), [key]);
    return useSyncExternalStore(subscribe, snapshot, snapshot) as ValueOf<Db, S, Q>;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The page's app db. It exists once per page load and starts as `initialDb`. */
export const appStore = new Store<AppDb, PageSubs, PageEvents>(initialDb);

/** A subscription vector of the page, and its value. */
type PageQuery = QueryOf<AppDb, PageSubs>;
type PageValue<Q> = ValueOf<AppDb, PageSubs, Q>;
/** An event vector of the page. */
type PageEvent = EventOf<PageEvents>;

export function regEvent<K extends Ids<PageEvents>>(id: K, handler: (db: AppDb, ...args: PageEvents[K]) => AppDb): void {
  appStore.regEvent(id, handler);
}

export function dispatch(event: PageEvent): void {
  appStore.dispatch(event);
}

export function regSub<K extends Ids<PageSubs>>(id: K, compute: (db: AppDb, ...args: SubArgs<AppDb, PageSubs[K]>) => SubResult<PageSubs[K]>): void {
  appStore.regSub(id, compute);
}

/** The subscription's current value outside a component (event code, tests). */
export function sub<const Q extends PageQuery>(query: Q): PageValue<Q> {
  return appStore.sub(query);
}

export function useSub<const Q extends PageQuery>(query: Q): PageValue<Q> {
  return appStore.useSub(query);
}

export function clearSubscriptionCache(): void {
  appStore.clearSubscriptionCache();
}
