// Re-measures the memory a page can make the main process hold through keywords: requests of
// 4 MB each, every one with a keyword of a name never seen before, go through the door of the
// main process. Run: node test/hostile/keyword-memory.ts [requests] (1090 by default).
// Prints "tried N, held N": held counts the requests after which the heap stayed within the
// bound; exits 1 when any did not.
import { runKeywordRequests } from "./keyword-requests.ts";

const count = Number(process.argv[2] ?? 1090);
const result = await runKeywordRequests(count);
console.log(`heap before ${result.beforeMb} MB, most after a request ${result.peakMb} MB, after ${result.afterMb} MB, keywords held ${result.keywordsHeld}`);
console.log(`tried ${result.tried}, held ${result.held}`);
process.exit(result.held === result.tried ? 0 : 1);
