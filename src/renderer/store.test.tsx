// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Store } from "./store.ts";

interface Db {
  n: number;
  items: string[];
  log: string[];
  [key: string]: unknown;
}
/**
 * A new object with new arrays on each call, so no test can see what another left in its store.
 */
const fresh = (): Db => ({ n: 0, items: [], log: [] });

/** The table of the stores here; "missing" has no handler. */
interface Events {
  a: [];
  b: [x: number];
  boom: [typed: string];
  inc: [];
  add: [item: string];
  missing: [];
}
interface Subs {
  items: { args: [prefix: string]; value: string[] };
  n: { args: []; value: number };
  count: { args: []; value: number };
  x: { args: []; value: number };
}
const store = (): Store<Db, Subs, Events> => new Store<Db, Subs, Events>(fresh());

describe("events", () => {
  it("handles events dispatched by a handler after it, in order", () => {
    const s = store();
    s.regEvent("a", (db: Db) => {
      // Both calls only join the queue, because "a" is still being handled. If "b" ran at once,
      // the object returned below, spread from the older `db`, would overwrite its log entries.
      s.dispatch(["b", 1]);
      s.dispatch(["b", 2]);
      return { ...db, log: [...db.log, "a"] };
    });
    s.regEvent("b", (db: Db, x: number) => ({ ...db, log: [...db.log, `b${x}`] }));
    s.dispatch(["a"]);
    expect(s.getDb().log).toEqual(["a", "b1", "b2"]);
  });

  it("keeps the db when a handler fails or no handler exists, and goes on with the next event", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = store();
    s.regEvent("boom", (db: Db) => {
      // Queued before the throw and still handled: the error is caught around the single event, so
      // the loop goes on and n goes from 0 to 1.
      s.dispatch(["inc"]);
      throw new Error("nope");
      return db;
    });
    s.regEvent("inc", (db: Db) => ({ ...db, n: db.n + 1 }));
    s.dispatch(["boom", "password"]);
    s.dispatch(["missing"]);
    expect(s.getDb().n).toBe(1);
    // The error's text and the event's name may be logged, but not the argument, which may be
    // something the user typed.
    expect(spy.mock.calls.flat().join(" ")).not.toContain("password");
    spy.mockRestore();
  });
});

describe("subscriptions", () => {
  it("keep a value's identity while the db or the value is unchanged", () => {
    const s = store();
    const compute = vi.fn((db: Db, prefix: string) => db.items.filter((i) => i.startsWith(prefix)));
    s.regSub("items", compute);
    s.regEvent("add", (db: Db, i: string) => ({ ...db, items: [...db.items, i] }));
    s.regEvent("inc", (db: Db) => ({ ...db, n: db.n + 1 }));
    const first = s.sub(["items", "a"]);
    expect(s.sub(["items", "a"])).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    s.dispatch(["inc"]);
    // "inc" made a new db, so the filter ran again and gave another empty array. It equals the
    // cached one, so the cached object is handed out and `toBe` holds.
    expect(s.sub(["items", "a"])).toBe(first);
    s.dispatch(["add", "apple"]);
    expect(s.sub(["items", "a"])).toEqual(["apple"]);
    expect(s.sub(["items", "b"])).toEqual([]);
  });

  it("render again only the readers whose value changed", () => {
    const s = store();
    s.regSub("n", (db: Db) => db.n);
    s.regSub("count", (db: Db) => db.items.length);
    s.regEvent("inc", (db: Db) => ({ ...db, n: db.n + 1 }));
    let countRenders = 0;
    function N() {
      return <span data-testid="n">{s.useSub(["n"])}</span>;
    }
    function Count() {
      countRenders++;
      return <span>{s.useSub(["count"])}</span>;
    }
    const view = render(
      <>
        <N />
        <Count />
      </>,
    );
    act(() => s.dispatch(["inc"]));
    act(() => s.dispatch(["inc"]));
    expect(view.getByTestId("n").textContent).toBe("2");
    // The one render is the mount. Both notifications ask Count for its snapshot again, but it
    // stays 0, so React leaves the component alone.
    expect(countRenders).toBe(1);
  });

  it("are computed afresh after the cache is cleared", () => {
    const s = store();
    let calls = 0;
    // Ignores the db and counts its own runs. The db stays the same object here, so without the
    // clearing the second read would give the cached 1.
    s.regSub("x", () => ++calls);
    s.sub(["x"]);
    s.clearSubscriptionCache();
    expect(s.sub(["x"])).toBe(2);
  });
});
