/*
 * Builds small trees of fake browsers, launcher scripts and links in a temporary folder, then
 * checks which executable the finder settles on or which message it gives. The folder goes in as
 * the finder's root (for Windows through the environment's folders) and the platform is named by
 * hand, so one machine can test three systems. The tests of a configured path skip the search, and
 * the last test searches the real machine.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { kw } from "../../common/edn/model.ts";
import { humanifyError } from "../../common/errors.ts";
import { t } from "../../common/i18n.ts";
import { findChromium, profileFolderFor } from "./find-chromium.ts";

/**
 * Set only when a test is about to run: while the suites are being collected it is still
 * undefined, so the tables of it.each hold relative paths.
 */
let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "lumora-finder-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const at = (rel: string): string => path.join(root, rel);

function put(rel: string, content: string): void {
  mkdirSync(path.dirname(at(rel)), { recursive: true });
  writeFileSync(at(rel), content);
  // Without the execute bits the Linux and macOS searches would pass the file over. They are set
  // apart from the writing, since the umask could trim a mode given at creation.
  chmodSync(at(rel), 0o755);
}
/** A stand-in for a compiled program: what matters is that it is no script. */
const binary = (rel: string): void => put(rel, "\x7fELF\x02\x01\x01");
const script = (rel: string, body: string): void => put(rel, `#!/bin/sh\n${body}\n`);
function link(rel: string, target: string): void {
  mkdirSync(path.dirname(at(rel)), { recursive: true });
  symlinkSync(target, at(rel));
}

/**
 * The home folder is a fixture too, so that a Flatpak exported in the real one cannot change the
 * message. An empty PATH leaves just the fixed install places.
 */
const linux = (PATH: string) => findChromium(undefined, { platform: "linux", env: { PATH }, root, home: at("home") });

describe("findChromium on Linux", () => {
  it("takes Debian's browser behind its launcher script", () => {
    binary("usr/lib/chromium/chromium");
    // The finder fills in the script's own assignments: APPNAME=chromium makes LIBDIR
    // /usr/lib/chromium, and $LIBDIR/$APPNAME becomes /usr/lib/chromium/chromium, looked up under
    // the root. LIBDIR's own path is a candidate as well, but a folder is no browser.
    script("usr/bin/chromium", 'APPNAME=chromium\nLIBDIR=/usr/lib/$APPNAME\nGDB=/usr/bin/gdb\nexec $LIBDIR/$APPNAME $CHROMIUM_FLAGS "$@"');
    expect(linux(at("usr/bin"))).toBe(at("usr/lib/chromium/chromium"));
  });

  it("starts the snap by its own command, never the snap tool the command links to", () => {
    binary("usr/bin/snap");
    link("snap/bin/chromium", at("usr/bin/snap"));
    // Ubuntu's transitional package: a script that starts the snap.
    script("usr/bin/chromium-browser", 'exec /snap/bin/chromium "$@"');
    expect(linux(at("snap/bin"))).toBe(at("snap/bin/chromium"));
    // No "chromium" is in this folder, so "chromium-browser" is tried next; its script leads to
    // the snap's link, which is returned unresolved.
    expect(linux(at("usr/bin"))).toBe(at("snap/bin/chromium"));
  });

  it("keeps the snap browser's profile where its confinement lets it write, any other where asked", () => {
    binary("usr/bin/snap");
    link("snap/bin/chromium", at("usr/bin/snap"));
    binary("usr/lib/chromium/chromium");
    const wanted = at("home/.config/lumora-staging/chromium");
    // The wanted path keeps its last two parts, lumora-staging/chromium; the "chromium" before
    // "common" is the snap's name, taken from the command.
    expect(profileFolderFor(at("snap/bin/chromium"), wanted, at("home"))).toBe(at("home/snap/chromium/common/lumora-staging/chromium"));
    expect(profileFolderFor(at("usr/lib/chromium/chromium"), wanted, at("home"))).toBe(wanted);
  });

  it("takes Google Chrome's binary behind its launcher and the alternatives link", () => {
    binary("opt/google/chrome/chrome");
    // HERE is set by a command substitution, which the finder does not evaluate, so "$HERE/chrome"
    // still holds a $ and is dropped. The binary is found as the script's neighbour, once both
    // links are resolved to its real folder.
    script("opt/google/chrome/google-chrome", 'HERE=`dirname "$(readlink -f "$0")"`\nexec -a "$0" "$HERE/chrome" "$@"');
    link("etc/alternatives/google-chrome", at("opt/google/chrome/google-chrome"));
    link("usr/bin/google-chrome-stable", at("etc/alternatives/google-chrome"));
    expect(linux(at("usr/bin"))).toBe(at("opt/google/chrome/chrome"));
  });

  it("follows Fedora's launcher through its second script", () => {
    binary("usr/lib64/chromium-browser/chromium-browser");
    // The .sh name is no browser's, so this script is read in turn, one step deeper, and the
    // binary beside it is taken.
    script("usr/lib64/chromium-browser/chromium-browser.sh", 'HERE="`dirname $0`"\nexec -a "$0" "$HERE/chromium-browser" "$@"');
    script("usr/bin/chromium-browser", 'exec /usr/lib64/chromium-browser/chromium-browser.sh "$@"');
    expect(linux(at("usr/bin"))).toBe(at("usr/lib64/chromium-browser/chromium-browser"));
  });

  it.each([
    ["Fedora's", "usr/lib64/chromium-browser/chromium-browser"],
    ["Google Chrome's rpm", "opt/google/chrome/chrome"],
  ])("finds %s binary in its install place without anything on the PATH", (_kind, rel) => {
    binary(rel);
    expect(linux("")).toBe(at(rel));
  });

  it("never starts a program whose name is not a browser's", () => {
    binary("usr/bin/python3");
    binary("usr/bin/firefox");
    // A link is judged by its target's name, here python3, and a script by the name of what it
    // starts, here firefox.
    link("usr/local/bin/chromium", at("usr/bin/python3"));
    script("usr/bin/google-chrome", 'exec /usr/bin/firefox "$@"');
    expect(() => linux(`${at("usr/local/bin")}:${at("usr/bin")}`)).toThrow(/No Chromium-family browser found/);
  });

  it("names what to install when there is no browser, and why a Flatpak does not count", () => {
    expect(() => linux("")).toThrow(
      "No Chromium-family browser found: install Chromium (Debian and Ubuntu: sudo apt install chromium; Fedora: sudo dnf install chromium) or Google Chrome, or set LUMORA_CHROMIUM to the browser's executable",
    );
    script("var/lib/flatpak/exports/bin/org.chromium.Chromium", "exec flatpak run org.chromium.Chromium");
    expect(() => linux("")).toThrow(/installed as a Flatpak runs in a sandbox/);
  });
});

