// @vitest-environment happy-dom
import { act, render, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kw } from "../common/edn/model.ts";
import { main, RootComponent, screenOf, ScreenView, updateState } from "./core.tsx";
import { initialDb } from "./db.ts";
import { queuedRequests } from "./ipc.ts";
import type { ScreenMap } from "./screen-types.ts";
import { appStore, dispatch } from "./store.ts";
import { putIntoDb } from "../../test/kit/app-db.ts";
import { until } from "../../test/harness/until.ts";

const tick = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

// Records what the page asks of the main process in the running test; the tests answer by hand.
// Calls of earlier tests stay unanswered in the ipc module's queue, so a test answers by the ids
// it saw asked, never by the queue's order.
const requested: string[] = [];
/**
 * Filled in step with the names in requested: the same index in both belongs to the same request.
 */
const requestIds: (number | string)[] = [];
/**
 * Plays the listening half of the main process on the page's own window. Messages without the
 * "web->main*" prefix are passed over, among them the "main->web*" answer a test posts itself;
 * what follows the prefix is JSON naming the function asked and the request's id.
 */
function mainSide(e: MessageEvent): void {
  if (typeof e.data !== "string" || !e.data.startsWith("web->main*")) return;
  const req = JSON.parse(e.data.slice("web->main*".length)) as Record<string, unknown>;
  requested.push(String(req["fun-id"]));
  requestIds.push(req["request-id"] as number | string);
}

// Starts each test from the initial db and empty records. The arrays are emptied in place, as
// mainSide and the tests share them.
beforeEach(() => {
  appStore.resetDb(initialDb);
  requested.length = 0;
  requestIds.length = 0;
  window.addEventListener("message", mainSide);
});
// A post reaches the window only on a later turn: let this test's posts arrive while it still
// listens, so none of them is recorded as a request of the next test.
afterEach(async () => {
  await tick(0);
  window.removeEventListener("message", mainSide);
});

describe("main", () => {
  it("prints its name, replaces the loading block, shows :loading, then welcome after :initialize", async () => {
    document.body.innerHTML =
      '<div id="app-container" class="d-flex flex-column flex-root"><div class="loading" id="static-logo"><img src="img/logo.png" width="128" height="128"></div></div>';
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await act(async () => main());
    await until("the request of :initialize", () => requested.length > 0);
    expect(log).toHaveBeenCalledWith('"core/main"');
    log.mockRestore();
    const container = document.getElementById("app-container")!;
    expect(container.querySelector("#static-logo")).toBeNull();
    // The static block is gone, yet an image of the same width is there again: it now comes from
    // the rendered loading screen, not from the markup above.
    expect(container.querySelector(".loading img")?.getAttribute("width")).toBe("128");
    expect(appStore.getDb().screen).toBe(kw("loading"));
    expect(requested).toEqual(["initialize"]);

    // The answer to :initialize leads on from the loading screen, to the welcome screens.
    const [id] = requestIds;
    expect(queuedRequests.has(id!)).toBe(true);
    await act(async () => {
      // The answer's result is itself text, here an empty map, inside the JSON envelope. Waiting
      // within the same act lets React handle the updates the answer sets off.
      window.postMessage("main->web*" + JSON.stringify({ result: "{}", "background?": true, "request-id": id }), window.location.origin);
      await until("the welcome screen", () => appStore.getDb().screen === kw("welcome"));
    });
    expect(appStore.getDb().screen).toBe(kw("welcome"));
  });
});

