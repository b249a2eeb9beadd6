// The desktop shell on the system's Chromium, which it starts itself and drives over the
// DevTools protocol's pipe (no port is opened): one app-style window, its page served from a
// private origin, the bridge in an isolated world of its own, and every request and navigation
// of the browser passed through a guard.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { BRIDGE_RECEIVE, WEB_TO_MAIN } from "../../common/bridge/protocol.ts";
import { textParts } from "./text-parts.ts";
import { Cancellable } from "./cancellable.ts";
import type { CdpSession, EventParams } from "./cdp.ts";
import { roleLabels } from "./context-menu.ts";
import { makeDesktop, NoSaveDialog, type Desktop } from "./desktop.ts";
import { browserSaveDialog } from "./save-picker.ts";
import { findChromium, profileFolderFor } from "./find-chromium.ts";
import { emit, type Listener } from "./listeners.ts";
import { giveFilePaths } from "./picked-files.ts";
import { launchChromium, type Browser, type LaunchLook } from "./launch.ts";
import { pageWorldSource, shellWorldSource } from "#shell-page-scripts";
import { prepareDataFolder } from "./paths.ts";
import { appOrigin, appUrlOfFile, serveAppUrl } from "./private-origin.ts";
import { judgeRequest, type GuardHooks, type RequestSource } from "./request-guard.ts";
import { lockSocketPath, SingleInstanceLock } from "./single-instance.ts";
import type {
  CancellableEvent,
  ContextMenuParams,
  MenuItem,
  MessageEvent,
  SaveDialogOptions,
  Shell,
  ShellWindow,
  WebContents,
  WindowOpenAnswer,
  WindowOptions,
} from "./types.ts";
import { BRIDGE_BINDING, BRIDGE_WORLD, SHELL_BINDING, SHELL_WORLD, Worlds } from "./worlds.ts";

export interface ChromiumShellOptions {
  headless: boolean;
  /** An executable to use instead of the one found on the PATH. */
  chromiumPath?: string;
  /** Chromium's profile and the single-instance socket live here. */
  userDataFolder: string;
  appName: string;
  /** The window class the desktop finds the wallet's entry and icon by. */
  windowClass: string;
  /**
   * The window's size, title and colour, when they are known before the window is made: the
   * browser then starts as soon as the single-instance lock is taken, while the rest of the
   * start-up runs.
   */
  look?: () => LaunchLook;
  /** Opens a loopback debugging port for the end-to-end harness (tests only). */
  testDebugPort?: boolean;
  desktop?: Desktop;
  exit?: (code: number) => void;
}

