/*
 * Exercises the start-up step that puts an installed package into the Linux application menu,
 * working on real files in a temporary folder. Each test lays out a fake package, runs the start
 * against a home folder inside that temporary folder, and reads back the entry, icons or outcome.
 * Because the step remembers its first run in the data folder, the order of starts within a test
 * matters. The quoting of the launcher path is also checked by itself.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { iconFiles } from "../../../scripts/icons.ts";
import { desktopEntryAtStart, desktopEntryFiles, execArgument, menuIconSizes } from "./desktop-entry.ts";
import { findOnPath } from "./desktop.ts";

/**
 * Undefined when the tool is not on the PATH, in which case the test that needs it is skipped.
 */
const validator = findOnPath("desktop-file-validate");

let work: string;
let home: string;

// A fresh home for each test means no marker or entry is left over from another, so every test
// begins with a true first start.
beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), "lumora-entry-"));
  home = path.join(work, "home");
  // The start reports additions and removals on the console; this keeps them out of the test
  // output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(work, { recursive: true, force: true });
});

/** An unpacked package as the packaging run lays it out. */
function installAt(folder: string, name: string, productName: string): string {
  mkdirSync(path.join(folder, "resources"), { recursive: true });
  mkdirSync(path.join(folder, "assets"), { recursive: true });
  writeFileSync(path.join(folder, "assets", "Icon.png"), "PNG");
  const logos = path.join(folder, "resources", "public", "assets", "media", "logos");
  mkdirSync(logos, { recursive: true });
  // A real icon file is needed here since its images get parsed, whereas the large icon is only
  // copied and can be any bytes.
  writeFileSync(path.join(logos, "favicon.ico"), readFileSync(iconFiles.favicon));
  writeFileSync(path.join(folder, name), "#!/bin/sh\n", { mode: 0o755 });
  writeFileSync(path.join(folder, "package.json"), JSON.stringify({ productName }));
  return path.join(folder, "resources");
}

/**
 * The data folder depends on the name, so two build kinds remember their first starts separately.
 * The empty environment makes the entry's location follow from the given home.
 */
const start = (entryFolder: string, argv: string[] = [], name = "lumora-staging") =>
  desktopEntryAtStart({ argv, entryFolder, packaged: true, name, windowClass: name, dataFolder: path.join(home, ".config", name), env: {}, home, platform: "linux" });

describe("the desktop entry", () => {
  it("is made on the first start of a package, with the window class, the icon and the launcher", () => {
    const resources = installAt(path.join(work, "opt", "my apps", "lumora-staging"), "lumora-staging", "lumora (staging)");
    // A failure to write the entry is caught and also answers "go on", so only the file checks
    // below prove that it was made.
    expect(start(resources)).toBe("go on");
    const files = desktopEntryFiles({ name: "lumora-staging", env: {}, home });
    expect(files.entry).toBe(path.join(home, ".local/share/applications/lumora-staging.desktop"));
    const text = readFileSync(files.entry, "utf8");
    // The launcher's path contains a blank ("my apps"), which is why Exec is expected in quotes.
    expect(text.split("\n")).toEqual(
      expect.arrayContaining([
        "[Desktop Entry]",
        "Type=Application",
        "Name=lumora (staging)",
        `Exec="${path.join(work, "opt", "my apps", "lumora-staging", "lumora-staging")}"`,
        "Icon=lumora-staging",
        "StartupWMClass=lumora-staging",
        "Categories=Office;Finance;",
      ]),
    );
    expect(readFileSync(path.join(home, ".local/share/icons/hicolor/512x512/apps/lumora-staging.png"), "utf8")).toBe("PNG");
    // Each size a menu or panel shows is drawn at that size, not scaled down from the large one.
    for (const size of menuIconSizes.filter((s) => s !== 512)) {
      const png = readFileSync(path.join(home, `.local/share/icons/hicolor/${size}x${size}/apps/lumora-staging.png`));
      // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20, so this
      // reads the drawn size without decoding the image.
      expect([size, png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size, size]);
    }
  });

  it.skipIf(validator === undefined)(
    `passes the desktop's own check${validator === undefined ? " (skipped: desktop-file-validate not installed; bash .ci/run installs desktop-file-utils)" : ""}`,
    () => {
      // Blanks, quotes and a dollar sign in the folder name force the launcher path through every
      // quoting step except the doubling of backslashes already in the path and of percent signs.
      start(installAt(path.join(work, "with \"odd\" $name"), "lumora-staging", "lumora (staging)"));
      const entry = desktopEntryFiles({ name: "lumora-staging", env: {}, home }).entry;
      // A non-zero exit makes execFileSync throw, so a rejected entry fails the test as well.
      expect(execFileSync(validator!, [entry], { encoding: "utf8" })).toBe("");
    },
  );

  it("follows a package that moved, and stays away once the user removed it", () => {
    const files = desktopEntryFiles({ name: "lumora-staging", env: {}, home });
    start(installAt(path.join(work, "a"), "lumora-staging", "lumora (staging)"));
    // The second start finds both marker and entry, sees that the launcher path differs and
    // rewrites the entry for folder b.
    start(installAt(path.join(work, "b"), "lumora-staging", "lumora (staging)"));
    expect(readFileSync(files.entry, "utf8")).toContain(`Exec=${path.join(work, "b", "lumora-staging")}\n`);
    expect(start(path.join(work, "b", "resources"), ["--remove-desktop-entry"])).toBe("end");
    expect([files.entry, ...files.icons.values()].filter((f) => existsSync(f))).toEqual([]);
    // The removal left the marker behind; a marker without an entry means the user removed it, so
    // this start writes nothing.
    expect(start(path.join(work, "b", "resources"))).toBe("go on");
    expect(existsSync(files.entry)).toBe(false);
  });

  it("keeps each build kind's entry apart and never puts a run from the sources in the menu", () => {
    start(installAt(path.join(work, "p"), "lumora", "lumora"), [], "lumora");
    start(installAt(path.join(work, "s"), "lumora-staging", "lumora (staging)"));
    expect(readFileSync(desktopEntryFiles({ name: "lumora", env: {}, home }).entry, "utf8")).toContain("StartupWMClass=lumora\n");
    // With packaged false the step returns before it reads or writes any file, so the folder x
    // need not exist.
    const fromSources = desktopEntryAtStart({ argv: [], entryFolder: path.join(work, "x"), packaged: false, name: "lumora-development", windowClass: "lumora-development", dataFolder: path.join(work, "d"), env: {}, home, platform: "linux" });
    expect(fromSources).toBe("go on");
    expect(existsSync(desktopEntryFiles({ name: "lumora-development", env: {}, home }).entry)).toBe(false);
  });
});

describe("execArgument", () => {
  it.each([
    ["/opt/lumora/lumora", "/opt/lumora/lumora"],
    ["/home/a b/lumora", '"/home/a b/lumora"'],
    ['/x/"$`\\y', '"/x/\\\\"\\\\$\\\\`\\\\\\\\y"'],
    ["/x/100%", "/x/100%%"],
  ])("%s is %s", (arg, quoted) => {
    // Each of the four special characters gets a backslash, then every backslash is doubled: a
    // quote ends up behind two backslashes, and a single backslash becomes four. A percent sign is
    // doubled but needs no quotes.
    expect(execArgument(arg)).toBe(quoted);
  });
});
