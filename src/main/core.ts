// The main process's outer frame: start-up, the one window and its guard, the context menu,
// the one running copy, and every failure that no call catches.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { BUILD, base } from "../common/settings.ts";
import { ExInfo, type EdnMap } from "../common/edn/model.ts";
import { humanifyError, quotedStackEnd, quotedStackStart } from "../common/errors.ts";
import { capLine, logTag } from "../common/util/log.ts";
import { makeAutoUpdater, type AutoUpdater } from "./updater/index.ts";
import { collectAllGarbage } from "./collect-garbage.ts";
import type { FunctionTable, TableServices } from "./function-table.ts";
import { registerListener, sendData, sendError, sendEvent } from "./ipc.ts";
import { defaultEntryFolder, runsFromSources } from "./entry-folder.ts";
import { contextMenuItems } from "./shell/context-menu.ts";
import type { CancellableEvent, ContextMenuParams, Shell, ShellWindow, WebContents, WindowOptions } from "./shell/types.ts";
import { windowLook } from "./window-look.ts";

export { sendData, sendError, sendEvent };

export const log = logTag("core");

export const errorBoxTitle = "We're so sorry.";

/** Milliseconds from the page's first `:initialize` to the collection of the start's garbage:
 *  by then the first screen has loaded its files and asked its first questions. */
const startGarbageDelay = 2000;

/** What the core needs of its process; tests hand in a stand-in. */
export interface ProcessLike {
  on(event: "uncaughtException" | "unhandledRejection", listener: (e: unknown) => void): unknown;
  exit(code: number): void;
  readonly env: Record<string, string | undefined>;
  readonly execPath: string;
}

interface CoreState {
  shell: Shell | undefined;
  process: ProcessLike;
  /** The folder of the main-process entry: the bridge script and the pages lie beside it. */
  entryFolder: string;
  development: boolean;
  mainWindow: ShellWindow | undefined;
  /** True once the shell has made page contents; never reset. */
  mainWindowReady: boolean;
}

export function ignoreError(text: string): boolean {
  return text.includes("sha512") || text.includes("Cannot find channel");
}

function field(e: unknown, name: "message" | "stack" | "reason"): string {
  try {
    const v = (e as Record<string, unknown> | null | undefined)?.[name];
    return v === undefined || v === null ? "" : String(v);
  } catch {
    return "";
  }
}

function asText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return "(a failure that cannot be printed)";
  }
}

/** The page of a build: the development page only in development builds. */
export function pageFile(build: string): string {
  return `index.${build === "development" ? "development" : "production"}.html`;
}

/** The native save dialog of whatever shell runs; fails clearly while none does. */
export function shellSaveDialog(shell: () => Shell | undefined): TableServices["showSaveDialog"] {
  return (defaultPath) => {
    const current = shell();
    if (current === undefined) return Promise.reject(new ExInfo("no save dialog: the desktop shell has not started", {}));
    return current.showSaveDialog(defaultPath === undefined ? {} : { defaultPath });
  };
}

export interface StartOptions {
  shell: Shell;
  /** The table of the door, made from the services that this core hands it. */
  table: FunctionTable | ((services: TableServices) => FunctionTable);
  process?: ProcessLike;
  entryFolder?: string;
  development?: boolean;
  /** Tidying that is safe only in the one running copy: it runs once this copy holds the lock,
   *  when no other copy's work can be under way. */
  whenSole?: () => Promise<void>;
}

/** One main process's core: its window, its page, its updater and its failure handling. */
export interface Core {
  readonly state: CoreState;
  /** Loads the main process: the bridge listener first, then the shell's start-up. */
  start(options: StartOptions): Promise<void>;
  /** The page for pushes: nothing without a window, false before its page exists. */
  webContents(): WebContents | null | false;
  /** For every failure that no call catches. */
  unrecoverableError(e: unknown): void;
  handleContextMenu(event: CancellableEvent, params: ContextMenuParams, contents?: WebContents | null | false): void;
  /** Registers the contract interfaces and opens the window on its page. */
  initBrowser(): Promise<void>;
  /** `:initialize`: the page is up; the updater starts with its first call. */
  initialize(): EdnMap;
  /** `:open-inspector`: the developer tools of the window's page. */
  openInspector(): Promise<null>;
  /** What the function table needs of the core. */
  readonly services: TableServices;
}

export interface CoreOptions {
  updater?: AutoUpdater;
  /** The collection of the start's garbage; the engine's most thorough one by default. */
  collectGarbage?: () => Promise<void>;
}

