// Opening a wallet file (read, unarmor, decrypt, bind to both chains) against the bare key
// derivation it cannot avoid: Node's native scrypt with the parameters of the same key store.
// Also shows the gaps between progress reports and how the event loop answered meanwhile.
import { scrypt as nodeScrypt } from "node:crypto";
import { mkdtempSync, rmSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const home = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-wallet-"));
// Both variables must be set before the wallet modules load, so that a path they take from the
// environment at load lies in the temporary home.
process.env.HOME = home;
process.env.APPDATA = home;

// The modules' own log lines, from loading on, would drown the figures.
const print = console.log.bind(console);
console.log = () => undefined;

/**
 * Imported dynamically because static imports would run before the assignments above, with the
 * real home and the usual log still in place.
 */
const { makeWallet } = await import("../src/common/node/wallet.ts");
const { storeWallet, listWallets, loadWallet, logout, walletPath, unarmor } = await import("../src/main/wallet.ts");

const runs = 5;
const password = "bench password";

function median(xs: number[]): number {
  // Sorts a copy, so the samples keep their run order; of five runs it returns index 2, the third
  // smallest.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

interface KdfParams {
  salt: string;
  n: number;
  r: number;
  p: number;
  dklen: number;
}

try {
  await listWallets();
  const made = await makeWallet(password);
  await storeWallet("bench", made["encrypted-str"]);
  const keystore = JSON.parse(unarmor(readFileSync(walletPath("bench"), "utf8"))) as { Crypto?: { kdfparams: KdfParams }; crypto?: { kdfparams: KdfParams } };
  const kdf = (keystore.Crypto ?? keystore.crypto)?.kdfparams as KdfParams;
  // A leading 0x must go: Node's hex decoding stops at the first character that is not a hex
  // digit, which would leave the salt empty.
  const salt = Buffer.from(kdf.salt.replace(/^0x/, ""), "hex");

  const bare = (): Promise<void> =>
    new Promise((resolve, reject) => {
      // Node refuses scrypt above its default memory limit of 32 MiB, so the limit is worked out
      // from the parameters with 1 MiB to spare. N=262144, r=8, p=1 would need about 256 MiB.
      nodeScrypt(Buffer.from(password), salt, kdf.dklen, { N: kdf.n, r: kdf.r, p: kdf.p, maxmem: 128 * kdf.r * (kdf.n + kdf.p + 2) + 2 ** 20 }, (e) =>
        e ? reject(e) : resolve(),
      );
    });

  const openTimes: number[] = [];
  const bareTimes: number[] = [];
  const gaps: number[] = [];
  const tickCounts: number[] = [];
  const tickDelays: number[] = [];
  const calls: number[] = [];
  const slowestCalls: number[] = [];
  await bare(); // warm-up
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    // Each run times the bare derivation and then the open, so a drift in the machine's load
    // touches both medians.
    await bare();
    bareTimes.push(performance.now() - t);

    let lastReport = 0;
    let maxGap = 0;
    let ticks = 0;
    let maxDelay = 0;
    let lastTick = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      // Lateness is what exceeds the 10 ms period: ticks 37 ms apart count as 27.
      maxDelay = Math.max(maxDelay, now - lastTick - 10);
      lastTick = now;
      ticks++;
    }, 10);
    // A function of the bridge's table, called over and over while the wallet opens.
    let opening = true;
    let answered = 0;
    let slowest = 0;
    // Starts at once and runs beside the open; the 5 ms pause keeps it from calling without a
    // break.
    const caller = (async () => {
      while (opening) {
        const c = performance.now();
        await listWallets();
        slowest = Math.max(slowest, performance.now() - c);
        answered++;
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    t = performance.now();
    lastReport = t;
    await loadWallet("bench", password, (share) => {
      const now = performance.now();
      // A report of 0 only restarts the clock, so the time before it counts as no gap.
      if (share > 0) maxGap = Math.max(maxGap, now - lastReport);
      lastReport = now;
    });
    const elapsed = performance.now() - t;
    opening = false;
    // Lets the last call finish, so that its time is counted and it does not overlap the logout.
    await caller;
    calls.push(answered);
    slowestCalls.push(slowest);
    clearInterval(timer);
    openTimes.push(elapsed);
    gaps.push(maxGap);
    // The share of due ticks that fired: 40 ticks in 500 ms give 0.8.
    tickCounts.push(ticks / (elapsed / 10));
    tickDelays.push(maxDelay);
    await logout();
  }

  const open = median(openTimes);
  const base = median(bareTimes);
  print(`key store: scrypt N=${kdf.n} r=${kdf.r} p=${kdf.p}`);
  print(`open wallet file   median ${open.toFixed(1)} ms over ${runs} runs`);
  print(`native scrypt      median ${base.toFixed(1)} ms (baseline)`);
  print(`ratio open/scrypt  ${(open / base).toFixed(2)}  (target <= 1.3)`);
  print(`progress           largest gap between reports ${Math.max(...gaps).toFixed(0)} ms (target <= 100)`);
  print(`bridge calls       list-wallets answered ${Math.min(...calls)} times at least during one open; slowest answer ${Math.max(...slowestCalls).toFixed(1)} ms`);
  print(`event loop         a 10 ms timer fired ${(100 * Math.min(...tickCounts)).toFixed(0)}% of its due times at worst; largest lateness ${Math.max(...tickDelays).toFixed(1)} ms`);
} finally {
  console.log = print;
  rmSync(home, { recursive: true, force: true });
}
