/*
 * Checks how a window's bounds are fitted to a work area, with the wallet's least size as the
 * floor. An expected undefined means the window may stay as it is.
 */
import { describe, expect, it } from "vitest";
import { fittedBounds, leastSize } from "./window-fit.ts";

const least = { width: 1220, height: 840 };
const at = (width: number, height: number, left = 0, top = 0) => ({ width, height, left, top });

describe("the window on the user's screen", () => {
  it.each([
    ["a large screen keeps the wallet's size", at(1220, 840, 100, 50), at(1920, 1050), undefined],
    ["a window made smaller is set back to the least size", at(900, 600, 10, 10), at(1920, 1050), at(1220, 840, 10, 10)],
    ["a 1366 x 768 screen fits the work area, its panel left free", at(1220, 840, 0, 0), at(1366, 740, 0, 28), at(1220, 740, 0, 28)],
    ["a window moved past the screen's foot comes back onto it", at(1220, 740, 0, 300), at(1366, 740, 0, 28), at(1220, 740, 0, 28)],
    ["no screen reported, or a browser that draws off screen (1 x 1): the least size", at(1220, 840), at(1, 1), undefined],
  ] as const)("%s", (_case, current, area, fitted) => {
    // In the row with top 300, the window fills the area's height, so top is clamped between 28
    // and 28 + 740 - 740.
    expect(fittedBounds(current, least, area)).toEqual(fitted);
  });

  it("the least size is the screen's work area where the screen is smaller, the wallet's own elsewhere", () => {
    // Each side is cut on its own: 840 drops to 740, while 1220 fits in 1366.
    expect(leastSize(least, at(1366, 740))).toEqual({ width: 1220, height: 740 });
    expect(leastSize(least, at(2560, 1400))).toEqual(least);
    expect(leastSize(least, undefined)).toEqual(least);
  });
});
