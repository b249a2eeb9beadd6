// The page's one app db with named events and named subscriptions. Components never change the
// db themselves: they dispatch an event vector [id & args] whose handler returns the next db, and
// they read derived values through subscription vectors [id & args] with `useSub`.
import { useCallback, useSyncExternalStore } from "react";
import { Keyword, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { ednEqual } from "../common/edn/equal.ts";
import { initialDb, type AppDb } from "./db.ts";

/** The name of an event or subscription: a keyword or its name without the colon. */
export type QueryId = Keyword | string;
/** An event or subscription vector: its name first, its arguments after it. */
export type QueryVector = readonly [QueryId, ...unknown[]];

// Handlers are stored loosely typed; `regEvent`/`regSub` keep the caller's own parameter types.
type StoredEvent<Db> = (db: Db, ...args: unknown[]) => Db;
type StoredSub<Db> = (db: Db, ...args: unknown[]) => unknown;

interface CachedValue {
  db: unknown;
  value: unknown;
}

function idName(id: QueryId): string {
  return typeof id === "string" ? id : id.name;
}

function queryKey(query: QueryVector): string {
  const [id, ...args] = query;
  return args.length === 0 ? idName(id) : `${idName(id)} ${ednPrint(args as EdnValue)}`;
}

export class Store<Db> {
  private db: Db;
  private readonly events = new Map<string, StoredEvent<Db>>();
  private readonly subs = new Map<string, StoredSub<Db>>();
  private readonly listeners = new Set<() => void>();
  private readonly cache = new Map<string, CachedValue>();
  private readonly queue: QueryVector[] = [];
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

  regEvent<A extends unknown[]>(id: QueryId, handler: (db: Db, ...args: A) => Db): void {
    this.events.set(idName(id), handler as unknown as StoredEvent<Db>);
  }

  regSub<A extends unknown[], V>(id: QueryId, compute: (db: Db, ...args: A) => V): void {
    this.subs.set(idName(id), compute as unknown as StoredSub<Db>);
    this.cache.clear();
  }

  /**
   * Handles the event and, if its handler dispatches further events, those after it, one at a
   * time in the order they were dispatched. A failing handler leaves the db as it was.
   */
  dispatch(event: QueryVector): void {
    this.queue.push(event);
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

  private handle(event: QueryVector): void {
    const [id, ...args] = event;
    const handler = this.events.get(idName(id));
    if (handler === undefined) {
      console.error(`no event handler registered for ${idName(id)}`);
      return;
    }
    try {
      this.db = handler(this.db, ...args);
    } catch (e) {
      // Only the event's name: its arguments may hold what the user typed.
      console.error(`event ${idName(id)} failed:`, e);
    }
  }

  /**
   * The subscription's value for the current db. It is computed again only when the db has
   * changed, and a new value that equals the last one keeps the last one's identity, so that
   * readers render again only when what they read has really changed.
   */
  sub<V = unknown>(query: QueryVector): V {
    return this.subByKey(queryKey(query), query) as V;
  }

  private subByKey(key: string, query: QueryVector): unknown {
    const cached = this.cache.get(key);
    if (cached !== undefined && cached.db === this.db) return cached.value;
    const [id, ...args] = query;
    const compute = this.subs.get(idName(id));
    if (compute === undefined) throw new Error(`no subscription registered for ${idName(id)}`);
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
  useSub<V = unknown>(query: QueryVector): V {
    const key = queryKey(query);
    const subscribe = useCallback((l: () => void) => this.subscribe(l), []);
    // The key carries the whole query, so the snapshot function changes exactly when it does.
    const snapshot = useCallback(() => this.subByKey(key, query), [key]);
    return useSyncExternalStore(subscribe, snapshot, snapshot) as V;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The page's app db. It exists once per page load and starts as `initialDb`. */
export const appStore = new Store<AppDb>(initialDb);

export function regEvent<A extends unknown[]>(id: QueryId, handler: (db: AppDb, ...args: A) => AppDb): void {
  appStore.regEvent(id, handler);
}

export function dispatch(event: QueryVector): void {
  appStore.dispatch(event);
}

export function regSub<A extends unknown[], V>(id: QueryId, compute: (db: AppDb, ...args: A) => V): void {
  appStore.regSub(id, compute);
}

/** The subscription's current value outside a component (event code, tests). */
export function sub<V = unknown>(query: QueryVector): V {
  return appStore.sub<V>(query);
}

export function useSub<V = unknown>(query: QueryVector): V {
  return appStore.useSub<V>(query);
}

export function clearSubscriptionCache(): void {
  appStore.clearSubscriptionCache();
}
