// The shape of the main process's function table, apart from the table itself: the dispatcher
// and the core need only this, not the features that the table gathers.
import { argsChars } from "../common/bridge/bounds.ts";
import { argumentKinds, type AnswerOf, type ArgsOf, type FunId } from "../common/bridge/contract.ts";
import type { EdnMap } from "../common/edn/model.ts";
import { argumentProblem, arityOf } from "./argument-check.ts";

export interface ApiEntry<A extends readonly unknown[] = never[], R = unknown> {
  /** The fewest and the most arguments; a call with another count fails "Invalid arity: n". */
  readonly arity: readonly [min: number, max: number];
  /** The longest "args" text taken, checked before it is read; without it, that of a function of records. */
  readonly argsChars?: number;
  /** The text of the first argument of the wrong kind, or nothing; checked after the count. */
  readonly check?: (args: readonly unknown[]) => string | null;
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

/**
 * What the table's own functions need of the rest of the main process, handed in when the table
 * is made: no feature reaches for the core's state, and a test hands in what it wants to see.
 */
export interface TableServices {
  /** Sends a value to the window's page as a push, when the page can be reached. */
  pushToPage(value: unknown): void;
  /** The native save dialog proposing a name; the chosen path, or nothing when cancelled. */
  showSaveDialog(defaultPath: string | undefined): Promise<string | undefined>;
  /** `:initialize`: starts the updater the first time. */
  initialize(): EdnMap;
  /** `:open-inspector`: opens the developer tools of the window's page. */
  openInspector(): Promise<null>;
  /** `:update-and-restart`: answers at once, installs the downloaded update shortly after. */
  updateAndRestart(): EdnMap;
}
