// The bridge's cost: round trips of a trivial function through the whole path (the page's
// message client, the bridge, the dispatch, EDN both ways) against bare evaluations in the same
// page; and the wallet's start, to the first render of its root component, against Chromium
// alone loading a blank page from a new process of its own, both on a new profile and again on
// the same one.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium } from "../src/main/shell/find-chromium.ts";
import { makeHome, root, startApp } from "../test/harness/app.ts";

const N = 2000;

function stats(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5), p99: at(0.99) };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

async function roundTrips(): Promise<void> {
  const app = await startApp();
  try {
    const page = app.page;
    // Warm both paths up first.
    await page.evaluate(async () => {
      const api = (window as unknown as { api: (t: string) => Promise<unknown> }).api;
      for (let i = 0; i < 100; i++) await api("[:open-inspector]");
    });
    for (let i = 0; i < 100; i++) await page.evaluate(() => 0);

    const bridge = await page.evaluate(async (n) => {
      const api = (window as unknown as { api: (t: string) => Promise<unknown> }).api;
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await api("[:open-inspector]");
        out.push(performance.now() - t0);
      }
      return out;
    }, N);
    const bare: number[] = [];
    for (let i = 0; i < N; i++) {
      const t0 = performance.now();
      await page.evaluate(() => 0);
      bare.push(performance.now() - t0);
    }
    const b = stats(bridge);
    const e = stats(bare);
    console.log(`round trip through the bridge (${N}): median ${ms(b.median)}, p99 ${ms(b.p99)}`);
    console.log(`bare evaluation in the page (${N}):   median ${ms(e.median)}, p99 ${ms(e.p99)}`);
    console.log(`round trip, p99: ratio ${(b.p99 / e.p99).toFixed(2)}`);
    console.log(`round trip, median: ratio ${(b.median / e.median).toFixed(2)} (target <= 2)`);
  } finally {
    await app.stop();
  }
}

/** Start of the wallet to the first render of its root component, in a home folder given. */
async function walletStart(home: string): Promise<number> {
  const t0 = Date.now();
  const app = await startApp({ home });
  try {
    const rendered = await app.page.evaluate(async () => {
      for (;;) {
        const m = performance.getEntriesByName("lumora:root-rendered")[0];
        if (m !== undefined) return performance.timeOrigin + m.startTime;
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    return rendered - t0;
  } finally {
    await app.stop();
  }
}

/**
 * Chromium alone: a new Node process starts it on a profile folder, speaks the DevTools protocol
 * over its pipe, as the wallet does, and loads a blank page. Start to the page's load event.
 */
function blankStart(profile: string): Promise<number> {
  const script = `
    const t0 = Number(process.argv[1]);
    const { spawn } = await import("node:child_process");
    const { CdpConnection } = await import(${JSON.stringify(pathToFileURL(path.join(root, "src/main/shell/cdp.ts")).href)});
    const args = ["--remote-debugging-pipe", "--user-data-dir=" + process.env.PROFILE_BENCH, "--headless", "--no-first-run", "about:blank"];
    if (process.getuid() === 0) args.push("--no-sandbox");
    const child = spawn(process.env.CHROMIUM_BENCH, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
    const cdp = new CdpConnection(child.stdio[4], child.stdio[3]);
    const page = new Promise((resolve) => cdp.browser.on("Target.targetCreated", ({ targetInfo: t }) => t.type === "page" && resolve(t.targetId)));
    await cdp.browser.send("Target.setDiscoverTargets", { discover: true });
    const { sessionId } = await cdp.browser.send("Target.attachToTarget", { targetId: await page, flatten: true });
    const s = cdp.session(sessionId);
    await s.send("Page.enable");
    const loaded = s.once("Page.loadEventFired");
    await s.send("Page.navigate", { url: "about:blank" });
    await loaded;
    console.log(Date.now() - t0);
    await cdp.browser.send("Browser.close").catch(() => {});
    await new Promise((r) => child.once("exit", r));`;
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const child = spawn(process.execPath, ["--input-type=module", "-e", script, String(t0)], {
      env: { ...process.env, PROFILE_BENCH: profile, CHROMIUM_BENCH: findChromium(process.env.LUMORA_CHROMIUM || undefined) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.on("exit", (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`blank start exited with ${code}`))));
  });
}

const RUNS = 5;

/** Both from a new home and profile (cold caches), then each again on the same one (warm). */
async function starts(): Promise<void> {
  const wallet = { cold: [] as number[], warm: [] as number[] };
  const blank = { cold: [] as number[], warm: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const profile = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-blank-"));
    const home = makeHome();
    try {
      blank.cold.push(await blankStart(profile));
      wallet.cold.push(await walletStart(home));
      blank.warm.push(await blankStart(profile));
      wallet.warm.push(await walletStart(home));
    } finally {
      rmSync(profile, { recursive: true, force: true });
      rmSync(home, { recursive: true, force: true });
    }
  }
  for (const kind of ["cold", "warm"] as const) {
    const w = stats(wallet[kind]).median;
    const b = stats(blank[kind]).median;
    const what = kind === "cold" ? "first start (new profile, cold compile cache)" : "second start (same profile, warm)";
    console.log(`${what}, median of ${RUNS}: wallet to first render ${w.toFixed(0)} ms, Chromium alone to a blank page ${b.toFixed(0)} ms`);
    console.log(`${kind} start: ratio ${(w / b).toFixed(2)} (target <= 2)`);
  }
}

await roundTrips();
await starts();
