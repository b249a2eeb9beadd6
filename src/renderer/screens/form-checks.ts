// A form's checks as a list of conditions in the order they are tested, each with the dictionary
// key of the text that tells the user what is wrong; only the first that fails is shown.
import * as bn from "../../common/bn.ts";

/** One condition of a form and the dictionary key of its failure. */
export type Condition<V> = readonly [string, (v: V) => boolean];

/** The dictionary key of the first condition that fails, or nothing when all hold. */
export function firstProblem<V>(conditions: readonly Condition<V>[], v: V): string | null {
  for (const [key, holds] of conditions) if (!holds(v)) return key;
  return null;
}

/** A whole number of what the form holds (wei, tokens); a value that is none counts as 0. */
export function wholeOrZero(v: unknown): bigint {
  try {
    return bn.inst(v as bn.BnArg);
  } catch {
    return 0n;
  }
}
