// The failure a call throws or a promise rejects with, for tests that look at its message and data.
import type { ExInfo } from "../../src/common/edn/model.ts";

/** What `f` throws; a call that returns fails the test. */
export function failure(f: () => unknown): ExInfo {
  try {
    f();
  } catch (e) {
    return e as ExInfo;
  }
  throw new Error("expected a failure");
}

/** What `p` rejects with; a promise that fulfils fails the test. */
export async function rejected(p: Promise<unknown>): Promise<ExInfo> {
  try {
    await p;
  } catch (e) {
    return e as ExInfo;
  }
  throw new Error("did not fail");
}
