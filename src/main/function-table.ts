// The shape of the main process's function table, apart from the table itself: the dispatcher
// and the core need only this, not the features that the table gathers nor the schemas of
// their arguments.
import { ExInfo, type EdnMap } from "../common/edn/model.ts";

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

/**
 * Runs an entry on a request's arguments: their count first ("Invalid arity: n"), then their
 * kinds, then the function.
 */
export function callEntry(entry: ApiEntry<never[], unknown>, args: readonly unknown[]): unknown {
  const [min, max] = entry.arity;
  if (args.length < min || args.length > max) throw new ExInfo(`Invalid arity: ${args.length}`, {});
  const problem = entry.check?.(args) ?? null;
  if (problem !== null) throw new ExInfo(problem, {});
  return entry.fn(...(args as never[]));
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
