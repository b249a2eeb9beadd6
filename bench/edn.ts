// EDN printing and reading of a backend-sized answer against JSON.stringify / JSON.parse of the
// same data in the same run. Target: each within 4 times JSON's time.
import { kw, type EdnValue } from "../src/common/edn/model.ts";
import { ednPrint } from "../src/common/edn/print.ts";
import { ednRead } from "../src/common/edn/read.ts";

const chains = [kw("public"), kw("private")];
const statuses = [kw("open"), kw("closed"), kw("pending")];

/**
 * Repeatable filler, not randomness: the same seed gives the same text, so the EDN and the JSON
 * data carry equal values. Seed 0 steps to 12345, hex 3039, so its text begins 0x00003039.
 */
function hex(seed: number, digits: number): string {
  let s = "0x";
  let x = seed * 2654435761;
  while (s.length < digits + 2) {
    // The unsigned shift keeps x within 32 bits and never negative, so each round adds exactly
    // eight hex digits: five rounds for 40 digits, eight for 64.
    x = (x * 1103515245 + 12345) >>> 0;
    s += x.toString(16).padStart(8, "0");
  }
  return s.slice(0, digits + 2);
}

/** A realistic answer: a vector of a few hundred event and order records with keyword keys,
 *  amounts as texts, nested vectors and maps. `asJson` gives keywords as plain texts. */
function answer(count: number, asJson: boolean): EdnValue {
  const k = (x: ReturnType<typeof kw>): EdnValue => (asJson ? x.name : x);
  const rows: EdnValue[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      name: i % 3 === 0 ? "Transfer" : "SellOrderCreated",
      args: {
        from: hex(i, 40),
        to: hex(i + 7, 40),
        value: `${1000 + i}000000000000000000`,
        "order-id": i,
      },
      block: hex(i + 1, 64),
      "block-number": 1_200_000 + i,
      tx: hex(i + 2, 64),
      "tx-index": i % 17,
      "log-index": i % 5,
      "contract-address": hex(i % 4, 40),
      "contract-name": "TokenUpgradeable",
      chain: k(chains[i % 2]!),
      status: k(statuses[i % 3]!),
      eid: `${String(1_700_000_000_000 + i).padStart(20, "0")}-0-${String(i).padStart(20, "0")}`,
      amounts: ["12.50", "0.01", `${i}.00`],
      holders: [
        { address: hex(i + 3, 40), shares: `${i * 10}` },
        { address: hex(i + 4, 40), shares: `${i * 20}` },
      ],
      verified: i % 2 === 0,
      note: i % 10 === 0 ? 'Zahlung "Q1"\nerhalten' : null,
    });
  }
  return rows;
}

/**
 * Returns the median over batches of ten calls, each batch averaged, so a pause that hits a few
 * batches hardly moves the result. minMs must be above zero: without a sample there is no median
 * to return.
 */
function timePerCall(fn: () => unknown, minMs = 400): number {
  for (let i = 0; i < 20; i++) fn(); // warm up
  const samples: number[] = [];
  const end = performance.now() + minMs;
  while (performance.now() < end) {
    const t0 = performance.now();
    for (let i = 0; i < 10; i++) fn();
    samples.push((performance.now() - t0) / 10);
  }
  // Without the comparator, sort would compare the numbers as texts and put 10 before 9.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const rows = 130;
const edn = answer(rows, false);
const json = answer(rows, true);
/**
 * Both texts are made once, before any timing, so the read figures contain parsing alone.
 */
const ednText = ednPrint(edn);
const jsonText = JSON.stringify(json);
// Four maps a record: the record itself, its args and two holders, so 130 records make 520.
console.log(`data: ${rows} records (${rows * 4} maps), EDN ${(ednText.length / 1024).toFixed(0)} KB, JSON ${(jsonText.length / 1024).toFixed(0)} KB`);

/**
 * Collects a length from every timed call, so that the engine cannot drop the work as unused.
 */
let sink = 0;
const tJsonPrint = timePerCall(() => (sink += JSON.stringify(json).length));
const tEdnPrint = timePerCall(() => (sink += ednPrint(edn).length));
const tJsonRead = timePerCall(() => (sink += (JSON.parse(jsonText) as unknown[]).length));
const tEdnRead = timePerCall(() => (sink += (ednRead(ednText) as unknown[]).length));

const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;
console.log(`print: ednPrint ${fmt(tEdnPrint)}, JSON.stringify ${fmt(tJsonPrint)}, ratio ${(tEdnPrint / tJsonPrint).toFixed(2)} (target <= 4)`);
console.log(`read:  ednRead ${fmt(tEdnRead)}, JSON.parse ${fmt(tJsonRead)}, ratio ${(tEdnRead / tJsonRead).toFixed(2)} (target <= 4)`);
// Reading sink here keeps its sums in use; the lengths are positive, so nothing is printed.
if (sink === 0) console.log("");
