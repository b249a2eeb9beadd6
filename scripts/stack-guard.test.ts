/*
 * Runs a stack in a child process, kills that process outright and checks that nothing it started
 * survives. The test writes a script to a temporary folder; the script ties its processes to a
 * guard and prints their ids as one JSON line. The test reads that line, kills the script and
 * polls the ids until none is running.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { alive } from "./stack-guard.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(process.platform === "win32")("a stack tied to its guard", () => {
  it("ends with it when it is killed outright: its chains, and a program with the browser it started", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "lumora-stack-"));
    // The stack as `npm run dev` starts it: real dev chains, and a wallet stand-in in a group of
    // its own that starts a browser stand-in.
    const stack = path.join(dir, "stack.ts");
    writeFileSync(
      stack,
      `import { spawn } from "node:child_process";
import { startStackGuard } from ${JSON.stringify(path.join(here, "stack-guard.ts"))};
import { startChains } from ${JSON.stringify(path.join(here, "../test/harness/chains.ts"))};
const guard = startStackGuard();
const chains = await startChains({ accounts: 1 });
for (const pid of chains.pids) guard.tie(pid);
const browser = "setInterval(() => {}, 1000)";
const wallet = spawn(process.execPath, ["-e", \`const b = require("node:child_process").spawn(process.execPath, ["-e", \${JSON.stringify(browser)}], { stdio: "ignore" }); console.log(b.pid); setInterval(() => {}, 1000);\`], { detached: true, stdio: ["ignore", "pipe", "inherit"] });
guard.tie(wallet.pid, true);
wallet.stdout.once("data", (d) => console.log(JSON.stringify([...chains.pids, wallet.pid, Number(String(d).trim())])));
`,
    );
    const child = spawn(process.execPath, [stack], { stdio: ["ignore", "pipe", "inherit"] });
    const pids = await new Promise<number[]>((resolve) => child.stdout.once("data", (d: Buffer) => resolve(JSON.parse(d.toString("utf8")) as number[])));
    // Two chains, the wallet and its browser. The browser's own id is not tied: it ends because
    // the wallet is tied as a group.
    expect(pids).toHaveLength(4);
    // Without this, the empty list after the kill would prove nothing.
    expect(pids.filter(alive)).toEqual(pids);
    child.kill("SIGKILL");
    // The guard sends SIGTERM, then SIGKILL to whatever is left after 5 seconds, so the limit
    // leaves room for both.
    await expect.poll(() => pids.filter(alive), { timeout: 20_000 }).toEqual([]);
  }, 40_000);
});
