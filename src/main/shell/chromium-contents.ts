// The window's page as the shell's web contents: developer tools, the bridge's channel into the
// page, the menu drawn over the page, and the places on disk of the files the user picked.
import { BRIDGE_RECEIVE } from "../../common/bridge/protocol.ts";
import type { CdpSession } from "./cdp.ts";
import { roleLabels } from "./context-menu.ts";
import type { Listener } from "./listeners.ts";
import { giveFilePaths } from "./picked-files.ts";
import { browserSaveDialog } from "./save-picker.ts";
import { textParts } from "./text-parts.ts";
import type { CancellableEvent, ContextMenuParams, MenuItem, WebContents, WindowOpenAnswer } from "./types.ts";
import type { Worlds } from "./worlds.ts";

/** Runs in the bridge's world, on its global object; `more` says that further parts follow. */
const RECEIVE_SOURCE = `function (channel, text, more) { globalThis.${BRIDGE_RECEIVE}(channel, text, more); }`;

export class ChromiumContents implements WebContents {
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
