/*
 * Feeds made-up context reports into Worlds and checks which binding calls it then accepts.
 * Contexts 1 to 3 stand for the main frame's worlds, and 4 belongs to another frame. Refusals are
 * checked by their reason and, in the table, by the logged line too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_BINDING, BRIDGE_WORLD, SHELL_BINDING, SHELL_WORLD, Worlds } from "./worlds.ts";

const origin = "https://lumora.invalid";

function worlds(): Worlds {
  const w = new Worlds(() => "main");
  w.created({ id: 1, origin, name: "", auxData: { frameId: "main", isDefault: true } });
  w.created({ id: 2, origin, name: BRIDGE_WORLD, auxData: { frameId: "main", isDefault: false } });
  w.created({ id: 3, origin, name: SHELL_WORLD, auxData: { frameId: "main", isDefault: false } });
  // The same worlds in a frame of the page.
  w.created({ id: 4, origin, name: BRIDGE_WORLD, auxData: { frameId: "frame", isDefault: false } });
  return w;
}

// Puts console.log back after each test, so that one test's silenced log does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe("Worlds", () => {
  it("hears each binding only from its own world of the main frame", () => {
    const w = worlds();
    // Context 4 bears the bridge's name too and came last: had its frame not been checked, it
    // would have replaced 2 here.
    expect([w.page?.id, w.bridge?.id, w.shell?.id]).toEqual([1, 2, 3]);
    expect(w.checkBinding(BRIDGE_BINDING, 2)).toEqual({ ok: true, world: "bridge" });
    expect(w.checkBinding(SHELL_BINDING, 3)).toEqual({ ok: true, world: "shell" });
  });

  it.each([
    ["the bridge binding from the page's world", BRIDGE_BINDING, 1, "not the bridge world of the window's main frame"],
    ["the bridge binding from a frame's bridge world", BRIDGE_BINDING, 4, "not the bridge world of the window's main frame"],
    ["the shell binding from the bridge world", SHELL_BINDING, 2, "not the shell world of the window's main frame"],
    ["a binding nobody made", "__other", 2, "no such binding"],
  ])("refuses %s and logs why", (_what, name, context, reason) => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(worlds().checkBinding(name, context)).toEqual({ ok: false, reason });
    // The reason is one of several arguments of a log call, so each call is joined into a line
    // before the search.
    expect(logged.mock.calls.map((c) => c.join(" ")).join("\n")).toContain(reason);
  });

  it("refuses the bridge of a page under another origin, and of a page that has gone", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const w = new Worlds(() => "main");
    // The id and name are right, so the check gets as far as the origin.
    w.created({ id: 7, origin: "null", name: BRIDGE_WORLD, auxData: { frameId: "main" } });
    expect(w.checkBinding(BRIDGE_BINDING, 7)).toEqual({ ok: false, reason: "the page's origin is null" });
    // Clears the bridge, so the same id now fails at the first step, before any origin is
    // compared.
    w.destroyed(7);
    expect(w.checkBinding(BRIDGE_BINDING, 7)).toEqual({ ok: false, reason: "the page has no bridge world now" });
  });
});
