// Requests of 4 MB each with one keyword of a new name, through the main process's door, with
// the heap measured after each collection.
import { Keyword } from "../../src/common/edn/model.ts";
import { MAX_REQUEST_CHARS } from "../../src/common/bridge/protocol.ts";
import type { FunctionTable } from "../../src/main/function-table.ts";
import { webToMain } from "../../src/main/ipc.ts";
import { mb, settledHeap } from "../harness/heap.ts";

/** What the heap may grow by over the run: far below what 4 MB per request would reach. */
export const HEAP_BOUND_MB = 64;

export interface KeywordRun {
  tried: number;
  held: number;
  beforeMb: number;
  peakMb: number;
  afterMb: number;
  keywordsHeld: number;
}

export async function runKeywordRequests(count: number): Promise<KeywordRun> {
  // A function that takes args as long as any request, so that each of them is read.
  const table: FunctionTable = { "exists-wallet?": { arity: [0, 2], argsChars: MAX_REQUEST_CHARS, fn: () => false } };
  const filler = "x".repeat(MAX_REQUEST_CHARS - 200);
  const before = await settledHeap();
  let peak = before;
  let held = 0;
  for (let i = 0; i < count; i++) {
    // The keyword stands inside the large text, so that its name is cut from it.
    const args = `[:k${i}-${Math.random().toString(36).slice(2)} "${filler}"]`;
    const text = JSON.stringify({ "fun-id": "exists-wallet?", args, "request-id": i });
    const answer = await webToMain(text, table);
    if (!("result" in answer) && !("error" in answer)) throw new Error("no answer");
    if (i % 10 === 9 || i === count - 1) {
      const now = await settledHeap();
      peak = Math.max(peak, now);
      // A run whose heap has left the bound stops there, before it kills the process.
      if (mb(now - before) > HEAP_BOUND_MB) break;
      held = i + 1;
    }
  }
  const after = await settledHeap();
  return { tried: count, held, beforeMb: mb(before), peakMb: mb(peak), afterMb: mb(after), keywordsHeld: Keyword.interned };
}
