// The terminal's part of a test run (see test.ts): a line as each test fails, and the counts
// once the run is over, written to the descriptor that the runner names; the rest of vitest's
// report goes to the file.
import { writeSync } from "node:fs";
import path from "node:path";
import type { Reporter, TestCase, TestModule } from "vitest/node";

const firstLine = (text: string): string => text.split("\n", 1)[0] ?? "";

export default class FailureLines implements Reporter {
  readonly #fd = Number(process.env.LUMORA_FAILURE_LINES_FD ?? 1);
  readonly #root = process.cwd();

  #line(text: string): void {
    writeSync(this.#fd, `${text}\n`);
  }

  #name(module: TestModule): string {
    return path.relative(this.#root, module.moduleId);
  }

  onTestCaseResult(test: TestCase): void {
    if (test.result().state === "failed") this.#line(`FAIL ${this.#name(test.module)} > ${test.fullName}`);
  }

  onTestRunEnd(modules: readonly TestModule[], unhandled: readonly { message?: string }[]): void {
    let [passed, failed, skipped] = [0, 0, 0];
    for (const module of modules) {
      let failedHere = 0;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failedHere++;
        else skipped++;
      }
      failed += failedHere;
      // A file that failed outside its tests: it did not load, or a hook around its tests failed.
      if (module.state() === "failed" && failedHere === 0) {
        const error = module.errors()[0] ?? [...module.children.allSuites()].flatMap((s) => s.errors())[0];
        this.#line(`FAIL ${this.#name(module)}${error === undefined ? "" : `: ${firstLine(error.message)}`}`);
      }
    }
    for (const error of unhandled) this.#line(`FAIL unhandled error: ${firstLine(error.message ?? String(error))}`);
    this.#line(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
  }
}
