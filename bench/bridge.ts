// The bridge's cost: round trips of a trivial function through the whole path (the page's
// message client, the bridge, the dispatch, EDN both ways) against bare evaluations in the same
// page; and the wallet's start, to the first render of its root component, against Chromium
// alone loading a blank page.
import { chromium } from "playwright-core";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { findChromium } from "../src/main/shell/find-chromium.ts";
import { startApp } from "../test/harness/app.ts";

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
    console.log(`ratio of medians ${(b.median / e.median).toFixed(2)} (target at most 2), of p99 ${(b.p99 / e.p99).toFixed(2)}`);
  } finally {
    await app.stop();
  }
}

async function walletStart(): Promise<number> {
  const t0 = Date.now();
  const app = await startApp();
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

async function blankStart(): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-blank-"));
  const t0 = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(process.env.LUMORA_CHROMIUM || undefined),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("about:blank");
    return Date.now() - t0;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The same from a new Node process, which first has to load the browser driver, as the wallet does. */
function freshBlankStart(): Promise<number> {
  const script = `
    const t0 = Number(process.argv[1]);
    const { chromium } = await import("playwright-core");
    const { mkdtempSync, rmSync } = await import("node:fs");
    const profile = mkdtempSync(process.env.TMPDIR_BENCH + "/lumora-bench-fresh-");
    const context = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_BENCH, headless: true, chromiumSandbox: process.getuid() !== 0 });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("about:blank");
    console.log(Date.now() - t0);
    await context.close();
    rmSync(profile, { recursive: true, force: true });`;
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const child = spawn(process.execPath, ["--input-type=module", "-e", script, String(t0)], {
      env: { ...process.env, TMPDIR_BENCH: os.tmpdir(), CHROMIUM_BENCH: findChromium(process.env.LUMORA_CHROMIUM || undefined) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.on("exit", (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`blank start exited with ${code}`))));
  });
}

async function starts(): Promise<void> {
  const wallet: number[] = [];
  const blank: number[] = [];
  const fresh: number[] = [];
  for (let i = 0; i < 5; i++) {
    blank.push(await blankStart());
    fresh.push(await freshBlankStart());
    wallet.push(await walletStart());
  }
  const w = stats(wallet).median;
  const b = stats(blank).median;
  const f = stats(fresh).median;
  console.log(`start to first render of the root component (median of 5): ${w.toFixed(0)} ms`);
  console.log(`Chromium alone to a blank page (median of 5):             ${b.toFixed(0)} ms`);
  console.log(`ratio ${(w / b).toFixed(2)} (target at most 2)`);
  console.log(`Chromium alone from a new Node process, driver loading included: ${f.toFixed(0)} ms; ratio ${(w / f).toFixed(2)}`);
}

await roundTrips();
await starts();
