// A shell that records what the main process asks of it and lets a test play the shell's part:
// the ready notice, a second copy, the page's messages, navigations, right-clicks, closing.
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
import { Cancellable } from "./cancellable.ts";

/**
 * Stands in for a window's page: calls from the main process land in public arrays and counters,
 * while `navigate`, `rightClick` and `openWindow` play the page and run the registered listeners
 * synchronously, so a test can assert right after the call.
 */
export class RecordingContents implements WebContents {
  readonly id = 1;
  destroyed = false;
  devToolsOpened = 0;
  readonly sent: { channel: string; text: unknown }[] = [];
  readonly menus: MenuItem[][] = [];
  private readonly contextMenuListeners: ((e: CancellableEvent, p: ContextMenuParams) => void)[] = [];
  private readonly navigateListeners: ((e: CancellableEvent, url: string) => void)[] = [];
  /**
   * Until a handler is set, `openWindow` answers "allow", so a test that expects a refusal also
   * proves that a handler was installed.
   */
  private windowOpenHandler: (d: { url: string }) => WindowOpenAnswer = () => ({ action: "allow" });

  isDestroyed(): boolean {
    return this.destroyed;
  }
  async openDevTools(): Promise<void> {
    this.devToolsOpened++;
  }
  async toggleDevTools(): Promise<void> {
    // Counted together with `openDevTools`: the number tells how often the tools were asked for,
    // not whether they are open now.
    this.devToolsOpened++;
  }
  send(channel: string, text: unknown): void {
    this.sent.push({ channel, text });
  }
  onContextMenu(listener: (e: CancellableEvent, p: ContextMenuParams) => void): void {
    this.contextMenuListeners.push(listener);
  }
  onWillNavigate(listener: (e: CancellableEvent, url: string) => void): void {
    this.navigateListeners.push(listener);
  }
  setWindowOpenHandler(handler: (d: { url: string }) => WindowOpenAnswer): void {
    this.windowOpenHandler = handler;
  }
  showContextMenu(items: readonly MenuItem[]): void {
    // A copy, so that a caller changing its array afterwards does not alter the record.
    this.menus.push([...items]);
  }

  /** The page starts a navigation; true when the guard cancelled it. */
  navigate(url: string): boolean {
    // One event goes through all the listeners and is read after the last, so a single listener's
    // cancelling decides the result; with no listeners nothing cancels it.
    const e = new Cancellable();
    for (const l of this.navigateListeners) l(e, url);
    return e.defaultPrevented;
  }
  rightClick(params: ContextMenuParams): void {
    // Each listener gets an event of its own, and whether it was cancelled is not reported to the
    // test.
    for (const l of this.contextMenuListeners) l(new Cancellable(), params);
  }
  openWindow(url: string): WindowOpenAnswer {
    return this.windowOpenHandler({ url });
  }
}

/**
 * Keeps the URLs it was told to load and the order of `restore`, `focus` and `removeMenu`, without
 * loading or showing a thing. A test sets `minimized` beforehand to play a minimized window;
 * `close` is the user's part.
 */
export class RecordingWindow implements ShellWindow {
  readonly webContents = new RecordingContents();
  readonly options: WindowOptions;
  readonly loaded: string[] = [];
  destroyed = false;
  minimized = false;
  readonly calls: string[] = [];
  private readonly closedListeners: (() => void)[] = [];

  constructor(options: WindowOptions) {
    this.options = options;
  }
  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async restore(): Promise<void> {
    this.calls.push("restore");
    // Later `isMinimized` calls answer false, as they would after a real restore.
    this.minimized = false;
  }
  async focus(): Promise<void> {
    this.calls.push("focus");
  }
  removeMenu(): void {
    this.calls.push("removeMenu");
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  /** The user closes the window. */
  close(): void {
    // Both flags are set before the listeners run, so a listener that asks `isDestroyed` of the
    // window or its contents already hears true. The shell's own all-closed notice does not follow
    // from this: the test sends it with `allWindowsClosed`.
    this.destroyed = true;
    this.webContents.destroyed = true;
    for (const l of this.closedListeners) l();
  }
}

/**
 * The methods of `Shell` store listeners and note requests; the methods at the end fire those
 * listeners as the desktop would. Answers are plain fields that a test sets before the code under
 * test asks: `lockGranted`, `createWindowFailure`, `saveDialogAnswer`. Not every operation enters
 * `calls`: opened links, error boxes and notifications go to their own arrays, and a save dialog
 * leaves no trace.
 */
export class RecordingShell implements Shell {
  readonly name = "Recording";
  /** The names of the shell's operations in the order they were asked for. */
  readonly calls: string[] = [];
  lockGranted = true;
  /** Makes `createWindow` fail, as a missing Chromium would. */
  createWindowFailure: Error | undefined;
  readonly windows: RecordingWindow[] = [];
  readonly errorBoxes: { title: string; text: string }[] = [];
  readonly opened: string[] = [];
  readonly notifications: { title: string; body: string }[] = [];
  saveDialogAnswer: string | undefined;
  appUserModelId: string | undefined;
  private readonly readyListeners: (() => void)[] = [];
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly contentsListeners: ((c: WebContents) => void)[] = [];
  private readonly secondInstanceListeners: ((argv: string[], cwd: string) => void)[] = [];
  private readonly messageListeners = new Map<string, ((e: MessageEvent, payload: unknown) => void)[]>();

