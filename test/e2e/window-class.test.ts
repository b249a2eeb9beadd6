// The window as the desktop sees it, on a virtual display: its class is the wallet's own (the
// one its desktop entry names as StartupWMClass), and it carries the wallet's icon. Skipped,
// with a note, where no virtual display or no X property tool is installed (bash .ci/run
// installs both).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { windowClass } from "../../src/common/settings.ts";
import { findOnPath } from "../../src/main/shell/desktop.ts";
import { startApp, type RunningApp } from "../harness/app.ts";

const tools = ["Xvfb", "xprop", "xwininfo"].filter((t) => findOnPath(t) === undefined);
const note = tools.length === 0 ? "" : ` (skipped: ${tools.join(", ")} not installed; bash .ci/run installs xvfb and x11-utils)`;

let xvfb: ChildProcess | undefined;
let display = "";
let app: RunningApp | undefined;

/** The display's top-level windows with their names and classes. */
function windows(): { name: string; wmClass: string[]; hasIcon: boolean }[] {
  const env = { ...process.env, DISPLAY: display };
  const tree = execFileSync("xwininfo", ["-root", "-children"], { env, encoding: "utf8" });
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((m) => m[1]!);
  return ids.map((id) => {
    const props = execFileSync("xprop", ["-id", id, "WM_CLASS", "WM_NAME", "_NET_WM_ICON"], { env, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
    const name = /^WM_NAME\([^)]*\) = "(.*)"$/m.exec(props)?.[1] ?? "";
    const wmClass = [.../^WM_CLASS\([^)]*\) = (.*)$/m.exec(props)?.[1]?.matchAll(/"((?:[^"\\]|\\.)*)"/g) ?? []].map((m) => m[1]!);
    return { name, wmClass, hasIcon: /^_NET_WM_ICON\(CARDINAL\) = /m.test(props) };
  });
}

describe.skipIf(tools.length > 0)(`the window on a virtual display${note}`, () => {
  beforeAll(async () => {
    // The server picks a free display and names it on the pipe.
    xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1400x1000x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
    display = await new Promise<string>((resolve, reject) => {
      let text = "";
      xvfb!.stdio[3]!.on("data", (d: Buffer) => {
        text += d.toString("utf8");
        if (text.includes("\n")) resolve(`:${text.trim()}`);
      });
      xvfb!.on("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
    });
    app = await startApp({ env: { DISPLAY: display, LUMORA_HEADLESS: "0" } });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    xvfb?.kill("SIGTERM");
  });

  it("has the wallet's window class and an icon", async () => {
    await expect.poll(() => windows().find((w) => w.name === "lumora | wallet")?.wmClass[1], { timeout: 15_000 }).toBe(windowClass);
    expect(windows().find((w) => w.name === "lumora | wallet")?.hasIcon).toBe(true);
  });
});
