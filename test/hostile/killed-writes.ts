// Re-measures wallet writes killed at random moments: a wallet process stores one wallet over
// and over, alternating two contents, and is killed with SIGKILL after a random time. After
// each kill the file must hold the one content or the other, whole, and the tidying that the
// wallet runs at start and when listing must leave nothing but the wallet file.
// Run: node test/hostile/killed-writes.ts [kills] (200 by default). Prints "tried N, held N".
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const kills = Number(process.argv[2] ?? 200);
const home = mkdtempSync(path.join(os.tmpdir(), "lumora-killed-writes-"));
process.env.HOME = home;
const W = await import("../../src/main/wallet.ts");
const { armor } = await import("../../src/common/node/wallet.ts");

const contents = ["A", "B"].map((c) => JSON.stringify(c.repeat(3000)));
const whole = new Set(contents.map(armor));
const walletModule = new URL("../../src/main/wallet.ts", import.meta.url).href;
const writer = `
  const W = await import(${JSON.stringify(walletModule)});
  const contents = ${JSON.stringify(contents)};
  await W.listWallets();
  process.stdout.write("ready\\n");
  for (let i = 0; ; i++) await W.storeWallet("w", contents[i % 2]);
`;

function killedWriter(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--input-type=module", "-e", writer], { env: { ...process.env, HOME: home }, stdio: ["ignore", "pipe", "inherit"] });
    child.stdout.on("data", (d: Buffer) => {
      if (d.toString().includes("ready")) setTimeout(() => child.kill("SIGKILL"), 1 + Math.random() * 40);
    });
    child.on("exit", (_code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`writer ended without the kill: ${signal}`))));
  });
}

let held = 0;
let leftTemp = 0;
const started = Date.now();
try {
  for (let i = 0; i < kills; i++) {
    await killedWriter();
    const folder = W.walletsPath();
    const file = path.join(folder, "w.luwallet");
    const text = (() => {
      try {
        return readFileSync(file, "latin1");
      } catch {
        return null;
      }
    })();
    if (readdirSync(folder).length > 1) leftTemp++;
    // Alternate the two tidying moments: the start of the one running copy, and the listing.
    if (i % 2 === 0) await W.removeStaleWrites();
    else await W.listWallets();
    const clean = readdirSync(folder).every((n) => n === "w.luwallet");
    if ((text === null || whole.has(text)) && clean) held++;
  }
} finally {
  rmSync(home, { recursive: true, force: true });
}
console.log(`${kills} writes killed in ${Math.round((Date.now() - started) / 1000)} s; ${leftTemp} left a temporary file before tidying`);
console.log(`tried ${kills}, held ${held}`);
process.exit(held === kills ? 0 : 1);
