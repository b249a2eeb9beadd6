// The window's page session: its worlds and bindings followed, the shell world's notices
// answered, its end told, and everything it needs before it loads sent at once.
import type { Bounds } from "./window-fit.ts";
import { Cancellable } from "./cancellable.ts";
import type { CdpConnection, CdpSession } from "./cdp.ts";
import { guardSession } from "./chromium-guard.ts";
import { guardHooks, type ChromiumWindow } from "./chromium-window.ts";
import { emit } from "./listeners.ts";
import { SHELL_WORLD_BUNDLE, type ShellWorldConfig } from "../../page-scripts/surface.ts";
import type { ContextMenuParams, MessageEvent, WindowOptions } from "./types.ts";
import { BRIDGE_BINDING, BRIDGE_WORLD, SHELL_BINDING, SHELL_WORLD, type Worlds } from "./worlds.ts";

/** A colour "#RRGGBB" or "#RGB" as the DevTools protocol takes it. */
function rgbaOf(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (m === null) return undefined;
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join("") : m[1]!;
  const n = Number.parseInt(hex, 16);
  return { r: n >> 16, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
}

/** The scripts that run in the page, as the texts of their bundles. */
export interface PageScripts {
  bridge: string;
  shellWorld: string;
  pageWorld: string;
}

/** The shell world's bundle run with its configuration; the name the bundle gives its entry
 *  stays inside the function around it. */
function shellWorldSource(bundle: string, config: ShellWorldConfig): string {
  return `(() => {\n${bundle}\n${SHELL_WORLD_BUNDLE}.shellWorld(${JSON.stringify(config)});\n})();`;
}

/** Whether a navigation would put another document in the frame. */
function leavesThePage(type: string): boolean {
  return type !== "sameDocument" && type !== "historySameDocument";
}

export interface FollowedPage {
  connection: CdpConnection;
  /** The window's page, attached. */
  cdp: CdpSession;
  targetId: string;
  mainFrameId: string;
  win: ChromiumWindow;
  worlds: Worlds;
  /** A message of the bridge, with the way to answer it. */
  bridgeMessage(event: MessageEvent, payload: string): void;
}

/** Follows the page's worlds, bindings, navigations, popups and end. */
export function followPage({ connection, cdp, targetId, mainFrameId, win, worlds, bridgeMessage }: FollowedPage): void {
  const root = connection.browser;
  const contents = win.webContents;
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
      bridgeMessage(event, payload);
    } else {
      onShellNotice(win, payload);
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
}

/**
 * Sends everything the page needs before it loads at once: a session's commands still reach
 * Chromium in this order, and the page loads only when all are answered.
 */
export function preparePage(page: FollowedPage, options: WindowOptions, scripts: PageScripts): Promise<unknown> {
  const { connection, cdp, mainFrameId, win } = page;
  // Chromium paints a page white where it has no background of its own, while it loads too.
  const color = rgbaOf(options.backgroundColor);
  return Promise.all([
    cdp.send("Runtime.enable"),
    cdp.send("Page.enable"),
    ...(color === undefined ? [] : [cdp.send("Emulation.setDefaultBackgroundColorOverride", { color })]),
    cdp.send("Runtime.addBinding", { name: BRIDGE_BINDING, executionContextName: BRIDGE_WORLD }),
    cdp.send("Runtime.addBinding", { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
    cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.pageWorld }),
    cdp.send("Page.addScriptToEvaluateOnNewDocument", {
      source: shellWorldSource(scripts.shellWorld, {
        binding: SHELL_BINDING,
        title: options.title,
        minWidth: options.minWidth,
        minHeight: options.minHeight,
        devTools: options.devTools,
      }),
      worldName: SHELL_WORLD,
    }),
    cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.bridge, worldName: BRIDGE_WORLD }),
    guardSession(win, connection, cdp, (frameId) => (frameId === mainFrameId ? "main-frame" : "sub-frame")),
  ]);
}

/** The work area the page reports, when it is one. */
function workAreaOf(v: unknown): Bounds | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const a = v as Record<string, unknown>;
  const n = (k: string): number | undefined => (typeof a[k] === "number" && Number.isFinite(a[k]) ? a[k] : undefined);
  const [width, height, left, top] = [n("width"), n("height"), n("left"), n("top")];
  return width === undefined || height === undefined || left === undefined || top === undefined ? undefined : { width, height, left, top };
}

function onShellNotice(win: ChromiumWindow, payload: string): void {
  let notice: { type?: unknown; url?: unknown; params?: unknown; index?: unknown; token?: unknown; area?: unknown };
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
      void win.fitToScreen(workAreaOf(notice.area)).catch(() => undefined);
      break;
  }
}
