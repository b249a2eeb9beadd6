/*
 * Checks where the data folder lies on each platform and what preparing it does on a real disk.
 * The placement cases pass environment, platform and home as arguments, so the machine's own
 * values play no part; the others work in a fresh temporary folder that `afterEach` removes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { prepareDataFolder, userDataFolder } from "./paths.ts";

describe("userDataFolder", () => {
  // A relative XDG_CONFIG_HOME is ignored: "relative" fails the absolute-path check, so the folder
  // falls back to /home/u/.config.
  it.each([
    [{}, "linux", "/home/u/.config/lumora"],
    [{ XDG_CONFIG_HOME: "/xdg" }, "linux", "/xdg/lumora"],
    [{ XDG_CONFIG_HOME: "relative" }, "linux", "/home/u/.config/lumora"],
    [{}, "darwin", "/home/u/Library/Application Support/lumora"],
    [{ APPDATA: "/appdata" }, "win32", "/appdata/lumora"],
  ])("%j on %s is %s", (env, platform, folder) => {
    expect(userDataFolder("lumora", env, platform as NodeJS.Platform, "/home/u")).toBe(folder);
  });
});

describe.skipIf(process.platform === "win32")("prepareDataFolder", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("makes every folder it needs private, and narrows one that was open to others", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "lumora-folder-"));
    prepareDataFolder(path.join(dir, "a", "chromium"));
    // The mask drops the file-type bits that `mode` also carries: a private folder's 0o40700
    // becomes 0o700.
    for (const made of ["a", "a/chromium"]) expect(statSync(path.join(dir, made)).mode & 0o777).toBe(0o700);
    const old = path.join(dir, "old");
    // `mkdirSync` leaves an existing folder's mode alone, so this case passes only through the
    // `chmodSync` in `makePrivateFolder`.
    mkdirSync(old, { mode: 0o755 });
    prepareDataFolder(old);
    expect(statSync(old).mode & 0o777).toBe(0o700);
  });

  it("calls a file in the folder's place an unusable folder", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "lumora-folder-"));
    writeFileSync(path.join(dir, "chromium"), "");
    expect(() => prepareDataFolder(path.join(dir, "chromium"))).toThrow(
      expect.objectContaining({ message: expect.stringContaining("cannot use the wallet's data folder"), data: expect.objectContaining({ "startup-error": expect.anything() }) }),
    );
  });
});
