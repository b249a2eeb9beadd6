// A start that fails, as a person who started the wallet from the menu sees it: on a desktop
// without zenity or kdialog, X's own message box shows the failure's words until it is closed,
// and only then does the wallet end. Skipped, with a note, where no virtual display or no X
// tool is installed (bash .ci/run installs xvfb and x11-utils, which brings xmessage).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { kw } from "../../src/common/edn/model.ts";
import { t } from "../../src/common/i18n.ts";
import { findOnPath } from "../../src/main/shell/desktop.ts";
import { makeHome, spawnWallet } from "../harness/app.ts";
import { missingXTools, pathWithout, skipNote, startXvfb, xWindows, type VirtualDisplay } from "../harness/xvfb.ts";

const tools = missingXTools("xmessage", "xkill");
const note = skipNote(tools);

let xvfb: VirtualDisplay | undefined;

describe.skipIf(tools.length > 0)(`a failed start on a desktop without zenity or kdialog${note}`, () => {
  beforeAll(async () => {
    xvfb = await startXvfb();
  });
  afterAll(() => xvfb?.stop());

  it.each([
    ["a browser setting that names no file", "browser-setting-missing", "LUMORA_CHROMIUM names /nowhere/chromium, which does not exist", (_home: string) => ({ LUMORA_CHROMIUM: "/nowhere/chromium" })],
    [
      "a file where the browser's profile belongs",
      "profile-folder-unusable",
      "cannot use the wallet's data folder",
      (home: string) => {
        mkdirSync(path.join(home, ".config", "lumora"), { recursive: true });
        writeFileSync(path.join(home, ".config", "lumora", "chromium"), "");
        return {};
      },
    ],
  ])("shows %s in X's message box, and ends when the box is closed", async (_case, key, message, prepare) => {
    const home = makeHome();
    try {
      // The real message box, behind a wrapper that keeps a copy of the text it shows.
      const bin = path.join(home, "tools");
      mkdirSync(bin);
      const shown = path.join(home, "shown.txt");
      writeFileSync(path.join(bin, "xmessage"), `#!/bin/sh\ntee "${shown}" | "${findOnPath("xmessage")}" "$@"\n`);
      chmodSync(path.join(bin, "xmessage"), 0o755);
      const display = xvfb!.display;
      const run = spawnWallet(home, { ...prepare(home), DISPLAY: display, LUMORA_HEADLESS: "0", PATH: `${bin}${path.delimiter}${pathWithout("zenity", "kdialog")}` });
      let code: number | null | undefined;
      void run.exited.then((c) => (code = c));
      await expect.poll(() => xWindows(display).find((w) => w.name === "We're so sorry." && w.wmClass[0] === "xmessage"), { timeout: 20_000 }).toBeDefined();
      // The box waits for the person: the wallet has not ended under it.
      expect(code).toBeUndefined();
      await expect.poll(() => existsSync(shown) && readFileSync(shown, "utf8").includes("Technical details: "), { timeout: 10_000 }).toBe(true);
      expect(readFileSync(shown, "utf8")).toMatch(
        new RegExp(`^${escape(t(kw(key)))}\\n\\nTechnical details: \\[main\\]\\[core\\] Exception or unhandled promise rejection in main process: message: ${escape(message)}`),
      );
      const box = xWindows(display).find((w) => w.name === "We're so sorry.")!;
      execFileSync("xkill", ["-id", box.id], { env: { ...process.env, DISPLAY: display }, stdio: "ignore" });
      expect(await run.exited).toBe(1);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
