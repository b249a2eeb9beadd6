// The window as the desktop sees it, on a virtual display: its class is the wallet's own (the
// one its desktop entry names as StartupWMClass), it carries the wallet's icon, and without a
// dialog tool of the desktop's a download opens the browser's own save dialog. Skipped,
// with a note, where no virtual display or no X property tool is installed (bash .ci/run
// installs both).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { windowClass } from "../../src/common/settings.ts";
import { startApp, type RunningApp } from "../harness/app.ts";
import { answers, collectAnswers, postCall } from "../harness/bridge-page.ts";
import { missingXTools, pathWithout, skipNote, startXvfb, xWindows, type VirtualDisplay } from "../harness/xvfb.ts";

const tools = missingXTools();
const note = skipNote(tools);

let xvfb: VirtualDisplay | undefined;
let display = "";
let app: RunningApp | undefined;
const windows = () => xWindows(display);

describe.skipIf(tools.length > 0)(`the window on a virtual display${note}`, () => {
  beforeAll(async () => {
    xvfb = await startXvfb();
    display = xvfb.display;
    // A desktop without zenity or kdialog, as many are.
    app = await startApp({ env: { DISPLAY: display, LUMORA_HEADLESS: "0", PATH: pathWithout("zenity", "kdialog") } });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    xvfb?.stop();
  });

  it("is named after the wallet, instance and class, and carries its icon at every size from 16 to 256", async () => {
    const wallet = () => windows().find((w) => w.name === "lumora | wallet");
    await expect.poll(() => wallet()?.wmClass, { timeout: 15_000 }).toEqual([windowClass, windowClass]);
    // Chromium puts its own 16-pixel favicon back after the page loads; the wallet's sizes win.
    await expect.poll(() => wallet()?.iconSizes, { timeout: 15_000 }).toEqual(["16x16", "24x24", "32x32", "48x48", "64x64", "128x128", "256x256"]);
  });

  it("keeps the wallet's own size on a screen that has room for it", async () => {
    expect(await app!.page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1220, 840]);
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