/** A colour "#RRGGBB" or "#RGB" as the DevTools protocol takes it. */
function rgbaOf(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (m === null) return undefined;
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join("") : m[1]!;
  const n = Number.parseInt(hex, 16);
  return { r: n >> 16, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
}

/** Runs in the bridge's world, on its global object; `more` says that further parts follow. */
const RECEIVE_SOURCE = `function (channel, text, more) { globalThis.${BRIDGE_RECEIVE}(channel, text, more); }`;

class ChromiumContents implements WebContents {
  readonly id = 1;
  destroyed = false;
  readonly contextMenuListeners: Listener<[CancellableEvent, ContextMenuParams]>[] = [];
  readonly willNavigateListeners: Listener<[CancellableEvent, string]>[] = [];
  windowOpenHandler: (details: { url: string }) => WindowOpenAnswer = () => ({ action: "deny" });
  readonly worlds: Worlds;
  menuItems: readonly MenuItem[] = [];
  private readonly cdp: CdpSession;
  /** Chromium opens and closes developer tools only for the browser's own session, not a page's. */
  private readonly browserCdp: CdpSession;
  private readonly targetId: string;
  private readonly headless: boolean;

  constructor(cdp: CdpSession, browserCdp: CdpSession, targetId: string, headless: boolean, worlds: Worlds) {
    this.cdp = cdp;
    this.worlds = worlds;
    this.browserCdp = browserCdp;
    this.targetId = targetId;
    this.headless = headless;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async openDevTools(): Promise<void> {
    // A headless browser has no window to show them in.
    if (this.headless) return;
    await this.browserCdp.send("Target.openDevTools", { targetId: this.targetId });
  }

  async toggleDevTools(): Promise<void> {
    if (this.headless) return;
    const browser = this.browserCdp;
    const { targetId } = await browser.send("Target.getDevToolsTarget", { targetId: this.targetId });
    if (targetId !== undefined) await browser.send("Target.closeTarget", { targetId });
    else await this.openDevTools();
  }

  send(channel: string, text: unknown): void {
    const ctx = this.worlds.bridge;
    if (ctx === undefined || this.destroyed) return;
    this.deliver(ctx.id, channel, text);
  }

  /**
   * Hands the text to the bridge's world as call arguments: it travels the pipe encoded once
   * and the page never compiles it, as it would an answer of megabytes written into a script.
   * A long text goes in parts, one call each, sent in a row; the bridge joins them.
   */
  deliver(contextId: number, channel: string, text: unknown): void {
    const parts = typeof text === "string" ? textParts(text) : [text ?? null];
    parts.forEach((part, i) => {
      const call = {
        functionDeclaration: RECEIVE_SOURCE,
        executionContextId: contextId,
        arguments: [{ value: channel }, { value: part }, { value: i < parts.length - 1 }],
      };
      this.cdp.send("Runtime.callFunctionOn", call).catch(() => {
        /* the page that sent the request has gone; its answer has nobody to go to */
      });
    });
  }

  onContextMenu(listener: Listener<[CancellableEvent, ContextMenuParams]>): void {
    this.contextMenuListeners.push(listener);
  }

  onWillNavigate(listener: Listener<[CancellableEvent, string]>): void {
    this.willNavigateListeners.push(listener);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void {
    this.windowOpenHandler = handler;
  }

  showContextMenu(items: readonly MenuItem[]): void {
    const ctx = this.worlds.shell;
    if (ctx === undefined || items.length === 0) return;
    this.menuItems = items;
    const drawn = items.map((item, index) => ({ index, labels: roleLabels[item.role], enabled: item.enabled }));
    this.cdp
      .send("Runtime.evaluate", { expression: `globalThis.__lumoraShellMenu(${JSON.stringify(drawn)})`, contextId: ctx.id })
      .catch(() => {
        /* the page went away meanwhile */
      });
  }

  /**
   * Puts on each File the user picked or dropped its place on disk, then lets the page have
   * the held events.
   */
  giveFilePaths(token: number): Promise<void> {
    return giveFilePaths(this.cdp, this.worlds, token);
  }

  /** The browser's own save dialog over the page. */
  browserSaveDialog(defaultPath: string | undefined): Promise<string | undefined> {
    return browserSaveDialog(this.cdp, this.worlds, defaultPath);
  }

  /** Runs a menu item's role as the browser's own editing command, on the real clipboard. */
  async runMenuItem(index: number): Promise<void> {
    const item = this.menuItems[index];
    if (item === undefined || !item.enabled) return;
    if (item.role === "toggleDevTools") {
      await this.toggleDevTools();
      return;
    }
    await this.cdp.send("Input.dispatchKeyEvent", { type: "keyDown", commands: [item.role] });
    await this.cdp.send("Input.dispatchKeyEvent", { type: "keyUp" });
  }
}

class ChromiumWindow implements ShellWindow {
  readonly webContents: ChromiumContents;
  readonly closedListeners: Listener<[]>[] = [];
  destroyed = false;
  expectedNavigation: string | undefined;
  private readonly cdp: CdpSession;
  readonly publicFolder: string;
  private readonly minWidth: number;
  private readonly minHeight: number;

  constructor(cdp: CdpSession, contents: ChromiumContents, options: WindowOptions) {
    this.cdp = cdp;
    this.webContents = contents;
    this.publicFolder = options.publicFolder;
    this.minWidth = options.minWidth;
    this.minHeight = options.minHeight;
  }

  async loadURL(url: string): Promise<void> {
    const target = url.startsWith("file:") ? appUrlOfFile(url, this.publicFolder) : url;
    this.expectedNavigation = target;
    const loaded = this.cdp.once("Page.loadEventFired");
    const { errorText } = await this.cdp.send("Page.navigate", { url: target });
    if (errorText !== undefined && errorText !== "") throw new Error(`the window could not load ${target}: ${errorText}`);
    await loaded;
    // The page the window opened with is not the user's to go back to.
    await this.cdp.send("Page.resetNavigationHistory");
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async windowId(): Promise<number> {
    const { windowId } = await this.cdp.send("Browser.getWindowForTarget");
    return windowId;
  }

  async isMinimized(): Promise<boolean> {
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: await this.windowId() });
    return bounds.windowState === "minimized";
  }

  async restore(): Promise<void> {
    await this.cdp.send("Browser.setWindowBounds", { windowId: await this.windowId(), bounds: { windowState: "normal" } });
  }

  async focus(): Promise<void> {
    await this.cdp.send("Page.bringToFront");
  }

  /** Chromium has no minimum window size: a window made smaller is set back to it. */
  async keepMinimumSize(): Promise<void> {
    const windowId = await this.windowId();
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId });
    if (bounds.windowState !== "normal" || bounds.width === undefined || bounds.height === undefined) return;
    if (bounds.width >= this.minWidth && bounds.height >= this.minHeight) return;
    await this.cdp.send("Browser.setWindowBounds", {
      windowId,
      bounds: { width: Math.max(bounds.width, this.minWidth), height: Math.max(bounds.height, this.minHeight) },
    });
  }

  removeMenu(): void {
    // An app-style Chromium window has no menu bar.
  }

  onClosed(listener: Listener<[]>): void {
    this.closedListeners.push(listener);
  }
}

