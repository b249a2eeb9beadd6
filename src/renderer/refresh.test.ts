// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { kw } from "../common/edn/model.ts";
import { fakeMain, type FakeMain } from "../../test/kit/fake-main.ts";
import { initialDb } from "./db.ts";
import { endLogin, loadWalletData, refresh } from "./refresh.ts";
import { appStore } from "./store.ts";
import "./events.ts";
import { until } from "../../test/harness/until.ts";

let main: FakeMain;
/**
 * Releases of the refreshes held back, oldest first; a test shifts one off to let that answer
 * through.
 */
let gates: (() => void)[];
let served: number;

beforeEach(() => {
  appStore.resetDb(initialDb);
  gates = [];
  served = 0;
  main = fakeMain({
    // The answer waits until its gate is called, so a test picks the moment it arrives. `n`
    // numbers the requests in the order served, which shows whose answer a caller got.
    refresh: () =>
      new Promise((resolve) => {
        const n = ++served;
        gates.push(() => resolve({ address: "0xA", n }));
      }),
  });
});
afterEach(() => main.stop());

const refreshCalls = (): number => main.calls.filter((c) => c.funId === "refresh").length;

describe("refresh", () => {
  it("joins the first load with every screen that opens meanwhile, and loads nothing once loaded", async () => {
    const first = loadWalletData();
    const second = loadWalletData();
    await until("the refresh held back", () => gates.length === 1);
    gates.shift()?.();
    expect(await first).toEqual({ address: "0xA", n: 1 });
    expect(await second).toEqual({ address: "0xA", n: 1 });
    // With `refreshed?` set, the load resolves with null and sends no request, so the count stays
    // at 1.
    expect(await loadWalletData()).toBe(null);
    expect(refreshCalls()).toBe(1);
    expect(appStore.getDb()["refreshed?"]).toBe(true);
  });

  it("sends one more refresh after the one in flight, shared by all asked meanwhile", async () => {
    const first = refresh();
    // All three find `first` in flight: the first of them creates the follow-up and the other two
    // take its promise. Hence one request before the gate opens, two in the end, and `n: 2` for
    // all three.
    const later = [refresh(), refresh(), refresh()];
    await until("the refresh held back", () => gates.length === 1);
    expect(refreshCalls()).toBe(1);
    gates.shift()?.();
    expect(await first).toEqual({ address: "0xA", n: 1 });
    await until("the refresh held back", () => gates.length === 1);
    gates.shift()?.();
    for (const answer of await Promise.all(later)) expect(answer).toEqual({ address: "0xA", n: 2 });
    expect(refreshCalls()).toBe(2);
  });

  it("drops an answer that arrives after its login has ended", async () => {
    const asked = refresh();
    await until("the refresh held back", () => gates.length === 1);
    // `endLogin` counts the login number up while the answer still carries the old one, so the
    // "refreshed" event returns the db unchanged when the gate opens.
    appStore.resetDb(endLogin(appStore.getDb(), { ...initialDb, screen: kw("welcome") }));
    gates.shift()?.();
    await asked;
    expect(appStore.getDb().address).toBeUndefined();
    expect(appStore.getDb()["refreshed?"]).toBeUndefined();
    // The next login asks anew rather than joining the ended one.
    const fresh = loadWalletData();
    await until("the refresh held back", () => gates.length === 1);
    gates.shift()?.();
    await fresh;
    expect(appStore.getDb().address).toBe("0xA");
    expect(refreshCalls()).toBe(2);
  });
});
