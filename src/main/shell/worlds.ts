// The scripting worlds of the window page's main frame, as Chromium reports them, and the check
// that a binding call comes from the world it was made for. The bridge's binding is the door to
// the main process: a call from any other world, frame or origin is refused and logged.
import { BRIDGE_SEND_BINDING } from "../../common/bridge/protocol.ts";
import { logTag } from "../../common/util/log.ts";
import { appOrigin } from "./private-origin.ts";

export const BRIDGE_WORLD = "lumora-bridge";
export const SHELL_WORLD = "lumora-shell";
export const BRIDGE_BINDING = BRIDGE_SEND_BINDING;
export const SHELL_BINDING = "__lumoraShellNotify";

const log = logTag("shell");

export interface WorldInfo {
  id: number;
  origin: string;
}

/** An execution context as the DevTools protocol describes it. */
export interface ContextDescription {
  id: number;
  origin: string;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean; [key: string]: unknown };
}

export type BindingCheck = { ok: true; world: "bridge" | "shell" } | { ok: false; reason: string };

export class Worlds {
  bridge: WorldInfo | undefined;
  shell: WorldInfo | undefined;
  /** The page's own scripting world. */
  page: WorldInfo | undefined;
  private readonly mainFrameId: () => string | undefined;

  constructor(mainFrameId: () => string | undefined) {
    this.mainFrameId = mainFrameId;
  }

  created(c: ContextDescription): void {
    if (c.auxData?.frameId === undefined || c.auxData.frameId !== this.mainFrameId()) return;
    const info = { id: c.id, origin: c.origin };
    if (c.name === BRIDGE_WORLD) this.bridge = info;
    else if (c.name === SHELL_WORLD) this.shell = info;
    else if (c.auxData.isDefault === true) this.page = info;
  }

  destroyed(id: number): void {
    if (this.bridge?.id === id) this.bridge = undefined;
    if (this.shell?.id === id) this.shell = undefined;
    if (this.page?.id === id) this.page = undefined;
  }

  cleared(): void {
    this.bridge = undefined;
    this.shell = undefined;
    this.page = undefined;
  }

  /** Whether a call of a binding may be heard; a refused call is logged with its reason. */
  checkBinding(name: string, contextId: number): BindingCheck {
    const verdict = this.judge(name, contextId);
    if (!verdict.ok) log("refused a call of binding", name, "from context", contextId, "-", verdict.reason);
    return verdict;
  }

  private judge(name: string, contextId: number): BindingCheck {
    if (name === BRIDGE_BINDING) {
      const world = this.bridge;
      if (world === undefined) return { ok: false, reason: "the page has no bridge world now" };
      if (world.id !== contextId) return { ok: false, reason: "not the bridge world of the window's main frame" };
      // Only the bridge of the window's own page, under our origin, reaches the main process.
      if (world.origin !== appOrigin) return { ok: false, reason: `the page's origin is ${world.origin}` };
      return { ok: true, world: "bridge" };
    }
    if (name === SHELL_BINDING) {
      if (this.shell === undefined || this.shell.id !== contextId) return { ok: false, reason: "not the shell world of the window's main frame" };
      return { ok: true, world: "shell" };
    }
    return { ok: false, reason: "no such binding" };
  }
}