/** Whether a navigation would put another document in the frame. */
function leavesThePage(type: string): boolean {
  return type !== "sameDocument" && type !== "historySameDocument";
}

/** The window's side of the request guard. */
function guardHooks(win: ChromiumWindow): GuardHooks {
  return {
    takeExpected(url) {
      if (win.expectedNavigation !== url) return false;
      win.expectedNavigation = undefined;
      return true;
    },
    navigationCancelled(url) {
      const event = new Cancellable();
      emit(win.webContents.willNavigateListeners, event, url);
      return event.defaultPrevented;
    },
  };
}

/** A browser that has not shown its window by then is not going to. */
const START_TIMEOUT_MS = 30_000;

interface Started {
  browser: Browser;
  /** The window's page, attached. */
  targetId: string;
  page: CdpSession;
}

export class ChromiumShell implements Shell {
  readonly name = "Chromium";
  private readonly options: ChromiumShellOptions;
  private readonly desktop: Desktop;
  private readonly exit: (code: number) => void;
  private readonly readyListeners: Listener<[]>[] = [];
  private readonly allClosedListeners: Listener<[]>[] = [];
  private readonly contentsListeners: Listener<[WebContents]>[] = [];
  private readonly secondInstanceListeners: Listener<[string[], string]>[] = [];
  private readonly messageListeners = new Map<string, Listener<[MessageEvent, unknown]>[]>();
  private lock: SingleInstanceLock | undefined;
  private started: Promise<Started> | undefined;
  private browser: Browser | undefined;
  private window: ChromiumWindow | undefined;
  private quitting = false;

  constructor(options: ChromiumShellOptions) {
    this.options = options;
    this.desktop = options.desktop ?? makeDesktop({ headless: options.headless, appName: options.appName });
    this.exit = options.exit ?? ((code) => process.exit(code));
  }

  versions(): Record<string, string> {
    return { node: process.versions.node, v8: process.versions.v8 };
  }

  setAppUserModelId(_id: string): void {
    // Desktop notices on Linux and macOS carry the application's name, not an id.
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    prepareDataFolder(this.options.userDataFolder);
    const lock = new SingleInstanceLock(lockSocketPath(this.options.userDataFolder), (h) =>
      emit(this.secondInstanceListeners, h.argv, h.cwd),
    );
    const granted = await lock.acquire({ argv: process.argv, cwd: process.cwd() });
    if (granted) {
      this.lock = lock;
      // Only now: a second browser on the same profile would open its window in the first's.
      const look = this.options.look?.();
      if (look !== undefined) this.startBrowser(look);
    }
    return granted;
  }

