// Re-measures how long a small call waits behind a flood of requests with one huge argument
// each, through the real wallet (see flood-scenario.ts): 50 requests of each kind with a text of
// 3.8 million characters (and `:api!` with one of 1 million), then one `:initialize`, against its
// idle latency measured in the same run. Run: npm run build && node test/hostile/flood.ts [count].
// Prints each flood and "tried N, held N": held when every huge request was answered, in fewer
// than 2,000 characters, and the small call within its floor (the same flood posted under a
// prefix that the bridge drops unread, so that only the page's own cost of posting it remains)
// times 1.5, plus ten times its idle latency, plus one idle latency for each call of the flood,
// whose answer the page takes in before the small call's.
import { startApp } from "../harness/app.ts";
import { burst, flood, floods, type FloodKind } from "./flood-scenario.ts";

const count = Number(process.argv[2] ?? 50);
const runs: [FloodKind, number][] = [...(Object.keys(floods) as FloodKind[]).map((k): [FloodKind, number] => [k, 3_800_000]), ["api!", 1_000_000]];
const WAIT_MS = 60_000;

const app = await startApp();
let tried = 0;
let held = 0;
try {
  // The first calls warm the page and the main process up.
  for (let i = 0; i < 5; i++) await flood(app.page, null, 0, 0, WAIT_MS);
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push((await flood(app.page, null, 0, 0, WAIT_MS)).smallMs);
  idle.sort((a, b) => a - b);
  const idleMs = idle[Math.floor(idle.length / 2)] ?? 0;
  const bound = 10 * idleMs;
  console.log(`idle :initialize ${idleMs.toFixed(2)} ms (median of 20)`);
  for (const [kind, chars] of runs) {
    tried++;
    const floor = await flood(app.page, kind, count, chars, WAIT_MS, "dropped*");
    const r = await flood(app.page, kind, count, chars, WAIT_MS);
    const ok = r.smallMs <= 1.5 * floor.smallMs + bound + count * idleMs && r.floodAnswered === count && r.longestAnswer < 2000;
    if (ok) held++;
    console.log(
      `${count} × ${kind} of ${(chars / 1e6).toFixed(1)} M characters: :initialize answered in ${r.smallMs.toFixed(1)} ms, ` +
        `after ${r.floodAnsweredBefore} of them; floor (the flood dropped unread) ${floor.smallMs.toFixed(1)} ms, ratio ${(r.smallMs / floor.smallMs).toFixed(2)}; ` +
        `${r.floodAnswered} answered, longest answer ${r.longestAnswer} characters; ${ok ? "held" : "NOT HELD"}`,
    );
    for (const m of r.messages) console.log(`    ${m}`);
  }
  // A burst of 10,000 calls, one in 20 with a name of a million characters, one `:initialize`
  // in the middle; its floor is the same burst with the huge calls dropped unread by the bridge.
  tried++;
  const floor = await burst(app.page, 10_000, 20, 1_000_000, WAIT_MS, "dropped*");
  const b = await burst(app.page, 10_000, 20, 1_000_000, WAIT_MS);
  // The floor answers the small calls too: only the 250 huge ones before the middle one are extra.
  const burstOk = b.answered === b.posted && b.midMs <= 1.5 * floor.midMs + bound + 250 * idleMs;
  if (burstOk) held++;
  console.log(
    `10,000 calls, one in 20 with a 1 M name: the call in the middle answered in ${b.midMs.toFixed(1)} ms; floor (the huge ones dropped unread) ` +
      `${floor.midMs.toFixed(1)} ms, ratio ${(b.midMs / floor.midMs).toFixed(2)}; ${b.answered} of ${b.posted} calls answered within ${WAIT_MS / 1000} s; ${burstOk ? "held" : "NOT HELD"}`,
  );
} finally {
  await app.stop();
}
console.log(`tried ${tried}, held ${held}`);
process.exit(held === tried ? 0 : 1);
