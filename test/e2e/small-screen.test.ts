// The window on a screen lower than its least size (a 1366 x 768 laptop), on a virtual display:
// it fits the screen's work area, and the page scrolls to its foot. Skipped, with a note, where
// no virtual display is installed (bash .ci/run installs xvfb and x11-utils).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "../harness/app.ts";
import { missingXTools, skipNote, startXvfb, type VirtualDisplay } from "../harness/xvfb.ts";

const tools = missingXTools();
const note = skipNote(tools);

let xvfb: VirtualDisplay | undefined;
let app: RunningApp | undefined;

describe.skipIf(tools.length > 0)(`the window on a 1366 x 768 screen${note}`, () => {
  beforeAll(async () => {
    xvfb = await startXvfb("1366x768x24");
    app = await startApp({ env: { DISPLAY: xvfb.display, LUMORA_HEADLESS: "0" } });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    xvfb?.stop();
  });

  it("fits the screen's work area, and the page scrolls to its last line", async () => {
    const page = app!.page;
    const size = () => page.evaluate(() => ({ fits: window.outerWidth <= screen.availWidth && window.outerHeight <= screen.availHeight, width: window.outerWidth, height: window.outerHeight }));
    await expect.poll(size, { timeout: 15_000 }).toEqual({ fits: true, width: 1220, height: 768 });
    // The welcome screen's last element can be brought into the window.
    const foot = await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>("#app-container *")].filter((e) => e.getClientRects().length > 0);
      const last = all.reduce((a, b) => (b.getBoundingClientRect().bottom + window.scrollY > a.getBoundingClientRect().bottom + window.scrollY ? b : a));
      last.scrollIntoView({ block: "end" });
      const r = last.getBoundingClientRect();
      return { below: r.bottom > window.innerHeight + 1 };
    });
    expect(foot.below).toBe(false);
  });
});
