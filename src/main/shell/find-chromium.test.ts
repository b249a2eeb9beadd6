import { describe, expect, it } from "vitest";
import { findChromium } from "./find-chromium.ts";

describe("findChromium", () => {
  it("names the setting when it points nowhere", () => {
    expect(() => findChromium("/nowhere/chromium")).toThrow("LUMORA_CHROMIUM names /nowhere/chromium, which does not exist");
  });
  it("takes the browser behind Debian's wrapper script", () => {
    expect(findChromium(undefined, "linux")).not.toMatch(/^\/usr\/bin\//);
  });
});
