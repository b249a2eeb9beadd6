// The window's size on the user's screen: the wallet's least size where the screen has room for
// it, and the screen's work area where it has not, so that no part of the window (the logout
// link, the foot of every screen) lies beyond the screen's edge; the page then scrolls.

export interface Size {
  width: number;
  height: number;
}

export interface Bounds extends Size {
  left: number;
  top: number;
}

/**
 * A browser that draws off screen reports a screen of 1 x 1 (or its headless default): no
 * screen that a person looks at is smaller than this, and such a report is no screen to fit.
 */
const smallestScreen: Size = { width: 640, height: 480 };

function realArea(area: Bounds | undefined): Bounds | undefined {
  return area !== undefined && area.width >= smallestScreen.width && area.height >= smallestScreen.height ? area : undefined;
}

/** The least size of the window on a screen with this work area. */
export function leastSize(least: Size, area: Bounds | undefined): Size {
  const a = realArea(area);
  return a === undefined ? least : { width: Math.min(least.width, a.width), height: Math.min(least.height, a.height) };
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(v, hi));

/** The bounds to give the window, or nothing when it may stay as it is. */
export function fittedBounds(current: Bounds, least: Size, area: Bounds | undefined): Bounds | undefined {
  const a = realArea(area);
  const floor = leastSize(least, a);
  let { width, height, left, top } = current;
  width = Math.max(width, floor.width);
  height = Math.max(height, floor.height);
  if (a !== undefined) {
    width = Math.min(width, a.width);
    height = Math.min(height, a.height);
    left = clamp(left, a.left, a.left + a.width - width);
    top = clamp(top, a.top, a.top + a.height - height);
  }
  const same = width === current.width && height === current.height && left === current.left && top === current.top;
  return same ? undefined : { width, height, left, top };
}