  onSecondInstance(listener: Listener<[string[], string]>): void {
    this.secondInstanceListeners.push(listener);
  }

  onReady(listener: Listener<[]>): void {
    // The browser starts with the window; the shell itself is ready at once.
    this.readyListeners.push(listener);
    setImmediate(() => {
      const ls = this.readyListeners.splice(0);
      emit(ls);
    });
  }

  onWindowAllClosed(listener: Listener<[]>): void {
    this.allClosedListeners.push(listener);
  }

  onWebContentsCreated(listener: Listener<[WebContents]>): void {
    this.contentsListeners.push(listener);
  }

  onMessage(channel: string, listener: Listener<[MessageEvent, unknown]>): void {
    const ls = this.messageListeners.get(channel) ?? [];
    ls.push(listener);
    this.messageListeners.set(channel, ls);
  }

  removeApplicationMenu(): void {
    // Chromium app windows have no application menu.
  }

  /** Starts the browser once; its failure is the window's to report. */
  private startBrowser(look: LaunchLook): Promise<Started> {
    if (this.started === undefined) {
      this.started = this.launch(look);
      this.started.catch(() => undefined);
    }
    return this.started;
  }

  private async launch(look: LaunchLook): Promise<Started> {
    const executable = findChromium(this.options.chromiumPath);
    const browser = launchChromium(executable, {
      profileFolder: profileFolderFor(executable, path.join(this.options.userDataFolder, "chromium")),
      look,
      headless: this.options.headless,
      windowClass: this.options.windowClass,
      sandbox: process.getuid?.() !== 0,
      testDebugPort: this.options.testDebugPort === true,
    });
    this.browser = browser;
    void browser.exited.then(() => {
      // A browser that ends before its window is made is a failure to start, which the window's
      // making reports; only the end of a window that was open means all windows are closed.
      if (this.window === undefined) return;
      this.window.destroyed = true;
      this.window.webContents.destroyed = true;
      if (!this.quitting) emit(this.allClosedListeners);
    });
    const root = browser.connection.browser;
    // The window's page is the first the browser makes; every later one is a window that got
    // past the page scripts' guard (a form with a target) and is closed at once.
    let pageTarget: string | undefined;
    const firstPage = new Promise<string>((resolve) => {
      root.on("Target.targetCreated", ({ targetInfo: t }) => {
        if (t.type !== "page" || t.url.startsWith("devtools:")) return;
        if (pageTarget === undefined) {
          pageTarget = t.targetId;
          resolve(t.targetId);
          return;
        }
        if (t.targetId === pageTarget) return;
        // A window the page opens is told by the page's own notice, with its address; this
        // one (a URL dropped on the window, say) is told here.
        if (t.openerId !== pageTarget) this.window?.webContents.windowOpenHandler({ url: t.url });
        root.send("Target.closeTarget", { targetId: t.targetId }).catch(() => undefined);
      });
    });
    const endedEarly = (): Error =>
      new Error(`Chromium (${executable}) ended before its window opened, with exit code ${browser.process.exitCode ?? browser.process.signalCode}`);
    let timer: NodeJS.Timeout | undefined;
    const exited = Promise.race([
      browser.exited.then(() => {
        throw endedEarly();
      }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Chromium (${executable}) did not open its window within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
        timer.unref();
      }),
    ]);
    try {
      await Promise.race([
        Promise.all([
          root.send("Target.setDiscoverTargets", { discover: true }),
          root.send("Browser.setDownloadBehavior", { behavior: "deny" }),
          root.send("Browser.grantPermissions", { permissions: ["videoCapture"], origin: appOrigin }),
        ]),
        exited,
      ]);
      const targetId = await Promise.race([firstPage, exited]);
      const { sessionId } = await Promise.race([root.send("Target.attachToTarget", { targetId, flatten: true }), exited]);
      return { browser, targetId, page: browser.connection.session(sessionId) };
    } catch (e) {
      // A browser that ended says so, rather than that its pipe broke; one that could not give
      // its window is not left running.
      const ended = await Promise.race([browser.exited.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 1000))]);
      if (ended) throw endedEarly();
      browser.process.kill("SIGKILL");
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (this.window !== undefined) throw new Error("the wallet has one window");
    const [{ browser, targetId, page: cdp }, bridgeSource] = await Promise.all([
      this.startBrowser({ width: options.width, height: options.height, title: options.title, backgroundColor: options.backgroundColor }),
      readFile(options.bridgeScript, "utf8"),
    ]);
    const root = browser.connection.browser;
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const mainFrameId = frameTree.frame.id;
    const worlds = new Worlds(() => mainFrameId);
    const contents = new ChromiumContents(cdp, root, targetId, this.options.headless, worlds);
    const win = new ChromiumWindow(cdp, contents, options);
    this.window = win;

    cdp.on("Runtime.executionContextCreated", ({ context: c }) => worlds.created(c));
    cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) => worlds.destroyed(executionContextId));
    cdp.on("Runtime.executionContextsCleared", () => worlds.cleared());
    cdp.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
      const check = worlds.checkBinding(name, executionContextId);
      if (!check.ok) return;
      if (check.world === "bridge") {
        const event: MessageEvent = {
          sender: contents,
          reply: (channel, text) => contents.deliver(executionContextId, channel, text),
        };
        emit(this.messageListeners.get(WEB_TO_MAIN) ?? [], event, payload);
      } else {
        this.onShellNotice(win, payload);
      }
    });
    // A navigation to a URL of no network (blob:, about:, data:) never reaches the request
    // guard: it is asked here, and a refused one is stopped before it replaces the page.
    cdp.on("Page.frameStartedNavigating", (e) => {
      if (e.frameId !== mainFrameId || !leavesThePage(e.navigationType) || /^https?:/i.test(e.url)) return;
      if (guardHooks(win).navigationCancelled(e.url)) cdp.send("Page.stopLoading").catch(() => undefined);
    });
    cdp.on("Page.windowOpen", ({ url }) => contents.windowOpenHandler({ url }));
    cdp.on("Inspector.targetCrashed", () => console.error("the window's page crashed"));
    const closed = (): void => {
      if (win.destroyed) return;
      contents.destroyed = true;
      win.destroyed = true;
      emit(win.closedListeners);
    };
    root.on("Target.targetDestroyed", (e) => {
      if (e.targetId === targetId) closed();
    });
    root.on("Target.detachedFromTarget", (e) => {
      if (e.sessionId === cdp.id) closed();
    });

    // Everything the page needs before it loads, sent at once: a session's commands still reach
    // Chromium in this order, and the page loads only when all are answered.
    // Chromium paints a page white where it has no background of its own, while it loads too.
    const color = rgbaOf(options.backgroundColor);
    await Promise.all([
      cdp.send("Runtime.enable"),
      cdp.send("Page.enable"),
      ...(color === undefined ? [] : [cdp.send("Emulation.setDefaultBackgroundColorOverride", { color })]),
      cdp.send("Runtime.addBinding", { name: BRIDGE_BINDING, executionContextName: BRIDGE_WORLD }),
      cdp.send("Runtime.addBinding", { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
      cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: pageWorldSource() }),
      cdp.send("Page.addScriptToEvaluateOnNewDocument", {
        source: shellWorldSource({
          binding: SHELL_BINDING,
          title: options.title,
          minWidth: options.minWidth,
          minHeight: options.minHeight,
          devTools: options.devTools,
        }),
        worldName: SHELL_WORLD,
      }),
      cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeSource, worldName: BRIDGE_WORLD }),
      this.guardSession(win, cdp, (frameId) => (frameId === mainFrameId ? "main-frame" : "sub-frame")),
    ]);

    emit(this.contentsListeners, contents);
    return win;
  }

  /**
   * Passes every request of a session through the guard. Frames of other sites and workers run
   * as targets of their own: each is held at its start until its requests are guarded too.
   */
  private async guardSession(win: ChromiumWindow, session: CdpSession, sourceOf: (frameId: string) => RequestSource): Promise<void> {
    session.on("Fetch.requestPaused", (e) => {
        void this.answer(win, session, e, sourceOf(e.frameId)).catch(() => {
        /* the request's page went away meanwhile */
      });
    });
    const connection = this.browser?.connection;
    session.on("Target.attachedToTarget", ({ sessionId, waitingForDebugger }) => {
      if (connection === undefined) return;
      const child = connection.session(sessionId);
      void this.guardSession(win, child, () => "sub-frame")
        .catch(() => undefined)
        .finally(() => {
          if (waitingForDebugger) child.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
        });
    });
    await Promise.all([
      session.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }),
      session.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  private async answer(win: ChromiumWindow, session: CdpSession, e: EventParams<"Fetch.requestPaused">, source: RequestSource): Promise<void> {
    const url = e.request.url + (e.request.urlFragment ?? "");
    const verdict = judgeRequest({ url, navigation: e.resourceType === "Document", source }, guardHooks(win));
    const requestId = e.requestId;
    if (verdict === "serve") {
      const served = await serveAppUrl(url, win.publicFolder);
      await session.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: served.status,
        responseHeaders: Object.entries(served.headers).map(([name, value]) => ({ name, value })),
        body: served.body.toString("base64"),
      });
    } else if (verdict === "no-content") {
      // Answering with no content leaves the page as it is; a failed navigation would put
      // Chromium's error page in its place.
      await session.send("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [] });
    } else {
      await session.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
    }
  }

  private onShellNotice(win: ChromiumWindow, payload: string): void {
    let notice: { type?: unknown; url?: unknown; params?: unknown; index?: unknown; token?: unknown };
    try {
      notice = JSON.parse(payload) as typeof notice;
    } catch {
      return;
    }
    const contents = win.webContents;
    switch (notice.type) {
      case "context-menu": {
        const params = notice.params as ContextMenuParams;
        emit(contents.contextMenuListeners, new Cancellable(), params);
        break;
      }
      case "menu-item":
        if (typeof notice.index === "number") void contents.runMenuItem(notice.index).catch((e: unknown) => console.error("menu item failed", e));
        break;
      case "navigate":
        if (typeof notice.url === "string") emit(contents.willNavigateListeners, new Cancellable(), notice.url);
        break;
      case "window-open":
        if (typeof notice.url === "string") contents.windowOpenHandler({ url: notice.url });
        break;
      case "files":
        if (typeof notice.token === "number") void contents.giveFilePaths(notice.token);
        break;
      case "resize":
        void win.keepMinimumSize().catch(() => undefined);
        break;
    }
  }

  async openExternal(url: string): Promise<void> {
    await this.desktop.openExternal(url);
  }

  showErrorBox(title: string, text: string): Promise<void> {
    return this.desktop.showErrorBox(title, text);
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<string | undefined> {
    try {
      return await this.desktop.showSaveDialog(options.defaultPath);
    } catch (e) {
      // Without a dialog tool of the desktop's, the browser's own: a headless one has none.
      const contents = this.window?.webContents;
      if (!(e instanceof NoSaveDialog) || this.options.headless || contents === undefined || contents.destroyed) throw e;
      return contents.browserSaveDialog(options.defaultPath);
    }
  }

  showNotification(title: string, body: string): void {
    this.desktop.showNotification(title, body);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    const browser = this.browser;
    const done = (): void => {
      this.lock?.release();
      this.exit(0);
    };
    if (browser === undefined || browser.process.exitCode !== null || browser.process.signalCode !== null) {
      done();
      return;
    }
    browser.connection.browser.send("Browser.close").catch(() => undefined);
    const timeout = new Promise<void>((r) => setTimeout(r, 5000).unref());
    void Promise.race([browser.exited, timeout]).finally(() => {
      // A browser that did not close in time is not left behind.
      if (browser.process.exitCode === null && browser.process.signalCode === null) browser.process.kill("SIGKILL");
      done();
    });
  }
}
