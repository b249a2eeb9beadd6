import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromiumArgs, makeProfileFolder, type CommandLineOptions } from "./launch.ts";

const options: CommandLineOptions = {
  profileFolder: "/home/u/.config/lumora/chromium",
  look: { width: 1220, height: 840, title: "lumora | wallet", backgroundColor: "#F5F8FA" },
  headless: false,
  windowClass: "lumora-wallet",
  sandbox: true,
  testDebugPort: false,
};

describe("chromiumArgs", () => {
  it("opens no port and keeps the sandbox unless told, and draws the window unless headless", () => {
    const args = chromiumArgs(options);
    expect(args.filter((a) => /^--(remote-debugging-port|no-sandbox|test-type|headless)/.test(a))).toEqual([]);
    expect(args).toContain("--window-size=1220,840");
    expect(args.find((a) => a.startsWith("--app="))).toBe(
      "--app=data:text/html,<html style=\"background:%23F5F8FA\"><title>lumora%20%7C%20wallet</title></html>",
    );
  });

  it("adds the harness's port, headless drawing and the sandbox's absence only when asked", () => {
    const args = chromiumArgs({ ...options, headless: true, sandbox: false, testDebugPort: true });
    expect(args).toEqual(expect.arrayContaining(["--headless", "--no-sandbox", "--remote-debugging-port=0"]));
  });
});

describe("makeProfileFolder", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(process.platform === "win32")("makes the profile folder private, and narrows one that was open to others", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "lumora-profile-"));
    const fresh = path.join(dir, "a", "chromium");
    makeProfileFolder(fresh);
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    const old = path.join(dir, "old");
    mkdirSync(old, { mode: 0o755 });
    makeProfileFolder(old);
    expect(statSync(old).mode & 0o777).toBe(0o700);
  });
});
