// The desktop shell as the main process sees it: one application, one window, its page, and
// the few native services a desktop wallet needs. Only this folder knows what implements it.

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  /** Shown until the page paints. */
  backgroundColor: string;
  /** The bridge script, run beside every page of the window in a scripting world of its own. */
  bridgeScript: string;
  /** The shell's own scripts in the page (bundled from src/page-scripts): the one run in the
   *  shell's world, and the one run in the page's own world before its scripts. */
  shellWorldScript: string;
  pageWorldScript: string;
  /** The folder that the window's private origin serves its files from. */
  publicFolder: string;
  /** Whether the user may open the developer tools (their keys do nothing otherwise). */
  devTools: boolean;
}

/** What the shell knows about a right-click on the page. */
export interface ContextMenuParams {
  x: number;
  y: number;
  selectionText: string;
  isEditable: boolean;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean };
}

type MenuRole = "selectAll" | "cut" | "copy" | "paste" | "toggleDevTools";

export interface MenuItem {
  id?: string;
  role: MenuRole;
  enabled: boolean;
}

/** A notice that the listener may cancel. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type WindowOpenAnswer = { action: "deny" } | { action: "allow" };

/** The page contents of a window. */
export interface WebContents {
  readonly id: number;
  isDestroyed(): boolean;
  openDevTools(): Promise<void>;
  toggleDevTools(): Promise<void>;
  /** Sends a text on the channel to the bridge of the page's main frame. */
  send(channel: string, text: unknown): void;
  onContextMenu(listener: (event: CancellableEvent, params: ContextMenuParams) => void): void;
  /** Before every navigation that the page starts (never for `loadURL`). */
  onWillNavigate(listener: (event: CancellableEvent, url: string) => void): void;
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void;
  /** Draws the menu over the page at the position of the last right-click. */
  showContextMenu(items: readonly MenuItem[]): void;
}

export interface ShellWindow {
  readonly webContents: WebContents;
  loadURL(url: string): Promise<void>;
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  removeMenu(): void;
  onClosed(listener: () => void): void;
}

/** The frame that sent a message, to answer it. */
export interface MessageEvent {
  readonly sender: WebContents;
  /** Answers on the channel to exactly the frame (and document) that sent the message. */
  reply(channel: string, text: unknown): void;
}

export interface SaveDialogOptions {
  defaultPath?: string;
}

export interface Shell {
  readonly name: string;
  /** Component names and their versions. */
  versions(): Record<string, string>;
  setAppUserModelId(id: string): void;
  /** True when this is the only running copy; a later copy hands its arguments to the first. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): void;
  onReady(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  onWebContentsCreated(listener: (contents: WebContents) => void): void;
  /** Messages of the page's bridge on a channel. */
  onMessage(channel: string, listener: (event: MessageEvent, payload: unknown) => void): void;
  removeApplicationMenu(): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** Hands a URL to the system's handler (the user's mail program for mailto). */
  openExternal(url: string): Promise<void>;
  /** Resolves when the user has closed the box. */
  showErrorBox(title: string, text: string): Promise<void>;
  /** The chosen path, or undefined when the user cancels. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | undefined>;
  showNotification(title: string, body: string): void;
  /** Closes the window and ends the process with code 0. */
  quit(): void;
}
