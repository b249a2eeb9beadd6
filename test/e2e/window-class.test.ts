// The window as the desktop sees it, on a virtual display: its class is the wallet's own (the
// one its desktop entry names as StartupWMClass), it carries the wallet's icon, and without a
// dialog tool of the desktop's a download opens the browser's own save dialog. Skipped,
// with a note, where no virtual display or no X property tool is installed (bash .ci/run
// installs both).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { windowClass } from "../../src/common/settings.ts";
import { findOnPath } from "../../src/main/shell/desktop.ts";
import { startApp, type RunningApp } from "../harness/app.ts";
import { answers, collectAnswers, postCall } from "../harness/bridge-page.ts";

const tools = ["Xvfb", "xprop", "xwininfo"].filter((t) => findOnPath(t) === undefined);
const note = tools.length === 0 ? "" : ` (skipped: ${tools.join(", ")} not installed; bash .ci/run installs xvfb and x11-utils)`;

let xvfb: ChildProcess | undefined;
let display = "";
let app: RunningApp | undefined;

/** The display's top-level windows with their names and classes. */
function windows(): { name: string; wmClass: string[]; role: string; hasIcon: boolean }[] {
  const env = { ...process.env, DISPLAY: display };
  const tree = execFileSync("xwininfo", ["-root", "-children"], { env, encoding: "utf8" });
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((m) => m[1]!);
  return ids.map((id) => {
    const props = execFileSync("xprop", ["-id", id, "WM_CLASS", "WM_NAME", "_NET_WM_ICON", "WM_WINDOW_ROLE"], { env, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
    const name = /^WM_NAME\([^)]*\) = "(.*)"$/m.exec(props)?.[1] ?? "";
    const wmClass = [.../^WM_CLASS\([^)]*\) = (.*)$/m.exec(props)?.[1]?.matchAll(/"((?:[^"\\]|\\.)*)"/g) ?? []].map((m) => m[1]!);
    const role = /^WM_WINDOW_ROLE\([^)]*\) = "(.*)"$/m.exec(props)?.[1] ?? "";
    return { name, wmClass, role, hasIcon: /^_NET_WM_ICON\(CARDINAL\) = /m.test(props) };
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
    // A desktop without zenity or kdialog, as many are.
    const PATH = (process.env.PATH ?? "")
      .split(path.delimiter)
      .filter((dir) => !["zenity", "kdialog"].some((tool) => existsSync(path.join(dir, tool))))
      .join(path.delimiter);
    app = await startApp({ env: { DISPLAY: display, LUMORA_HEADLESS: "0", PATH } });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    xvfb?.kill("SIGTERM");
  });

  it("has the wallet's window class and an icon", async () => {
    await expect.poll(() => windows().find((w) => w.name === "lumora | wallet")?.wmClass[1], { timeout: 15_000 }).toBe(windowClass);
    expect(windows().find((w) => w.name === "lumora | wallet")?.hasIcon).toBe(true);
  });

  it("opens the browser's own save dialog for a download where the desktop has no dialog tool", async () => {
    await collectAnswers(app!.page);
    await postCall(app!.page, "save-1", "download-file", [{ id: "doc-1", name: "Prospekt.pdf" }]);
    // The browser's file chooser, a window of the wallet's own class.
    await expect
      .poll(() => windows().filter((w) => w.role === "GtkFileChooserDialog" && w.wmClass[1] === windowClass).length, { timeout: 15_000 })
      .toBe(1);
    // Waiting for the user: no answer, and no refusal for want of a dialog.
    expect((await answers<{ "request-id"?: string }>(app!.page)).filter((a) => a["request-id"] === "save-1")).toEqual([]);
    expect(app!.output().join("\n")).not.toContain("no save dialog on this machine");
  });
});
