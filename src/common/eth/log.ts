// The trace of chain access.
import { kw } from "../edn/model.ts";
import { logTag } from "../util.ts";

export const log = logTag(kw("eth"));

/** A silent trace: prints nothing, passes its last value on. */
export function debug<A extends unknown[]>(...args: A): A[number] | null {
  return args.length === 0 ? null : args[args.length - 1];
}
