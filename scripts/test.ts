// Runs the tests with vitest: its full report (every test, every console line of a test, every
// failure with its stack) goes to a file, and the terminal shows one line per failing test and
// the counts at the end. The JSON report stays where the CI script reads its counts. Arguments
// are vitest's own (file filters, -t NAME).
import { spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const results = path.join(root, "test-results");
const logFile = path.join(results, "vitest.log");
const shown = path.relative(process.cwd(), logFile);

mkdirSync(results, { recursive: true });
const log = openSync(logFile, "w");
console.log(`running the tests; the full report goes to ${shown}`);
const vitest = spawn(
  process.execPath,
  [
    path.join(root, "node_modules", "vitest", "vitest.mjs"),
    "run",
    "--reporter=verbose",
    "--reporter=json",
    `--outputFile.json=${path.join(results, "vitest.json")}`,
    `--reporter=${path.join(root, "scripts", "failure-lines.ts")}`,
    ...process.argv.slice(2),
  ],
  // The failure lines come on the fourth descriptor: the terminal, past the file.
  { cwd: root, stdio: ["inherit", log, log, 1], env: { ...process.env, LUMORA_FAILURE_LINES_FD: "3" } },
);
const code = await new Promise<number>((done) => vitest.on("close", (c, signal) => done(c ?? (signal === null ? 1 : 128))));
closeSync(log);
if (code !== 0) console.log(`the failures in full: ${shown}`);
process.exitCode = code;
