// A virtual display for the tests that look at the desktop side, on a display number the
// server picks itself (the machine is shared), and the X property tools' view of its windows.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { findOnPath } from "../../src/main/shell/desktop.ts";

/** The tools these tests need that are not installed (bash .ci/run installs xvfb and x11-utils). */
export const missingXTools = (...more: string[]): string[] => ["Xvfb", "xprop", "xwininfo", ...more].filter((t) => findOnPath(t) === undefined);

/** What a skipped test's title adds: the missing tools and where they come from; nothing when none is missing. */
export const skipNote = (missing: readonly string[]): string =>
  missing.length === 0 ? "" : ` (skipped: ${missing.join(", ")} not installed; bash .ci/run installs xvfb and x11-utils)`;

export interface VirtualDisplay {
  /** The DISPLAY value, ":n". */
  display: string;
  stop(): void;
}

/** Starts Xvfb with one screen of the given size ("1400x1000x24"). */
export async function startXvfb(screen = "1400x1000x24"): Promise<VirtualDisplay> {
  const xvfb: ChildProcess = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", screen, "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    xvfb.stdio[3]!.on("data", (d: Buffer) => {
      text += d.toString("utf8");
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xvfb.on("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { display, stop: () => void xvfb.kill("SIGTERM") };
}

export interface XWindow {
  id: string;
  name: string;
  wmClass: string[];
  role: string;
  pid: number | undefined;
  /** The sizes of the icons in _NET_WM_ICON, "16x16" and so on. */
  iconSizes: string[];
}

/** The display's top-level windows with their names, classes and icons. */
export function xWindows(display: string): XWindow[] {
  const env = { ...process.env, DISPLAY: display };
  const tree = execFileSync("xwininfo", ["-root", "-children"], { env, encoding: "utf8" });
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((m) => m[1]!);
  return ids.map((id) => {
    // Without -len, xprop reads only the first part of a long property such as a large icon.
    const props = execFileSync("xprop", ["-len", "100000000", "-id", id, "WM_CLASS", "WM_NAME", "_NET_WM_NAME", "_NET_WM_ICON", "WM_WINDOW_ROLE", "_NET_WM_PID"], {
      env,
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
    });
    const name = /^(?:_NET_)?WM_NAME\([^)]*\) = "(.*)"$/m.exec(props)?.[1] ?? "";
    const wmClass = [.../^WM_CLASS\([^)]*\) = (.*)$/m.exec(props)?.[1]?.matchAll(/"((?:[^"\\]|\\.)*)"/g) ?? []].map((m) => m[1]!);
    const role = /^WM_WINDOW_ROLE\([^)]*\) = "(.*)"$/m.exec(props)?.[1] ?? "";
    const pid = /^_NET_WM_PID\(CARDINAL\) = (\d+)$/m.exec(props)?.[1];
    const iconSizes = [...props.matchAll(/Icon \((\d+) x (\d+)\):/g)].map((m) => `${m[1]}x${m[2]}`);
    return { id, name, wmClass, role, pid: pid === undefined ? undefined : Number(pid), iconSizes };
  });
}

/** The PATH without the folders that hold any of the tools: a desktop that lacks them. */
export function pathWithout(...tools: string[]): string {
  return (process.env.PATH ?? "")
    .split(path.delimiter)
    .filter((dir) => !tools.some((tool) => existsSync(path.join(dir, tool))))
    .join(path.delimiter);
}
