// The wallet's window as an X desktop sees it. Chromium names an app window's WM_CLASS instance
// after the start page's address and gives it its favicon at 16 pixels only; the desktop groups
// windows by that instance and shows their icon in panels, switchers and docks at other sizes.
// So the shell names the window after the wallet and hands it the favicon's every size, again
// whenever Chromium puts its own icon back.
import { PNG } from "pngjs";
import x11, { type XClient } from "x11";
import type { IcoImage } from "./ico.ts";

/** The _NET_WM_ICON value: each image as width, height and its pixels as ARGB, 32 bits each. */
export function netWmIcon(images: readonly IcoImage[]): Buffer {
  const parts: Buffer[] = [];
  for (const { png } of images) {
    const { width, height, data } = PNG.sync.read(png);
    const out = Buffer.alloc(8 + width * height * 4);
    out.writeUInt32LE(width, 0);
    out.writeUInt32LE(height, 4);
    for (let p = 0; p < width * height; p++) {
      const [r, g, b, a] = [data[4 * p]!, data[4 * p + 1]!, data[4 * p + 2]!, data[4 * p + 3]!];
      out.writeUInt32LE(((a << 24) | (r << 16) | (g << 8) | b) >>> 0, 8 + 4 * p);
    }
    parts.push(out);
  }
  return Buffer.concat(parts);
}

/** WM_CLASS: instance and class, each ended by a NUL. */
export function wmClass(instance: string, className: string): Buffer {
  return Buffer.from(`${instance}\0${className}\0`, "latin1");
}

export interface XWindowLook {
  /** The X display, as DISPLAY names it. */
  display: string;
  /** The browser's process: its windows carry its id in _NET_WM_PID. */
  pid: number;
  /** The window's title, which tells it from the browser's other windows (the developer tools). */
  title: string;
  instance: string;
  className: string;
  icon: Buffer;
}

/** The browser has not made (or named) its window yet. */
export class NoWindowYet extends Error {
  constructor() {
    super("the browser's window is not on the display yet");
  }
}

const call = <T>(f: (cb: (err: Error | null, v: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => f((err, v) => (err ? reject(err) : resolve(v))));

/**
 * Dresses the window and keeps it so until the returned function is called. The browser makes
 * its window as it starts: a window not there yet is looked for again, a few times.
 */
export async function dressXWindow(look: XWindowLook, tries = 25): Promise<() => void> {
  for (let i = 1; ; i++) {
    try {
      return await dressOnce(look);
    } catch (e) {
      if (!(e instanceof NoWindowYet) || i >= tries) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function dressOnce(look: XWindowLook): Promise<() => void> {
  let client: XClient | undefined;
  const display = await call<x11.XDisplay>((cb) => {
    client = x11.createClient({ display: look.display }, cb);
    client.on("error", () => undefined);
  });
  const X = display.client;
  try {
    const atom = (name: string): Promise<number> => call<number>((cb) => X.InternAtom(false, name, cb));
    const [pidAtom, nameAtom, utf8, iconAtom, cardinal] = await Promise.all([atom("_NET_WM_PID"), atom("_NET_WM_NAME"), atom("UTF8_STRING"), atom("_NET_WM_ICON"), atom("CARDINAL")]);
    const property = (wid: number, name: number, type: number, longs: number): Promise<Buffer> =>
      call<x11.XProperty>((cb) => X.GetProperty(0, wid, name, type, 0, longs, cb)).then((p) => p.data, () => Buffer.alloc(0));
    // A window manager puts each window into a frame of its own: the wallet's may be one level down.
    const candidates: number[] = [];
    const root = display.screen[0]!.root;
    // Gathered once per try: a window that comes later is found by the next try.
    for (const top of (await call<{ children: number[] }>((cb) => X.QueryTree(root, cb))).children) {
      candidates.push(top);
      const inner = await call<{ children: number[] }>((cb) => X.QueryTree(top, cb)).catch(() => ({ children: [] }));
      candidates.push(...inner.children);
    }
    const ours: number[] = [];
    for (const wid of candidates) {
      const pid = await property(wid, pidAtom, cardinal, 1);
      if (pid.length !== 4 || pid.readUInt32LE(0) !== look.pid) continue;
      if ((await property(wid, nameAtom, utf8, 256)).toString("utf8") === look.title) ours.push(wid);
    }
    if (ours.length === 0) throw new NoWindowYet();
    // A request is at most 65535 units of 4 bytes (less where the server says so): the icon, of
    // some 350 kB, goes in parts, each appended to the one before.
    const units = Number.isInteger(display.max_request_length) && display.max_request_length > 1024 ? Math.min(display.max_request_length, 65535) : 65535;
    const part = (units - 64) * 4;
    const setIcon = (wid: number): void => {
      for (let at = 0; at < look.icon.length; at += part) X.ChangeProperty(at === 0 ? 0 : 2, wid, iconAtom, cardinal, 32, look.icon.subarray(at, at + part));
    };
    for (const wid of ours) {
      X.ChangeProperty(0, wid, X.atoms.WM_CLASS ?? (await atom("WM_CLASS")), X.atoms.STRING ?? (await atom("STRING")), 8, wmClass(look.instance, look.className));
      setIcon(wid);
      X.ChangeWindowAttributes(wid, { eventMask: x11.eventMask.PropertyChange! });
    }
    X.on("event", (ev) => {
      if (ev.name !== "PropertyNotify" || ev.atom !== iconAtom || ev.wid === undefined || !ours.includes(ev.wid)) return;
      const wid = ev.wid;
      // Our own icon is told back too: only a smaller one is Chromium's.
      void property(wid, iconAtom, cardinal, look.icon.length / 4).then((now) => {
        if (now.length < look.icon.length) setIcon(wid);
      });
    });
    return () => X.terminate();
  } catch (e) {
    X.terminate();
    throw e;
  }
}