describe("the screen shown", () => {
  // Screens small enough to show by their text which one was picked. What follows the keyword in a
  // screen key arrives as params: in the project screen the first is the id, and the second, if it
  // is :votings, changes the text.
  const table: ScreenMap = {
    loading: () => <p>loading</p>,
    payouts: () => <p>payouts</p>,
    "projects/project": ({ params }) => <p>{params[1] === kw("votings") ? `votings of ${String(params[0])}` : `project ${String(params[0])}`}</p>,
  };

  it.each([
    [kw("loading"), "loading"],
    [kw("payouts"), "payouts"],
    [[kw("projects/project"), "0xabc"], "project 0xabc"],
    [[kw("projects/project"), "0xabc", kw("votings")], "votings of 0xabc"],
    [kw("nowhere"), "(? nowhere ?)"],
  ] as const)("for %s is %s", (screen, text) => {
    const view = render(<ScreenView screen={screen} table={table} />);
    expect(view.container.textContent).toBe(text);
    view.unmount();
  });

  it("shows the error screen in place of a screen that fails, and the next screen again", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const failing: ScreenMap = {
      ...table,
      broken: () => {
        throw new Error("render failed");
      },
    };
    const view = render(<ScreenView screen={kw("broken")} table={failing} />);
    expect(view.container.textContent).not.toContain("payouts");
    expect(view.container.textContent).not.toBe("");
    // Rerendering the same view shows that the failure does not stick. An ErrorBoundaryFallback
    // kept mounted across the change would stay failed, as its flag is never cleared.
    view.rerender(<ScreenView screen={kw("payouts")} table={failing} />);
    expect(view.container.textContent).toBe("payouts");
    view.unmount();
    spy.mockRestore();
  });

  it("follows [:screen k] in the root component", async () => {
    const view = render(<RootComponent />);
    act(() => dispatch(["screen", kw("nowhere")]));
    expect(view.container.textContent).toContain("(? nowhere ?)");
    view.unmount();
  });

  it.each([
    [kw("payouts"), { name: "payouts", params: [] }],
    [[kw("projects/project"), "0x1"], { name: "projects/project", params: ["0x1"] }],
    ["payouts", null],
    [["payouts"], null],
  ] as const)("screenOf %#", (key, value) => {
    // A key counts only when it is a keyword or an array led by one; plain text in either place
    // gives null instead of a screen.
    expect(screenOf(key)).toEqual(value);
  });
});

describe("the update notice", () => {
  it.each([
    [[kw("update-available"), '"1.2.4"'], { text: "Eine neue Version ist verfügbar.", ready: false }],
    [[kw("download-progress"), "42"], { text: "Eine neue Version der Wallet wird heruntergeladen (42%)", ready: false }],
    [[kw("update-downloaded"), '"1.2.4"'], { text: "Eine neue Version wurde heruntergeladen.", ready: true }],
    [
      [kw("update-error"), '"sha512 checksum mismatch"'],
      { text: "Die neue Version konnte nicht geladen werden und wird nicht installiert (sha512 checksum mismatch). Die Wallet läuft in der bisherigen Version weiter.", ready: false, failed: true },
    ],
    [[kw("checking"), "null"], null],
    [null, null],
  ])("for %j", (pushed, state) => {
    // The payload arrives as text, quoted when it is a string: 42 goes into the message as 42%,
    // and the quotes around the checksum error are dropped. Of these cases the downloaded state
    // alone is ready, and :checking gives null, as does no push.
    expect(updateState(pushed)).toEqual(state);
  });

  it("asks the main process to install once the update is downloaded", async () => {
    const view = render(<RootComponent />);
    act(() => putIntoDb({ "auto-updater": [kw("update-downloaded"), '"1.2.4"'] }));
    await act(async () => {
      // The search stays inside this view, since the tree main() drew in the first test is not
      // taken down there. The click's post arrives on a later turn, hence the wait.
      within(view.container).getByText("Aktualisieren und neu starten").click();
      await until("the request to install", () => requested.includes("update-and-restart"));
    });
    expect(requested).toContain("update-and-restart");
    view.unmount();
  });

  it("after a refused download shows the failure and no longer says an update is coming", () => {
    const view = render(<RootComponent />);
    act(() => putIntoDb({ "auto-updater": [kw("download-progress"), "100"] }));
    expect(view.container.textContent).toContain("Eine neue Version der Wallet wird heruntergeladen (100%)");
    act(() => putIntoDb({ "auto-updater": [kw("update-error"), '"sha512 checksum mismatch"'] }));
    const text = view.container.textContent ?? "";
    expect(text).toContain("konnte nicht geladen werden und wird nicht installiert (sha512 checksum mismatch)");
    // At 100% the download looks finished, so the refusal must replace the message: neither that
    // text nor those of the available and downloaded states may remain beside the failure.
    for (const claim of ["wird heruntergeladen", "Eine neue Version ist verfügbar.", "Aktualisieren und neu starten"]) expect(text).not.toContain(claim);
    view.unmount();
  });
});
