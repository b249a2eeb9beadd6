// Pictures of what the user sees, for the end-to-end roads: test-results/screenshots/<name>.png.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { root } from "./app.ts";

export const screenshotsDir = path.join(root, "test-results/screenshots");

/**
 * Resolves once the page's running animations and transitions have ended (a dialog's fade, a
 * modal sliding in), so that a picture shows where they end. Endless ones (spinners) are not
 * waited for.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Takes the picture of the page, or of one element of it, once its animations have ended. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean; of?: Locator } = {}): Promise<void> {
  mkdirSync(screenshotsDir, { recursive: true });
  await animationsEnded(page);
  const file = path.join(screenshotsDir, `${name}.png`);
  if (options.of !== undefined) await options.of.screenshot({ path: file });
  else await page.screenshot({ path: file, fullPage: options.fullPage });
}
