// The processes a test starts (wallets, dev chains) must not outlive the test process.
import type { ChildProcess } from "node:child_process";

const running = new Map<ChildProcess, NodeJS.Signals>();
let exitHookInstalled = false;

/**
 * Ends the child with the signal if the test process exits while the child still runs: a test
 * process that ends without stopping what it started (a hook that timed out, a worker torn
 * down) would otherwise leave it running.
 */
export function endWithTestProcess(child: ChildProcess, signal: NodeJS.Signals): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.on("exit", () => {
      for (const [c, s] of running) c.kill(s);
    });
  }
  running.set(child, signal);
  child.on("exit", () => running.delete(child));
}
