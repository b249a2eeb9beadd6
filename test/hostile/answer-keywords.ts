// Whether the backend answer reader keeps memory for the keywords it reads: answers of 50,000
// keywords each, read as the backend client reads them, once with the same names in every
// answer and once with names never seen before. The heap is measured after each collection,
// during the run and after it. New names cost more while they are read (each is copied and
// registered in the weak intern table); what counts is whether that stays once the answers are
// gone. Run: node test/hostile/answer-keywords.ts [answers] (200 by default); with
// node --max-old-space-size=256 the same run shows that the extra is garbage the engine takes
// back when it needs the room.
// Prints both runs and "tried N, held N": held when the heap after the run, and the number of
// keywords held, are back within the bound of where they began.
import { Keyword } from "../../src/common/edn/model.ts";
import { ednReadFirst } from "../../src/common/edn/read.ts";
import { mb, settledHeap } from "../harness/heap.ts";

const KEYWORDS = 50_000;
/** What the heap may keep after the run: far below one answer's names kept for good. */
const HEAP_BOUND_MB = 8;
const count = Number(process.argv[2] ?? 200);

/** One answer read and let go, as the backend client does with an answer it has passed on. */
function readAnswer(kind: "repeated" | "new", i: number): void {
  const names = Array.from({ length: KEYWORDS }, (_, j) => (kind === "new" ? `:answer-${i}-key-${j}` : `:answer-key-${j}`));
  if (ednReadFirst(`{:rows [${names.join(" ")}]}`) === undefined) throw new Error("nothing read");
}

async function run(kind: "repeated" | "new"): Promise<boolean> {
  const before = await settledHeap();
  const namesBefore = Keyword.interned;
  let peak = before;
  for (let i = 0; i < count; i++) {
    readAnswer(kind, i);
    // Each answer comes in a task of its own, as from the network: weakly held names made in
    // one task can go only once it has ended.
    await new Promise((resolve) => setImmediate(resolve));
    if (i % 20 === 19) peak = Math.max(peak, process.memoryUsage().heapUsed);
  }
  const after = await settledHeap();
  const kept = mb(after - before);
  const namesKept = Keyword.interned - namesBefore;
  const held = kept <= HEAP_BOUND_MB && namesKept <= 0;
  console.log(
    `${kind} keywords, ${count} answers of ${KEYWORDS}: heap before ${mb(before)} MB, most while reading +${mb(peak - before)} MB, ` +
      `after the run +${kept} MB, keywords held +${namesKept}; ${held ? "held" : "NOT HELD"}`,
  );
  return held;
}

const results = [await run("repeated"), await run("new")];
const held = results.filter(Boolean).length;
console.log(`tried ${results.length}, held ${held}`);
process.exit(held === results.length ? 0 : 1);
