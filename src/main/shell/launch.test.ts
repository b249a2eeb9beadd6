/*
 * Checks the browser's command line for one set of window options, first as it stands and then
 * with the three switches for testing turned over.
 */
import { describe, expect, it } from "vitest";
import { chromiumArgs, type CommandLineOptions } from "./launch.ts";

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
    // Matching by prefix catches a switch with any value, and a failure lists the offending
    // arguments.
    expect(args.filter((a) => /^--(remote-debugging-port|no-sandbox|test-type|headless)/.test(a))).toEqual([]);
    expect(args).toContain("--window-size=1220,840");
    // A bare "#" would start the URL's fragment and cut the page off, hence %23 in the colour.
    expect(args.find((a) => a.startsWith("--app="))).toBe(
      "--app=data:text/html,<html style=\"background:%23F5F8FA\"><title>lumora%20%7C%20wallet</title></html>",
    );
  });

  it("adds the harness's port, headless drawing and the sandbox's absence only when asked", () => {
    const args = chromiumArgs({ ...options, headless: true, sandbox: false, testDebugPort: true });
    // Order and further arguments do not matter here; port 0 lets the browser pick a free one.
    expect(args).toEqual(expect.arrayContaining(["--headless", "--no-sandbox", "--remote-debugging-port=0"]));
  });
});