  versions(): Record<string, string> {
    return { node: process.versions.node };
  }
  setAppUserModelId(id: string): void {
    this.calls.push("setAppUserModelId");
    this.appUserModelId = id;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push("requestSingleInstanceLock");
    // Read at call time, so a test plays the second copy by setting `lockGranted` to false first.
    return this.lockGranted;
  }
  onSecondInstance(listener: (argv: string[], cwd: string) => void): void {
    this.calls.push("onSecondInstance");
    this.secondInstanceListeners.push(listener);
  }
  onReady(listener: () => void): void {
    this.calls.push("onReady");
    this.readyListeners.push(listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.calls.push("onWindowAllClosed");
    this.allClosedListeners.push(listener);
  }
  onWebContentsCreated(listener: (c: WebContents) => void): void {
    this.calls.push("onWebContentsCreated");
    this.contentsListeners.push(listener);
  }
  onMessage(channel: string, listener: (e: MessageEvent, payload: unknown) => void): void {
    // The channel is part of the entry, so the order of registrations can be checked channel by
    // channel.
    this.calls.push(`onMessage ${channel}`);
    const ls = this.messageListeners.get(channel) ?? [];
    ls.push(listener);
    this.messageListeners.set(channel, ls);
  }
  removeApplicationMenu(): void {
    this.calls.push("removeApplicationMenu");
  }
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    this.calls.push("createWindow");
    // The attempt is already in `calls` when this throws, but no window is added and no contents
    // listener runs.
    if (this.createWindowFailure !== undefined) throw this.createWindowFailure;
    const win = new RecordingWindow(options);
    this.windows.push(win);
    // Listeners hear of the contents before the caller gets the window, so guards they attach are
    // in place before the first `loadURL`.
    for (const l of this.contentsListeners) l(win.webContents);
    return win;
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  async showErrorBox(title: string, text: string): Promise<void> {
    this.errorBoxes.push({ title, text });
  }
  async showSaveDialog(_options: SaveDialogOptions): Promise<string | undefined> {
    return this.saveDialogAnswer;
  }
  showNotification(title: string, body: string): void {
    this.notifications.push({ title, body });
  }
  quit(): void {
    this.calls.push("quit");
  }

  // ---- the shell's part, played by the test ----

  ready(): void {
    // Emptying the list first makes the notice a one-time one: a second `ready()` reaches only
    // listeners registered since the first.
    for (const l of this.readyListeners.splice(0)) l();
  }
  secondInstance(argv: string[], cwd = "/"): void {
    for (const l of this.secondInstanceListeners) l(argv, cwd);
  }
  allWindowsClosed(): void {
    for (const l of this.allClosedListeners) l();
  }
  /** The bridge sends a payload on a channel; resolves with the replies to that sender. */
  message(channel: string, payload: unknown, sender: WebContents = this.windows[0]?.webContents ?? new RecordingContents()): Promise<unknown[]> {
    const replies: unknown[] = [];
    // A placeholder to satisfy the type checker; the promise below runs its executor at once, so
    // the real resolver is in place before any listener can reply.
    let settle: () => void = () => undefined;
    const done = new Promise<void>((r) => {
      settle = r;
    });
    const event: MessageEvent = {
      sender,
      reply: (_ch, text) => {
        replies.push(text);
        // The first reply settles the promise and later calls change nothing. Further replies
        // still join `replies`, so those sent in the same synchronous run are in the result.
        settle();
      },
    };
    // On a channel without listeners, or when none replies, the returned promise stays pending; a
    // test must not await it then.
    for (const l of this.messageListeners.get(channel) ?? []) l(event, payload);
    return done.then(() => replies);
  }
}
