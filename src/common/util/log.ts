import { Keyword } from "../edn/model.ts";
import { ednPrint } from "../edn/print.ts";

export type Tag = Keyword | string;

/** What a logger returns: its last argument, or nil when called without any. */
type LastArg<A extends readonly unknown[]> = A extends readonly []
  ? null
  : A extends readonly [...unknown[], infer L]
    ? L
    : A[number] | null;

export type Logger = <A extends unknown[]>(...args: A) => LastArg<A>;

function tagText(tag: Tag): string {
  return tag instanceof Keyword ? tag.name : tag;
}

interface DataError extends Error {
  data: unknown;
}

function hasData(e: Error): e is DataError {
  const data = (e as { data?: unknown }).data;
  return data !== null && typeof data === "object";
}

/**
 * The text of one logged value: texts as they are, nil as nothing, failures with their message
 * (and data map), everything else in its EDN printed form so that keywords keep their colon
 * and texts inside collections stand in double quotes.
 */
function logText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  if (value instanceof Keyword) return value.toString();
  if (value instanceof Error) {
    if (hasData(value)) return `#error ${ednPrint({ message: value.message, data: value.data })}`;
    return `${value.name}: ${value.message}`;
  }
  return ednPrint(value);
}

/**
 * Most characters of one log line. Lines repeat what came from outside (a backend's answer, a
 * request of the page's); a line of megabytes would flood the log and hold the process while
 * it is written.
 */
export const maxLogLine = 20_000;

/** The line itself, or its first `maxLogLine` characters and how long it was. */
export function capLine(line: string): string {
  return line.length <= maxLogLine ? line : `${line.slice(0, maxLogLine)} ... (${line.length} characters)`;
}

/**
 * A console logger for one namespace. Each call writes one line, "λ " and the tags run together,
 * a blank and the arguments joined by blanks, and returns its last argument so that a call can
 * wrap a value that is passed on.
 */
export function logTag(...tags: Tag[]): Logger {
  const head = `λ ${tags.map(tagText).join("")} `;
  return (<A extends unknown[]>(...args: A): LastArg<A> => {
    console.log(capLine(head + args.map(logText).join(" ")));
    return (args.length === 0 ? null : args[args.length - 1]) as LastArg<A>;
  }) as Logger;
}
