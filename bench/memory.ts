// The wallet's memory against its floor in the same run: the private memory (USS) of every
// process of the wallet (the main process, its browser and all the browser's processes) against
// the same browser started with the wallet's own command line on a blank page, plus an idle Node
// process of the same executable.
// - On the welcome screen of a new home, three times; each time the floor starts beside the
//   wallet and both are measured together.
// - After a login with 10,000 records of every kind, once the page and the main process have
//   each collected their garbage as thoroughly as they can.
// - The main process's resident memory 15 s after a refresh of 10,000 records of every kind is
//   followed by one of 10, against what it was before the large one.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { startApp } from "../test/harness/app.ts";
import { ALL_KINDS } from "../test/harness/platform.ts";
import { loadBlank, onProfile, startBlank, walletCommandLine } from "./kit/chromium-floor.ts";
import { loggedIn } from "./kit/logged-in.ts";
import { mb, rss, treeUss } from "./kit/memory.ts";
import { median } from "./kit/median.ts";

const ROUNDS = 3;
/** Long enough for a start's loading and first garbage collections to be over. */
const SETTLE_MS = 3000;
const settle = (ms = SETTLE_MS): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * The floor, started beside a running wallet: the blank browser and an idle Node process. Both
 * sides are measured at the same moment, while both run: the pages of the browser's own program
 * that one process alone maps count as its private memory, and once another browser of the same
 * program runs (the other's, or any on the machine) they count for neither. Measured apart, the
 * two sides would each count them or not as the machine's other browsers come and go.
 */
async function startFloor(argv: readonly string[]): Promise<{ bytes(): number; close(): Promise<void> }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-blank-"));
  const blank = await startBlank(onProfile(argv, profile));
  const idle = spawn(process.execPath, ["-e", "setInterval(() => {}, 1 << 30)"], { stdio: "ignore" });
  await loadBlank(blank.page);
  return {
    bytes: () => treeUss(blank.process.pid ?? -1) + treeUss(idle.pid ?? -1),
    close: async () => {
      idle.kill();
      await blank.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves once the page has marked its root's first render (FIRST_RENDER_MARK of the page's
 * core). Asked with a plain evaluation over the protocol: the test driver's own waits install its
 * helper script in the page, some 330 KB of source with its compiled code and objects, which the
 * wallet does not hold and the floor's blank page does not either.
 */
async function firstRendered(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Runtime.evaluate", {
    awaitPromise: true,
    expression: `new Promise((resolve) => {
      const seen = () => performance.getEntriesByName("lumora:root-rendered").length > 0;
      if (seen()) return resolve(true);
      new PerformanceObserver((_list, observer) => {
        if (seen()) {
          observer.disconnect();
          resolve(true);
        }
      }).observe({ entryTypes: ["mark"] });
    })`,
  });
  await session.detach();
}

/** The wallet on the welcome screen of a new home, and its floor beside it, measured together. */
async function welcome(): Promise<{ argv: string[]; wallet: number; floor: number }> {
  const app = await startApp();
  try {
    await firstRendered(app.page);
    const argv = walletCommandLine(app.process.pid ?? -1);
    const floor = await startFloor(argv);
    try {
      await settle();
      return { argv, wallet: treeUss(app.process.pid ?? -1), floor: floor.bytes() };
    } finally {
      await floor.close();
    }
  } finally {
    await app.stop();
  }
}

/** Asks the main process's inspector (opened by --inspect) to collect all its garbage. */
async function collectMainGarbage(output: () => string[]): Promise<void> {
  const line = output().find((l) => l.includes("Debugger listening on ws://"));
  const url = line?.slice(line.indexOf("ws://")).trim();
  if (url === undefined) throw new Error("the main process opened no inspector");
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = reject;
  });
  for (let id = 1; id <= 2; id++) {
    const done = new Promise<void>((resolve) => {
      ws.onmessage = (m) => {
        if ((JSON.parse(String(m.data)) as { id?: number }).id === id) resolve();
      };
    });
    ws.send(JSON.stringify({ id, method: "HeapProfiler.collectGarbage" }));
    await done;
  }
  ws.close();
}

const welcomeWallet: number[] = [];
const welcomeFloor: number[] = [];
let argv: string[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const w = await welcome();
  argv = w.argv;
  welcomeWallet.push(w.wallet);
  welcomeFloor.push(w.floor);
}
const ww = median(welcomeWallet);
const wf = median(welcomeFloor);
console.log(`welcome screen: wallet ${mb(ww)}; blank page in the same browser with the wallet's command line, plus an idle Node process, ${mb(wf)} (USS, median of ${ROUNDS})`);
console.log(`welcome screen memory: ratio ${(ww / wf).toFixed(2)} (target <= 1.25)`);

// A port of its own for the inspector, on loopback only.
const w = await loggedIn({ NODE_OPTIONS: "--inspect=127.0.0.1:0" });
try {
  const main = w.app.process.pid ?? -1;
  const probe = { selector: ".balances .token-name", nth: 1 };
  await settle();
  const before = rss(main);
  await w.refreshToPaint(probe, w.script(10_000, ALL_KINDS));
  await w.refreshToPaint(probe, w.script(10, ALL_KINDS));
  await settle(15_000);
  const after = rss(main);
  console.log(`main process resident memory before a refresh of 10,000 records of every kind ${mb(before)}; 15 s after one of 10 followed it ${mb(after)}`);
  console.log(`main process memory given back: ratio ${(after / before).toFixed(2)} (target <= 1.5)`);

  await w.refreshToPaint(probe, w.script(10_000, ALL_KINDS));
  const session = await w.app.page.context().newCDPSession(w.app.page);
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  await session.detach();
  await collectMainGarbage(w.app.output);
  const floor = await startFloor(argv);
  let loaded: number;
  let f: number;
  try {
    await settle();
    loaded = treeUss(main);
    f = floor.bytes();
  } finally {
    await floor.close();
  }
  console.log(`logged in with 10,000 records of every kind, after garbage collection in page and main: wallet ${mb(loaded)}; floor ${mb(f)}`);
  console.log(`logged-in memory: ratio ${(loaded / f).toFixed(2)} (target <= 3.0)`);
} finally {
  await w.stop();
}
