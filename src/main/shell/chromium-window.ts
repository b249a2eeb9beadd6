// The wallet's one window in Chromium, and its side of the request guard.
import { Cancellable } from "./cancellable.ts";
import type { CdpSession } from "./cdp.ts";
import type { ChromiumContents } from "./chromium-contents.ts";
import { emit, type Listener } from "./listeners.ts";
import { appUrlOfFile } from "./private-origin.ts";
import type { GuardHooks } from "./request-guard.ts";
import type { ShellWindow, WindowOptions } from "./types.ts";
import { fittedBounds, type Bounds } from "./window-fit.ts";

export class ChromiumWindow implements ShellWindow {
  readonly webContents: ChromiumContents;
  readonly closedListeners: Listener<[]>[] = [];
  destroyed = false;
  expectedNavigation: string | undefined;
  private readonly cdp: CdpSession;
  readonly publicFolder: string;
  private readonly minWidth: number;
  private readonly minHeight: number;
  /** A window drawn on a screen; a headless one reports a made-up screen, which is not fitted. */
  private readonly onScreen: boolean;

  constructor(cdp: CdpSession, contents: ChromiumContents, options: WindowOptions, onScreen: boolean) {
    this.onScreen = onScreen;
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

  /**
   * Chromium has no minimum window size: a window made smaller is set back to it, and one
   * larger than the screen's work area is fitted into it.
   */
  async fitToScreen(area: Bounds | undefined): Promise<void> {
    const windowId = await this.windowId();
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId });
    if (bounds.windowState !== "normal" || bounds.width === undefined || bounds.height === undefined) return;
    const current = { width: bounds.width, height: bounds.height, left: bounds.left ?? 0, top: bounds.top ?? 0 };
    const fitted = fittedBounds(current, { width: this.minWidth, height: this.minHeight }, this.onScreen ? area : undefined);
    if (fitted !== undefined) await this.cdp.send("Browser.setWindowBounds", { windowId, bounds: fitted });
  }

  removeMenu(): void {
    // An app-style Chromium window has no menu bar.
  }

  onClosed(listener: Listener<[]>): void {
    this.closedListeners.push(listener);
  }
}

/** The window's side of the request guard. */
export function guardHooks(win: ChromiumWindow): GuardHooks {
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
