// The bridge's cost and the wallet's start, each against its floor in the same run.
// - Round trip: a small call through the page's own message client (post, bridge, dispatch, EDN
//   both ways, the client's settling of the answer), timed in the page, against a bare
//   Runtime.callFunctionOn round trip over the pipe of a Chromium started with the wallet's own
//   command line on a blank page, timed in the Node process at its end. Both take turns in
//   blocks of calls in a row, each block timed as a whole: the page's clock moves in steps of
//   0.1 ms, as long as one call.
// - Start: the wallet's start to the first render of its root component against a new Node
//   process that starts the same Chromium with the wallet's own command line over a bare pipe
//   and loads a blank page; both on a new profile (cold), then again on the same one (warm).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { MAIN_TO_WEB, WEB_TO_MAIN } from "../src/common/bridge/protocol.ts";
import { makeHome, root, startApp } from "../test/harness/app.ts";
import { blankStartScript, loadBlank, onProfile, startBlank, walletCommandLine } from "./kit/chromium-floor.ts";
import { median } from "./kit/median.ts";

const N = 2000;
// The page's mark of its root's first render (FIRST_RENDER_MARK of the page's core); importing
// it would bring the page's whole module graph into this Node process.
const FIRST_RENDER_MARK = "lumora:root-rendered";
const BLOCKS = 8;

const ms = (v: number, digits = 3) => `${v.toFixed(digits)} ms`;

/** A fresh profile folder for a floor browser. */
const newProfile = (): string => mkdtempSync(path.join(os.tmpdir(), "lumora-bench-blank-"));

/** The wallet's command line, read from a wallet started for that alone. */
async function readCommandLine(): Promise<string[]> {
  const app = await startApp();
  try {
    return walletCommandLine(app.process.pid ?? -1);
  } finally {
    await app.stop();
  }
}

async function roundTrips(argv: readonly string[]): Promise<void> {
  const app = await startApp();
  const profile = newProfile();
  const blank = await startBlank(onProfile(argv, profile));
  try {
    const page = app.page;
    /**
     * n calls of :open-inspector through the page's message client, one after the other, timed
     * together in the page: its clock is coarsened to steps of 0.1 ms, as long as the call itself,
     * so a time of each call would be a count of steps.
     */
    const throughClient = (n: number): Promise<number> =>
      page.evaluate(
        async ({ n, toMain, fromMain }) => {
          // The client's own state: its pending calls, settled by its handler of the answers.
          type Pending = { resolve(v: unknown): void; reject(e: unknown): void };
          const state = (globalThis as unknown as Record<symbol, { queuedRequests: Map<number, Pending>; nextId: number }>)[Symbol.for("lumora.renderer.ipc")];
          if (state === undefined) throw new Error("the page's message client is not there");
          if (fromMain.length === 0) throw new Error("no answer prefix");
          const t0 = performance.now();
          for (let i = 0; i < n; i++) {
            const id = ++state.nextId;
            const answered = new Promise((resolve, reject) => state.queuedRequests.set(id, { resolve, reject }));
            window.postMessage(toMain + JSON.stringify({ "fun-id": "open-inspector", args: "()", "request-id": id, "background?": false }), window.location.origin);
            await answered;
          }
          return (performance.now() - t0) / n;
        },
        { n, toMain: WEB_TO_MAIN, fromMain: MAIN_TO_WEB },
      );
    // On the blank page itself: the page of the command line's start may still be loading, and
    // its context would go with it.
    await loadBlank(blank.page);
    const { result } = await blank.page.send("Runtime.evaluate", { expression: "globalThis" });
    const objectId = result.objectId;
    if (objectId === undefined) throw new Error("no global object in the blank page");
    /** n bare round trips, one after the other, timed together as the client's are. */
    const bare = async (n: number): Promise<number> => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        await blank.page.send("Runtime.callFunctionOn", { functionDeclaration: "function () { return 0; }", objectId, returnByValue: true });
      }
      return (performance.now() - t0) / n;
    };
    await throughClient(200);
    await bare(200);
    const client: number[] = [];
    const floor: number[] = [];
    for (let b = 0; b < BLOCKS; b++) {
      client.push(await throughClient(N / BLOCKS));
      floor.push(await bare(N / BLOCKS));
    }
    const c = median(client);
    const f = median(floor);
    console.log(`small call through the page's message client (${N} in ${BLOCKS} blocks): ${ms(c)} each, median of the blocks`);
    console.log(`bare Runtime.callFunctionOn over the pipe, wallet's command line, on a blank page (${N} in ${BLOCKS} blocks): ${ms(f)} each`);
    console.log(`round trip against the bare pipe round trip: ratio ${(c / f).toFixed(2)} (target <= 1.3)`);
  } finally {
    await blank.close();
    rmSync(profile, { recursive: true, force: true });
    await app.stop();
  }
}

/** Start of the wallet to the first render of its root component, in a home folder given. */
async function walletStart(home: string): Promise<number> {
  const t0 = Date.now();
  const app = await startApp({ home });
  try {
    const rendered = await app.page.evaluate(async (mark) => {
      for (;;) {
        const m = performance.getEntriesByName(mark)[0];
        if (m !== undefined) return performance.timeOrigin + m.startTime;
        await new Promise((r) => setTimeout(r, 5));
      }
    }, FIRST_RENDER_MARK);
    return rendered - t0;
  } finally {
    await app.stop();
  }
}

/** A new Node process starts the browser on the profile and loads a blank page; start to its load event. */
function blankStart(argv: readonly string[], profile: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const child = spawn(process.execPath, ["--input-type=module", "-e", blankStartScript(root), String(t0)], {
      env: { ...process.env, LUMORA_BENCH_ARGV: JSON.stringify(onProfile(argv, profile)) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.on("exit", (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`blank start exited with ${code}`))));
  });
}

const RUNS = 7;

/** Both from a new home and profile (cold caches), then each again on the same one (warm). */
async function starts(argv: readonly string[]): Promise<void> {
  const wallet = { cold: [] as number[], warm: [] as number[] };
  const blank = { cold: [] as number[], warm: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const profile = newProfile();
    const home = makeHome();
    try {
      blank.cold.push(await blankStart(argv, profile));
      wallet.cold.push(await walletStart(home));
      blank.warm.push(await blankStart(argv, profile));
      wallet.warm.push(await walletStart(home));
    } finally {
      rmSync(profile, { recursive: true, force: true });
      rmSync(home, { recursive: true, force: true });
    }
  }
  for (const kind of ["cold", "warm"] as const) {
    const w = median(wallet[kind]);
    const b = median(blank[kind]);
    const what = kind === "cold" ? "first start (new profile, cold caches)" : "second start (same profile, warm)";
    console.log(`${what}, median of ${RUNS}: wallet to first render ${ms(w, 0)}; Chromium with the wallet's command line to a blank page over a bare pipe ${ms(b, 0)}`);
    console.log(`${kind} start: ratio ${(w / b).toFixed(2)} (target <= 1.5)`);
  }
}

const argv = await readCommandLine();
await roundTrips(argv);
await starts(argv);
