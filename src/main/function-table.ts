// The shape of the main process's function table, apart from the table itself: the dispatcher
// and the core need only this, not the features that the table gathers.
import type { AnswerOf, ArgsOf, FunId } from "../common/bridge/contract.ts";

export interface ApiEntry<A extends readonly unknown[] = never[], R = unknown> {
  /** The fewest and the most arguments; a call with another count fails "Invalid arity: n". */
  readonly arity: readonly [min: number, max: number];
  readonly fn: (...args: A) => R | Promise<R>;
}

/** An entry of a function that takes `arity` arguments, or between two counts. */
export function entry<A extends readonly unknown[], R>(
  arity: number | readonly [number, number],
  fn: (...args: A) => R | Promise<R>,
): ApiEntry<A, R> {
  return { arity: typeof arity === "number" ? [arity, arity] : arity, fn };
}

/** Any table the dispatcher can serve, by fun-id. */
export type FunctionTable = Readonly<Record<string, ApiEntry<never[], unknown>>>;

/** The table of the door: one entry per fun-id of the contract, each typed as the contract says. */
export type ContractTable = { readonly [K in FunId]: ApiEntry<ArgsOf<K>, AnswerOf<K>> };
