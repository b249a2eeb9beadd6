/*
 * Starts the main process's core with a shell that records each call and a process that keeps its
 * handlers and exit codes, then fires events by hand and reads what was recorded. started() runs
 * the start and stops before the shell is ready; withWindow() goes on until the window should be
 * open. Timers are fake in every test, so time moves only when a test advances it. Console output
 * goes into lines, where the log texts are looked up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { Wallet } from "ethers";
import { findChromium } from "./shell/find-chromium.ts";
import { prepareDataFolder } from "./shell/paths.ts";
import { pathToFileURL } from "node:url";
import { makeApiFunctions } from "./api-functions.ts";
import * as coreModule from "./core.ts";
import type { ProcessLike } from "./core.ts";
import { RecordingShell, type RecordingWindow } from "./shell/recording.ts";
import type { ContextMenuParams } from "./shell/types.ts";

type CoreModule = typeof import("./core.ts");

/**
 * Lets a test fire the events the core listens for and read the codes it exited with.
 */
interface FakeProcess extends ProcessLike {
  handlers: Map<string, (e: unknown) => void>;
  exits: number[];
}

function fakeProcess(env: Record<string, string> = {}): FakeProcess {
  const handlers = new Map<string, (e: unknown) => void>();
  const exits: number[] = [];
  return {
    handlers,
    exits,
    env,
    execPath: "/opt/lumora/lumora",
    // Keeps one listener per event, so a second one for the same event would replace the first.
    // Returns the process, as Node's own method does.
    on(event, listener) {
      handlers.set(event, listener);
      return this;
    },
    // Only notes the code: unlike in a real process, whatever follows the exit still runs.
    exit(code) {
      exits.push(code);
    },
  };
}

