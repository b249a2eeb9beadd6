import { describe, expect, it } from "vitest";
import { HEAP_BOUND_MB, runKeywordRequests } from "./keyword-requests.ts";

// The full run of 1,090 requests (about 4 GB through the reader) is the script
// keyword-memory.ts beside this file; this share of it already shows a table that keeps
// keywords for good, which would hold 4 MB per request (600 MB here).
describe("keywords read from large requests", () => {
  it(`leave the heap within ${HEAP_BOUND_MB} MB of where it began`, async () => {
    const run = await runKeywordRequests(150);
    expect(run).toMatchObject({ tried: 150, held: 150 });
    expect(run.afterMb - run.beforeMb).toBeLessThanOrEqual(HEAP_BOUND_MB);
  });
});
