// The desktop shell on the system's Chromium, which it starts itself and drives over the
// DevTools protocol's pipe (no port is opened): one app-style window, its page served from a
// private origin, the bridge in an isolated world of its own, and every request and navigation
// of the browser passed through a guard. This module is the application's side: the
// single-instance lock, the application's notices, the one window's making, the desktop's
// dialogs and notices, and the quit.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { WEB_TO_MAIN } from "../../common/bridge/protocol.ts";
import { ChromiumContents } from "./chromium-contents.ts";
import { followPage, preparePage, type FollowedPage } from "./chromium-page.ts";
import { startChromium, type ChromiumStartOptions, type Started } from "./chromium-start.ts";
import { ChromiumWindow } from "./chromium-window.ts";
import { makeDesktop, NoSaveDialog, type Desktop } from "./desktop.ts";
import { emit, type Listener } from "./listeners.ts";
import type { Browser, LaunchLook } from "./launch.ts";
import { prepareDataFolder } from "./paths.ts";
import { lockSocketPath, SingleInstanceLock } from "./single-instance.ts";
import type { MessageEvent, SaveDialogOptions, Shell, ShellWindow, WebContents, WindowOptions } from "./types.ts";
import { Worlds } from "./worlds.ts";
import { icoPngImages } from "./ico.ts";

export interface ChromiumShellOptions extends ChromiumStartOptions {
  appName: string;
  /**
   * The window's size, title and colour, when they are known before the window is made: the
   * browser then starts as soon as the single-instance lock is taken, while the rest of the
   * start-up runs.
   */
  look?: () => LaunchLook;
  desktop?: Desktop;
  exit?: (code: number) => void;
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
  private lockRequest: Promise<boolean> | undefined;
  private readonly heldSecondInstances: [string[], string][] = [];
  private started: Promise<Started> | undefined;
  private browser: Browser | undefined;
  private window: ChromiumWindow | undefined;
  private quitting = false;
  private undressWindow: (() => void) | undefined;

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

  /** Asks once: every later call gets the answer of the first. */
  requestSingleInstanceLock(): Promise<boolean> {
    this.lockRequest ??= this.acquireLock();
    return this.lockRequest;
  }

  private async acquireLock(): Promise<boolean> {
    prepareDataFolder(this.options.userDataFolder);
    const lock = new SingleInstanceLock(lockSocketPath(this.options.userDataFolder), (h) => {
      // The lock is taken before the core has loaded: a second start told meanwhile waits for it.
      if (this.secondInstanceListeners.length === 0) this.heldSecondInstances.push([h.argv, h.cwd]);
      else emit(this.secondInstanceListeners, h.argv, h.cwd);
    });
    const granted = await lock.acquire({ argv: process.argv, cwd: process.cwd() });
    if (granted) {
      this.lock = lock;
      // Only now: a second browser on the same profile would open its window in the first's.
      const look = this.options.look?.();
      // Started early and not waited for: its failure is the window's to report.
      if (look !== undefined) void this.startBrowser(look);
    }
    return granted;
  }

  onSecondInstance(listener: Listener<[string[], string]>): void {
    this.secondInstanceListeners.push(listener);
    for (const [argv, cwd] of this.heldSecondInstances.splice(0)) emit(this.secondInstanceListeners, argv, cwd);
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
      this.started = startChromium(this.options, look, {
        launched: (browser) => {
          this.browser = browser;
          void browser.exited.then(() => {
            // A browser that ends before its window is made is a failure to start, which the
            // window's making reports; only the end of a window that was open means all windows
            // are closed.
            if (this.window === undefined) return;
            this.window.destroyed = true;
            this.window.webContents.destroyed = true;
            if (!this.quitting) emit(this.allClosedListeners);
          });
        },
        strayPage: (url) => this.window?.webContents.windowOpenHandler({ url }),
      });
      this.started.catch(() => undefined);
    }
    return this.started;
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (this.window !== undefined) throw new Error("the wallet has one window");
    const [{ browser, targetId, page: cdp }, bridge, shellWorld, pageWorld] = await Promise.all([
      this.startBrowser({ width: options.width, height: options.height, title: options.title, backgroundColor: options.backgroundColor }),
      readFile(options.bridgeScript, "utf8"),
      readFile(options.shellWorldScript, "utf8"),
      readFile(options.pageWorldScript, "utf8"),
    ]);
    const root = browser.connection.browser;
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const mainFrameId = frameTree.frame.id;
    const worlds = new Worlds(() => mainFrameId);
    const contents = new ChromiumContents(cdp, root, targetId, this.options.headless, worlds);
    const win = new ChromiumWindow(cdp, contents, options, !this.options.headless);
    this.window = win;

    const page: FollowedPage = {
      connection: browser.connection,
      cdp,
      targetId,
      mainFrameId,
      win,
      worlds,
      bridgeMessage: (event, payload) => emit(this.messageListeners.get(WEB_TO_MAIN) ?? [], event, payload),
    };
    followPage(page);
    await preparePage(page, options, { bridge, shellWorld, pageWorld });

    emit(this.contentsListeners, contents);
    this.dressWindow(browser, options);
    return win;
  }

  /** On an X desktop the window takes the wallet's name and every size of its icon; nothing else waits for it. */
  private dressWindow(browser: Browser, options: WindowOptions): void {
    const display = process.env.DISPLAY;
    const pid = browser.process.pid;
    if (this.options.headless || process.platform !== "linux" || display === undefined || display === "" || pid === undefined) return;
    const name = this.options.windowClass;
    // The X client and the image reader load only here: a wallet without an X desktop never needs them.
    void Promise.all([readFile(path.join(options.publicFolder, "assets", "media", "logos", "favicon.ico")), import("./x-window.ts")])
      .then(([ico, x]) => x.dressXWindow({ display, pid, title: options.title, instance: name, className: name, icon: x.netWmIcon(icoPngImages(ico)) }))
      .then((undress) => {
        if (this.quitting) undress();
        else this.undressWindow = undress;
      })
      .catch((e: unknown) => console.error("the window keeps the browser's name and icon on the desktop:", e instanceof Error ? e.message : String(e)));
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
    this.undressWindow?.();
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
