// Finds the user's Chromium-family browser: a setting first, then the usual install places.
import { existsSync, readFileSync, realpathSync } from "node:fs";
import path from "node:path";
import { findOnPath } from "./desktop.ts";

/** Debian's /usr/bin/chromium is a wrapper script; Playwright needs the browser itself. */
const wrapped: Record<string, string> = {
  "/usr/bin/chromium": "/usr/lib/chromium/chromium",
  "/usr/bin/chromium-browser": "/usr/lib/chromium-browser/chromium-browser",
};

export function findChromium(configured: string | undefined, platform: NodeJS.Platform = process.platform): string {
  if (configured !== undefined) {
    if (!existsSync(configured)) throw new Error(`LUMORA_CHROMIUM names ${configured}, which does not exist`);
    return configured;
  }
  const candidates: string[] = [];
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = findOnPath(name);
    if (found !== undefined) candidates.push(found);
  }
  if (platform === "darwin") {
    candidates.push("/Applications/Chromium.app/Contents/MacOS/Chromium", "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome");
  } else if (platform === "win32") {
    for (const base of [process.env.LOCALAPPDATA, process.env.PROGRAMFILES, process.env["PROGRAMFILES(X86)"]]) {
      if (base !== undefined) candidates.push(path.join(base, "Chromium/Application/chrome.exe"), path.join(base, "Google/Chrome/Application/chrome.exe"));
    }
  }
  for (const c of candidates) {
    if (!existsSync(c)) continue;
    let real = c;
    try {
      real = realpathSync(c);
    } catch {
      /* keep the name */
    }
    const inner = wrapped[c] ?? wrapped[real];
    if (inner !== undefined && existsSync(inner)) return inner;
    if (!isScript(real)) return real;
  }
  throw new Error(
    "No Chromium found: install Chromium (Debian: apt-get install chromium) or set LUMORA_CHROMIUM to its executable",
  );
}

function isScript(file: string): boolean {
  try {
    return readFileSync(file).subarray(0, 2).toString("latin1") === "#!";
  } catch {
    return false;
  }
}