export function makeCore(options: CoreOptions = {}): Core {
  const updater = options.updater ?? makeAutoUpdater();
  const state: CoreState = {
    shell: undefined,
    process,
    entryFolder: defaultEntryFolder,
    development: runsFromSources(defaultEntryFolder),
    mainWindow: undefined,
    mainWindowReady: false,
  };

  function theShell(): Shell {
    if (state.shell === undefined) throw new Error("the shell has not started");
    return state.shell;
  }

  const windowOptions = (): WindowOptions => ({
    ...windowLook,
    minWidth: windowLook.width,
    minHeight: windowLook.height,
    bridgeScript: path.join(state.entryFolder, "bridge.js"),
    shellWorldScript: path.join(state.entryFolder, "shell-world.js"),
    pageWorldScript: path.join(state.entryFolder, "page-world.js"),
    publicFolder: path.join(state.entryFolder, "public"),
    devTools: devToolsWanted(),
  });

  /** Developer tools: in a run from the sources, or when `HRW_DEBUG` asks for them. */
  function devToolsWanted(): boolean {
    const debug = state.process.env.HRW_DEBUG;
    return state.development || (debug !== undefined && debug !== "");
  }

  function webContents(): WebContents | null | false {
    const win = state.mainWindow;
    if (win === undefined) return null;
    if (!state.mainWindowReady) return false;
    if (win.isDestroyed() || win.webContents.isDestroyed()) {
      log("cannot get web-contents");
      return null;
    }
    return win.webContents;
  }

  function unrecoverableError(e: unknown): void {
    const text =
      "[main][core] Exception or unhandled promise rejection in main process: message: " +
      field(e, "message") +
      " -- err: " +
      asText(e) +
      quotedStackStart +
      field(e, "stack") +
      quotedStackEnd +
      field(e, "reason");
    console.error("Unrecoverable error", capLine(text));
    if (ignoreError(text)) return;
    const page = webContents();
    if (page) {
      sendError(page, text);
      return;
    }
    if (state.mainWindowReady) return;
    // The failure's message and data say what went wrong; the composed text also holds its stack,
    // whose frames name the timer the window is made in ("Timeout") for every start-up failure.
    const human = humanifyError(e ?? text);
    const userText = typeof human === "string" ? human : "";
    const boxText = `${userText}\r\n\r\nTechnical details: ${text}`;
    const shell = state.shell;
    const box = shell === undefined ? Promise.resolve(console.error(errorBoxTitle, boxText)) : shell.showErrorBox(errorBoxTitle, boxText);
    void box.catch(() => undefined).finally(() => state.process.exit(1));
  }

  function handleContextMenu(_event: CancellableEvent, params: ContextMenuParams, contents: WebContents | null | false = webContents()): void {
    const items = contextMenuItems(params, state.development);
    if (items.length > 0 && contents) contents.showContextMenu(items);
  }

  function guardContents(contents: WebContents): void {
    state.mainWindowReady = true;
    if (devToolsWanted()) {
      contents.openDevTools().catch((e: unknown) => log("cannot open the developer tools", e instanceof Error ? e.message : String(e)));
    }
    contents.onContextMenu((event, params) => handleContextMenu(event, params, contents));
    contents.onWillNavigate((event, url) => {
      if (/^mailto:.*$/.test(url)) {
        log("Allowing external mailto", url);
        theShell()
          .openExternal(url)
          .catch((e: unknown) => log("cannot open", url, e instanceof Error ? e.message : String(e)));
      }
      log("Disallowing navigation to url", url);
      event.preventDefault();
    });
    contents.setWindowOpenHandler(({ url }) => {
      log("Disallowing new window with url", url);
      return { action: "deny" };
    });
  }

  async function initBrowser(): Promise<void> {
    const shell = theShell();
    shell.removeApplicationMenu();
    const win = await shell.createWindow(windowOptions());
    state.mainWindow = win;
    win.removeMenu();
    log("environment mode", BUILD);
    log("backend", base);
    const page = pageFile(BUILD);
    win.onClosed(() => shell.quit());
    await win.loadURL(pathToFileURL(path.join(state.entryFolder, "public", page)).href);
  }

  async function onSecondInstance(argv: string[]): Promise<void> {
    log("second instance launched", argv);
    const win = state.mainWindow;
    if (win === undefined || win.isDestroyed()) return;
    if (await win.isMinimized()) await win.restore();
    await win.focus();
  }

  /** The shell's start-up: failure handlers, identity, the one running copy, then the window. */
  async function main(whenSole?: () => Promise<void>): Promise<void> {
    const shell = theShell();
    log(shell.name, shell.versions());
    state.process.on("uncaughtException", unrecoverableError);
    state.process.on("unhandledRejection", unrecoverableError);
    shell.setAppUserModelId(state.process.execPath);
    shell.onWebContentsCreated(guardContents);
    shell.onWindowAllClosed(() => shell.quit());
    if (!(await shell.requestSingleInstanceLock())) {
      log("app is second instance, did not get the lock, exiting");
      shell.quit();
      return;
    }
    whenSole?.().catch(unrecoverableError);
    shell.onSecondInstance((argv) => {
      onSecondInstance(argv).catch(unrecoverableError);
    });
    shell.onReady(() => {
      setTimeout(() => {
        initBrowser().catch(unrecoverableError);
      }, 20);
    });
  }

  let startCollected = false;

  function initialize(): EdnMap {
    log("initialize");
    if (!startCollected) {
      startCollected = true;
      const collect = options.collectGarbage ?? collectAllGarbage;
      // A Node without its inspector keeps the garbage until the engine wants the room.
      setTimeout(() => void collect().catch(() => undefined), startGarbageDelay).unref();
    }
    updater.initializeAutoUpdater({ shell: theShell(), webContents, sendData, unrecoverableError });
    return {};
  }

  async function openInspector(): Promise<null> {
    const page = webContents();
    if (!page) throw new ExInfo("cannot open the inspector: the window's page cannot be reached", {});
    await page.openDevTools();
    return null;
  }

  const services: TableServices = {
    pushToPage(value) {
      const page = webContents();
      if (page) sendData(page, value);
    },
    showSaveDialog: shellSaveDialog(() => state.shell),
    initialize,
    openInspector,
    updateAndRestart: () => updater.updateAndRestart(),
  };

  function start(options: StartOptions): Promise<void> {
    console.log("lumora (Main)");
    state.shell = options.shell;
    if (options.process !== undefined) state.process = options.process;
    if (options.entryFolder !== undefined) {
      state.entryFolder = options.entryFolder;
      state.development = runsFromSources(options.entryFolder);
    }
    if (options.development !== undefined) state.development = options.development;
    const table = typeof options.table === "function" ? options.table(services) : options.table;
    registerListener(options.shell, table);
    if (state.mainWindow !== undefined) return Promise.resolve();
    return main(options.whenSole).catch(unrecoverableError);
  }

  return { state, start, webContents, unrecoverableError, handleContextMenu, initBrowser, initialize, openInspector, services };
}