describe("findChromium on Windows and macOS", () => {
  // With no PATH given, the search covers just the install folders that these variables name; the
  // root itself plays no part on Windows.
  const win = () =>
    findChromium(undefined, { platform: "win32", env: { LOCALAPPDATA: at("local"), PROGRAMFILES: at("pf"), "PROGRAMFILES(X86)": at("pf86") }, root });

  it("takes Chrome before Edge, and Edge where it is the only browser", () => {
    binary("pf86/Microsoft/Edge/Application/msedge.exe");
    expect(win()).toBe(at("pf86/Microsoft/Edge/Application/msedge.exe"));
    binary("pf/Google/Chrome/Application/chrome.exe");
    expect(win()).toBe(at("pf/Google/Chrome/Application/chrome.exe"));
    expect(() => findChromium(undefined, { platform: "win32", env: {}, root })).toThrow(/install Google Chrome or Microsoft Edge/);
  });

  it.each([
    ["Chrome", "Applications/Google Chrome.app/Contents/MacOS/Google Chrome"],
    ["Chromium", "Applications/Chromium.app/Contents/MacOS/Chromium"],
    ["a user's own Chromium", "home/Applications/Chromium.app/Contents/MacOS/Chromium"],
  ])("takes %s's app bundle on macOS", (_name, rel) => {
    binary(rel);
    expect(findChromium(undefined, { platform: "darwin", env: {}, root, home: at("home") })).toBe(at(rel));
  });
});

describe("findChromium with LUMORA_CHROMIUM", () => {
  it("takes the named browser as it is, also a wrapper of the user's own", () => {
    // A configured path is checked for existence alone, so neither the unlisted name nor being a
    // script matters.
    script("bin/chromium-offscreen", "exec /usr/lib/chromium/chromium --some-flag");
    expect(findChromium(at("bin/chromium-offscreen"))).toBe(at("bin/chromium-offscreen"));
  });
  it("names the setting when it points nowhere", () => {
    expect(() => findChromium("/nowhere/chromium")).toThrow("LUMORA_CHROMIUM names /nowhere/chromium, which does not exist");
  });
});

describe("the user's text of a browser that is not found", () => {
  function failure(find: () => string): unknown {
    try {
      find();
    } catch (e) {
      return e;
    }
    // Stands outside the try, so that it is not caught and handed back as the failure under test.
    throw new Error("a browser was found");
  }

  it.each([
    ["linux", "browser-not-found-linux", "Chromium oder Google Chrome"],
    ["darwin", "browser-not-found-macos", "Programme"],
    ["win32", "browser-not-found", "Microsoft Edge"],
  ] as const)("on %s names only the browsers its finder looks for", (platform, key, named) => {
    const text = humanifyError(failure(() => findChromium(undefined, { platform, env: {}, root, home: at("home") })));
    expect(text).toBe(t(kw(key)));
    // The comparison above would also pass if a system's text named the wrong browsers.
    expect(text).toContain(named);
    expect(/Edge/.test(String(text))).toBe(platform === "win32");
  });

  it("says that the file LUMORA_CHROMIUM names is missing, rather than asking for a browser", () => {
    const text = humanifyError(failure(() => findChromium("/nowhere/chromium")));
    expect(text).toBe(t(kw("browser-setting-missing")));
    expect(text).toContain("LUMORA_CHROMIUM");
  });
});

describe("findChromium on this machine", () => {
  it("takes the browser itself, not Debian's wrapper script", () => {
    // Needs a browser on the machine that runs the tests: without one findChromium throws.
    expect(findChromium(undefined, { platform: "linux" })).not.toMatch(/^\/usr\/bin\//);
  });
});
