// The accessibility check of the end-to-end roads: axe-core run in the wallet's page, reporting
// the violations of serious or critical impact as short lines (rule, then the first elements).
// Each run prints one line of figures (what was checked, what failed), for the record.
//
//   expect(await seriousViolations(page)).toEqual([]);
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeResult {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
  passes: { id: string; nodes: unknown[] }[];
}

export async function seriousViolations(page: Page, where?: string): Promise<string[]> {
  // Evaluated by the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const { lines, contrastChecked, rules } = await page.evaluate(async () => {
    // Colours are measured as drawn: a dialog fading in has not its colours yet. Animations that
    // end (not a spinner's) are awaited.
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations", "passes"] });
    return {
      lines: result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.nodes.slice(0, 4).map((n) => n.target.join(" ")).join(", ")}`),
      contrastChecked: result.passes.find((p) => p.id === "color-contrast")?.nodes.length ?? 0,
      rules: result.passes.length + result.violations.length,
    };
  });
  const place = where ?? (await page.evaluate(() => (document.querySelector(".swal2-popup:not(.swal2-hide)") !== null ? "dialog" : document.querySelector(".modal") !== null ? "form dialog" : "screen")));
  console.log(`axe ${place}: ${rules} rules, ${contrastChecked} texts of AA contrast, ${lines.length} serious or critical`);
  return lines;
}