const entryFolder = "/opt/lumora/resources";
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  // Joins the arguments with spaces, much as the console does, so that a test can compare a whole
  // line of the log.
  const record = (...a: unknown[]) => void lines.push(a.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(record);
  vi.spyOn(console, "error").mockImplementation(record);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The module is a parameter because what it logs while loading is seen only when a test loads it
 * afresh and passes that copy in.
 */
async function started(
  options: { env?: Record<string, string>; lock?: boolean; development?: boolean; failWindow?: Error } = {},
  module: CoreModule = coreModule,
) {
  const core = module.makeCore();
  const shell = new RecordingShell();
  // Set before the start, which asks for the lock straight away.
  shell.lockGranted = options.lock ?? true;
  shell.createWindowFailure = options.failWindow;
  const proc = fakeProcess(options.env);
  await core.start({ shell, table: makeApiFunctions, process: proc, entryFolder, development: options.development ?? false });
  return { core, shell, proc };
}

async function withWindow(options: Parameters<typeof started>[0] = {}) {
  const s = await started(options);
  s.shell.ready();
  // Gets past the 20 ms that the core waits after readiness. The async form also lets promises
  // settle between the timers.
  await vi.advanceTimersByTimeAsync(20);
  // The cast holds only where a window was opened, so a test that sets failWindow should leave win
  // alone.
  const win = s.shell.windows[0] as RecordingWindow;
  return { ...s, win };
}

/**
 * A right click on the bare page: nothing selected and nothing editable, so no editing entry has a
 * reason to appear.
 */
const plain: ContextMenuParams = { x: 1, y: 2, selectionText: "", isEditable: false, editFlags: { canCut: false, canCopy: false, canPaste: false } };

describe("start-up", () => {
  it("registers the bridge first, then the handlers, the identity and the lock, and opens the window 20 ms after ready", async () => {
    // Freshly loaded, to see the build named when the settings load, before anything else.
    vi.resetModules();
    const { shell, proc } = await started({}, await import("./core.ts"));
    // Compares the order as well as the calls, so moving one of these steps within the start fails
    // here.
    expect(shell.calls.slice(0, 6)).toEqual([
      "onMessage web->main*",
      "setAppUserModelId",
      "onWebContentsCreated",
      "onWindowAllClosed",
      "requestSingleInstanceLock",
      "onSecondInstance",
    ]);
    expect([...proc.handlers.keys()]).toEqual(["uncaughtException", "unhandledRejection"]);
    expect(shell.appUserModelId).toBe("/opt/lumora/lumora");
    expect(lines.slice(0, 2)).toEqual(['"build: production"', "lumora (Main)"]);
    shell.ready();
    // Nothing after 19 ms and a window after one more pins the delay to exactly 20 ms.
    await vi.advanceTimersByTimeAsync(19);
    expect(shell.windows).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const win = shell.windows[0]!;
    expect(win.options).toMatchObject({ width: 1220, height: 840, minWidth: 1220, minHeight: 840, title: "lumora | wallet", backgroundColor: "#F5F8FA" });
    expect(win.options.bridgeScript).toBe(path.join(entryFolder, "bridge.js"));
    expect(win.loaded).toEqual([pathToFileURL(path.join(entryFolder, "public/index.production.html")).href]);
    expect(win.calls).toContain("removeMenu");
    expect(shell.calls).toContain("removeApplicationMenu");
  });

  it("loads the features, the contracts' interfaces among them, with the first function that needs them", async () => {
    // An earlier test may already have loaded the interfaces, and then the expectation that abiOf
    // throws would fail.
    vi.resetModules();
    const { makeApiFunctions: freshTable } = await import("./api-functions.ts");
    // Imported after the reset, like the table, so that both share the same fresh copy of the
    // interfaces' module.
    const { abiOf } = await import("../common/eth/contracts.ts");
    // The table needs the core's own functions to be built, but this test calls none of them; one
    // that was called by mistake would throw.
    const unused = (): never => {
      throw new Error("not used here");
    };
    const table = freshTable({ pushToPage: unused, showSaveDialog: unused, initialize: unused, openInspector: unused, updateAndRestart: unused });
    expect(() => abiOf("Roles")).toThrow("Packed ABI not found");
    // Building the table has loaded no interfaces, as the line above shows; the first call of one
    // of its functions brings them in.
    expect(await table.logout?.fn()).toBe(true);
    expect(abiOf("Roles")).toBeDefined();
  });

  it("a second copy logs that it did not get the lock, quits and opens no window", async () => {
    const { shell } = await started({ lock: false });
    expect(lines).toContain("λ core app is second instance, did not get the lock, exiting");
    expect(shell.calls.slice(-1)).toEqual(["quit"]);
    expect(shell.calls).not.toContain("onReady");
    // Readiness is fired all the same, and more than the 20 ms pass, to show that no window is
    // waiting to open.
    shell.ready();
    await vi.advanceTimersByTimeAsync(50);
    expect(shell.windows).toHaveLength(0);
  });

  it("restores a minimised window and focuses it when a second copy starts", async () => {
    const { shell, win } = await withWindow();
    win.minimized = true;
    shell.secondInstance(["lumora", "--flag"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain('λ core second instance launched ["lumora" "--flag"]');
    // removeMenu was noted when the window opened, so it is left out. The rest must come in this
    // order: restored first, then focused.
    expect(win.calls.filter((c) => c !== "removeMenu")).toEqual(["restore", "focus"]);
  });

  it("quits when the window is closed or all windows are", async () => {
    const { shell, win } = await withWindow();
    win.close();
    shell.allWindowsClosed();
    // Closing the window and the shell's event that all windows are closed are fired separately,
    // and each asks to quit.
    expect(shell.calls.filter((c) => c === "quit")).toHaveLength(2);
  });
});

describe("the window's guard", () => {
  it("hands mail links to the system and refuses every navigation", async () => {
    const { shell, win } = await withWindow();
    // A mail link is refused as a navigation too: it goes to the system, while the window stays on
    // its page.
    expect(win.webContents.navigate("mailto:support@lumora.example")).toBe(true);
    expect(win.webContents.navigate("https://example.com/")).toBe(true);
    // Contains "mailto:" but does not begin with it, so it must not be handed to the system.
    expect(win.webContents.navigate("xmailto:x")).toBe(true);
    expect(shell.opened).toEqual(["mailto:support@lumora.example"]);
    // The mail link leaves two lines, first for the handing over and then for the refusal inside
    // the window.
    expect(lines.filter((l) => l.startsWith("λ core Allowing") || l.startsWith("λ core Disallowing"))).toEqual([
      "λ core Allowing external mailto mailto:support@lumora.example",
      "λ core Disallowing navigation to url mailto:support@lumora.example",
      "λ core Disallowing navigation to url https://example.com/",
      "λ core Disallowing navigation to url xmailto:x",
    ]);
  });

  it("refuses new windows", async () => {
    const { win } = await withWindow();
    expect(win.webContents.openWindow("https://example.com/x")).toEqual({ action: "deny" });
    expect(lines).toContain("λ core Disallowing new window with url https://example.com/x");
  });

  // The columns are the environment, whether the run is unpackaged, how often the developer tools
  // open, and the menu expected for each of the two clicks. HRW_DEBUG opens the tools but adds no
  // menu entry for them; only the unpackaged run has both.
  it.each([
    ["an installed build", {}, false, 0, [[], [["copy", true]]]],
    ["an unpackaged run", {}, true, 1, [[["toggleDevTools", true]], [["copy", true], ["toggleDevTools", true]]]],
    ["HRW_DEBUG in an installed build", { HRW_DEBUG: "1" }, false, 1, [[], [["copy", true]]]],
  ])("in %s: developer tools and context menu", async (_name, env, development, devTools, menus) => {
    const { win } = await withWindow({ env, development });
    expect(win.webContents.devToolsOpened).toBe(devTools);
    win.webContents.rightClick(plain);
    win.webContents.rightClick({ ...plain, selectionText: "lumora", editFlags: { ...plain.editFlags, canCopy: true } });
    // An empty list means that no menu is shown at all, so it is dropped before comparing. In the
    // installed build the first click leaves nothing and the second leaves one menu, with copy
    // alone.
    expect(win.webContents.menus.map((m) => m.map((i) => [i.role, i.enabled]))).toEqual(menus.filter((m) => m.length > 0));
  });
});

describe("unrecoverableError", () => {
  it("before any page: shows the error box with the humanised text and exits with 1", async () => {
    const { shell, proc } = await started();
    proc.handlers.get("uncaughtException")!(new Error("boom"));
    // Moves no time, but lets the pending promises finish, after which the box is shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.errorBoxes).toHaveLength(1);
    const box = shell.errorBoxes[0]!;
    expect(box.title).toBe("We're so sorry.");
    const { humanifyError } = await import("../common/errors.ts");
    const composed =
      "[main][core] Exception or unhandled promise rejection in main process: message: boom -- err: Error: boom --  stack: ";
    // The composed text stops where the stack begins, since a stack differs from one machine to
    // another; that is why only the beginning is compared.
    expect(box.text.startsWith(`${String(humanifyError(composed))}\r\n\r\nTechnical details: ${composed}`)).toBe(true);
    expect(proc.exits).toEqual([1]);
    expect(lines.some((l) => l.startsWith("Unrecoverable error [main][core]"))).toBe(true);
  });

  describe("a start-up failure says what it is, not what its stack holds", () => {
    // Real failures, each raised in a timer as the window's own start-up is, so that their
    // stacks hold "Timeout" like every start-up failure's.
    const failures = new Map<string, unknown>();
    // Turns the failure into a value: the rejection goes to resolve as well. A function that
    // unexpectedly succeeds yields "did not fail" instead, which then fails its case below.
    const inTimer = (f: () => Promise<unknown>): Promise<unknown> =>
      new Promise((resolve) => setTimeout(() => void f().then(() => resolve(new Error("did not fail")), resolve)));
    let work: string;
    // Runs before the beforeEach that fakes the timers, so the setTimeout in inTimer really fires;
    // with fake timers this would wait for ever.
    beforeAll(async () => {
      work = mkdtempSync(path.join(os.tmpdir(), "lumora-core-"));
      // A plain file where a folder is expected, so that preparing the data folder has to fail.
      writeFileSync(path.join(work, "not-a-folder"), "");
      // Listening on port 0 gets a free port from the system. Once the server is closed nobody
      // answers there, so a connection is refused without leaving the machine.
      const closed = http.createServer();
      await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((r) => closed.close(r));
      // The search is confined to the work folder, which holds no browser, so the result does not
      // depend on what the machine has installed.
      failures.set("browser-not-found-linux", await inTimer(async () => findChromium(undefined, { platform: "linux", env: { PATH: "" }, root: work })));
      failures.set("profile-folder-unusable", await inTimer(async () => prepareDataFolder(path.join(work, "not-a-folder"))));
      // The backend client's failure, as a call of the page or the updater would meet it.
      // The settings read the backend's address when they load: a fresh load, on loopback only.
      vi.resetModules();
      vi.stubEnv("LUMORA_BACKEND_URL", `http://127.0.0.1:${port}`);
      const { api } = await import("./api.ts");
      const { base } = await import("../common/settings.ts");
      // Loaded after the reset, so that the keyword comes from the same copy of the module that
      // the fresh client uses.
      const edn = await import("../common/edn/model.ts");
      // Makes sure that the settings took the stubbed address before a request is made, which
      // would otherwise go to the configured backend.
      expect(base).toBe(`http://127.0.0.1:${port}`);
      // The console spies of beforeEach are not in place yet, so the client's log lines would
      // reach the real console.
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      failures.set("no-internet-connection", await inTimer(() => api(Wallet.createRandom(), [edn.kw("refresh")])));
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    });
    afterAll(() => rmSync(work, { recursive: true, force: true }));

    it.each([
      ["browser-not-found-linux", true],
      ["profile-folder-unusable", true],
      ["no-internet-connection", false],
    ])("%s", async (key, stackHoldsTimeout) => {
      const failure = failures.get(key) as Error;
      // Keeps the cases real: the first two stacks do hold the word, so taking the stack into
      // account could turn their message into one about a timeout.
      expect(/Timeout/.test(failure.stack ?? "")).toBe(stackHoldsTimeout);
      const { shell, proc } = await withWindow({ failWindow: failure });
      await vi.advanceTimersByTimeAsync(0);
      const { t } = await import("../common/i18n.ts");
      const edn = await import("../common/edn/model.ts");
      // The part before the technical details is what the user reads first, and it must be exactly
      // the translated text of the failure's key.
      expect(shell.errorBoxes[0]?.text.split("\r\n\r\nTechnical details: ")[0]).toBe(t(edn.kw(key)));
      // The details still carry the whole story, stack included.
      expect(shell.errorBoxes[0]?.text).toContain(` --  stack: ${failure.stack}`);
      expect(proc.exits).toEqual([1]);
    });
  });

  it("a failure while opening the window (no Chromium) ends in the error box and exit code 1", async () => {
    const { shell, proc } = await withWindow({ failWindow: new Error("No Chromium found: install Chromium") });
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.errorBoxes[0]?.text).toContain("Technical details: [main][core] Exception or unhandled promise rejection in main process: message: No Chromium found");
    expect(proc.exits).toEqual([1]);
  });

  it("while the page exists: pushes the composed text to it as an error", async () => {
    const { proc, win, shell } = await withWindow();
    proc.handlers.get("unhandledRejection")!({ reason: "lost" });
    // The message is the channel's prefix followed by JSON, so the prefix is cut off before
    // parsing.
    const sent = win.webContents.sent.map((s) => JSON.parse((s.text as string).slice("main->web*".length)) as { error: string });
    expect(sent).toHaveLength(1);
    // The error is itself printed EDN inside the JSON, hence the quotes around it and the line
    // break at its end.
    expect(sent[0]!.error).toMatch(/^"\[main\]\[core\] Exception .* -- reason: lost"\n$/);
    expect(shell.errorBoxes).toEqual([]);
    expect(proc.exits).toEqual([]);
  });

  it.each([["sha512 checksum mismatch"], ["Cannot find channel \"x\""]])("only logs %s", async (message) => {
    const { proc, win } = await withWindow();
    proc.handlers.get("uncaughtException")!(new Error(message));
    // A page is there to receive the error, yet these messages are kept from it and go to the log
    // alone.
    expect(win.webContents.sent).toEqual([]);
    expect(lines.some((l) => l.startsWith("Unrecoverable error") && l.includes(message))).toBe(true);
  });

  it("after the page has gone: only logs", async () => {
    const { proc, win, shell } = await withWindow();
    // Once a window has existed, losing it does not bring back the error box and the exit that a
    // failure before any page leads to.
    win.close();
    proc.handlers.get("uncaughtException")!(new Error("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain("λ core cannot get web-contents");
    expect(shell.errorBoxes).toEqual([]);
    expect(proc.exits).toEqual([]);
  });
});

describe("pageFile", () => {
  it.each([
    ["production", "index.production.html"],
    ["staging", "index.production.html"],
    ["development", "index.development.html"],
  ])("%s shows %s", async (build, page) => {
    expect(coreModule.pageFile(build)).toBe(page);
  });
});

describe("webContents and the table's own functions", () => {
  it("gives nothing without a window, the page once it exists", async () => {
    const { core, shell } = await started();
    expect(core.webContents()).toBeNull();
    // Without a page the call fails instead of quietly doing nothing, so the caller learns that no
    // inspector was opened.
    await expect(core.openInspector()).rejects.toThrow("cannot open the inspector");
    shell.ready();
    await vi.advanceTimersByTimeAsync(20);
    const win = shell.windows[0]!;
    expect(core.webContents()).toBe(win.webContents);
    expect(await core.openInspector()).toBeNull();
    expect(win.webContents.devToolsOpened).toBe(1);
  });
});

describe(":initialize", () => {
  it("collects the start's garbage once, two seconds after the first", async () => {
    const collected: number[] = [];
    // An updater whose functions do nothing, so that initialize starts no real update check.
    const updater: coreModule.CoreOptions["updater"] = {
      state: { autoUpdaterInitialized: false, client: null },
      initializeAutoUpdater: () => undefined,
      checkForUpdate: () => undefined,
      updateAndRestart: () => ({}),
    };
    // The fake timers replace Date as well, so the noted times are exact and can be compared by
    // equality.
    const core = coreModule.makeCore({ updater, collectGarbage: async () => void collected.push(Date.now()) });
    await core.start({ shell: new RecordingShell(), table: makeApiFunctions, process: fakeProcess(), entryFolder });
    const first = Date.now();
    expect(core.initialize()).toEqual({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.initialize()).toEqual({});
    // Long enough for a second collection, were the second call to ask for one.
    await vi.advanceTimersByTimeAsync(2000);
    // Time now stands at first + 3000, just when a collection asked for by the second call, made
    // at first + 1000, would have run. Only the one at first + 2000 may be there.
    expect(collected).toEqual([first + 2000]);
  });
});
