// How long a text the shell can hand the page: the real shell on headless Chromium, a page that
// answers each "main->web*" text with its length, and texts of 20, 40, 60 and 80 million
// characters (or those the arguments name, in millions), plain letters and all quotes (a quote is two characters on the pipe). Prints, per
// text, whether the page got it whole, in how long, or how the connection ended.
// Run: npm run build && node test/hostile/transport.ts (slow; no part of npm test).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { MAIN_TO_WEB, WEB_TO_MAIN } from "../../src/common/bridge/protocol.ts";
import { ChromiumShell } from "../../src/main/shell/chromium.ts";
import { root } from "../harness/app.ts";

const MILLION = 1_000_000;
const asked = process.argv.slice(2).map(Number).filter((m) => m > 0);
const SIZES = (asked.length > 0 ? asked : [20, 40, 60, 80]).map((m) => m * MILLION);
const FILLS = [
  ["letters", "a"],
  ["quotes", '"'],
] as const;
/** A text the page has not answered by then is taken as lost. */
const WAIT_MS = 60_000;

const folder = mkdtempSync(path.join(os.tmpdir(), "lumora-transport-"));
const publicFolder = path.join(folder, "public");
mkdirSync(publicFolder);
const page = path.join(publicFolder, "index.html");
writeFileSync(
  page,
  `<!DOCTYPE html><html><body><script>
window.addEventListener("message", (e) => {
  if (typeof e.data === "string" && e.data.startsWith(${JSON.stringify(MAIN_TO_WEB)})) window.postMessage(${JSON.stringify(WEB_TO_MAIN)} + e.data.length, location.origin);
});
</script></body></html>`,
);

/** One text at a time: the next length the page tells. */
let told: ((length: number) => void) | undefined;
let ended: (() => void) | undefined;
const shell = new ChromiumShell({ headless: true, userDataFolder: path.join(folder, "data"), appName: "lumora", windowClass: "lumora-transport", exit: () => undefined });
shell.onMessage(WEB_TO_MAIN, (_event, payload) => told?.(Number(payload)));
shell.onWindowAllClosed(() => ended?.());
try {
  if (!(await shell.requestSingleInstanceLock())) throw new Error("another copy holds the lock");
  const win = await shell.createWindow({
    width: 800,
    height: 600,
    minWidth: 400,
    minHeight: 300,
    title: "transport",
    backgroundColor: "#ffffff",
    bridgeScript: path.join(root, "app/resources/bridge.js"),
    shellWorldScript: path.join(root, "app/resources/shell-world.js"),
    pageWorldScript: path.join(root, "app/resources/page-world.js"),
    publicFolder,
    devTools: false,
  });
  await win.loadURL(pathToFileURL(page).href);
  outer: for (const [name, fill] of FILLS) {
    for (const size of SIZES) {
      const text = MAIN_TO_WEB + fill.repeat(Math.round(size) - MAIN_TO_WEB.length);
      const t0 = performance.now();
      const outcome = await new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve("no answer"), WAIT_MS);
        told = (length) => {
          clearTimeout(timer);
          resolve(length === text.length ? "whole" : `cut to ${length}`);
        };
        ended = () => {
          clearTimeout(timer);
          resolve("the browser's connection ended");
        };
        win.webContents.send(MAIN_TO_WEB, text);
      });
      const pipeBytes = JSON.stringify(text).length;
      console.log(`${name} ${size / MILLION} M characters (${(pipeBytes / MILLION).toFixed(0)} M on the pipe): ${outcome} in ${Math.round(performance.now() - t0)} ms`);
      if (win.isDestroyed()) break outer;
    }
  }
} finally {
  shell.quit();
  await new Promise((r) => setTimeout(r, 1000));
  rmSync(folder, { recursive: true, force: true });
}
