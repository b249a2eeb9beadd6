// The table of the door as the contract lists it: every fun-id with the count and kinds of its
// arguments, checked by their schemas before the function runs.
import { argsChars } from "../common/bridge/bounds.ts";
import { argumentKinds, type AnswerOf, type ArgsOf, type FunId } from "../common/bridge/contract.ts";
import { argumentProblem, arityOf } from "./argument-check.ts";
import type { ApiEntry } from "./function-table.ts";

/** The functions of the door, each typed as the contract says. */
export type ContractFunctions = { readonly [K in FunId]: (...args: ArgsOf<K>) => AnswerOf<K> | Promise<AnswerOf<K>> };

/** The table of the door: one entry per fun-id of the contract. */
export type ContractTable = { readonly [K in FunId]: ApiEntry<ArgsOf<K>, AnswerOf<K>> };

/** The table of the functions, each entry counting and checking its arguments as the contract lists them. */
export function contractTable(functions: ContractFunctions): ContractTable {
  const table: Partial<Record<FunId, ApiEntry<never[], unknown>>> = {};
  for (const funId of Object.keys(argumentKinds) as FunId[]) {
    const kinds = argumentKinds[funId];
    table[funId] = {
      arity: arityOf(kinds),
      argsChars: argsChars(funId),
      check: (args) => argumentProblem(funId, kinds, args),
      fn: functions[funId] as (...args: never[]) => unknown,
    };
  }
  return table as ContractTable;
}
