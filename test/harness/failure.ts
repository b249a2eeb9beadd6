// The failure a call throws, for tests that look at its message and data.
import type { ExInfo } from "../../src/common/edn.ts";

/** What `f` throws; a call that returns fails the test. */
export function failure(f: () => unknown): ExInfo {
  try {
    f();
  } catch (e) {
    return e as ExInfo;
  }
  throw new Error("expected a failure");
}
