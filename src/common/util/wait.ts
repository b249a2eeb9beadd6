import { ExInfo, isPlainObject, kw, List, type EdnValue } from "../edn/model.ts";
import { ednPrint } from "../edn/print.ts";

/** A data trace: the values in their EDN printed form on one console line. */
function trace(...values: unknown[]): void {
  console.log(values.map((v) => ednPrint(v)).join(" "));
}

function isMap(v: unknown): boolean {
  return v instanceof Map || isPlainObject(v);
}

function isSequential(v: unknown): v is readonly unknown[] | List {
  return Array.isArray(v) || v instanceof List;
}

function isCollection(v: unknown): boolean {
  return isSequential(v) || v instanceof Set || isMap(v);
}

function typeName(v: unknown): string {
  if (v === null || v === undefined) return "nil";
  if (Array.isArray(v)) return "vector";
  if (v instanceof List) return "list";
  if (v instanceof Set) return "set";
  if (isMap(v)) return "map";
  if (typeof v === "object") return (v as object).constructor?.name ?? "object";
  return typeof v;
}

function field(m: unknown, name: string): unknown {
  return m instanceof Map ? m.get(kw(name)) : (m as Record<string, unknown>)[name];
}

function txId(x: unknown, input: unknown): EdnValue {
  if (isMap(x)) {
    const hash = field(x, "transactionHash");
    const id = hash === null || hash === undefined || hash === false ? field(x, "tx") : hash;
    return (id ?? null) as EdnValue;
  }
  if (typeof x === "string" && x.startsWith("0x")) return x;
  const text = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : ednPrint(v));
  throw new ExInfo(
    `cannot :get-tx-ids on ${text(x)} - was called with${text(input)}${typeName(input)}` +
      `${isCollection(input)}${isMap(input)}${isSequential(input)}`,
    { x: x as EdnValue, txrs: input as EdnValue },
  );
}

/**
 * The transaction hashes of receipts (their `:transactionHash`, else `:tx`), of hash texts, or of
 * a sequence of them: a list for a sequence, in order, and a one-element vector otherwise.
 */
export function getTxIds(input: unknown): List | EdnValue[] {
  if (isSequential(input)) {
    const items = Array.isArray(input) ? input : (input as List).items;
    return new List(items.map((x) => txId(x, input)));
  }
  return [txId(input, input)];
}

/** What the check answers: done unless nil or false. */
export type TxCheck = (ids: List | EdnValue[]) => unknown;

/**
 * Asks `check` about the hashes once a second until it answers done, up to `seconds` times;
 * resolves with the hashes, or rejects when the tries run out. A refused input fails at the call.
 */
export function waitUntilProcessed(check: TxCheck, input: unknown, seconds = 35): Promise<List | EdnValue[]> {
  trace(kw("wait-until-processed"), input, kw("s"), seconds);
  // A count that never reaches 0 would poll forever.
  if (!Number.isInteger(seconds) || seconds < 0) {
    throw new ExInfo("wait-until-processed: seconds must be a whole number of 0 or more", { seconds });
  }
  const ids = getTxIds(input);
  trace(kw("wait-until-processed"), kw("ids"), ids, kw("s"), seconds);
  return new Promise((resolve, reject) => {
    const attempt = (counter: number): void => {
      if (counter === 0) {
        reject(
          new ExInfo(`:wait-until-processed server did not process txs within +${seconds} seconds`, {
            "tx-ids": ids,
            "wait-seconds": seconds,
          }),
        );
        return;
      }
      setTimeout(() => {
        let answer: Promise<unknown>;
        try {
          answer = Promise.resolve(check(ids)).catch((e: unknown) => {
            trace(kw("wait-until-processed"), kw("ignoring-error-while-checking"), ids, kw("s"), counter, e);
            return false;
          });
        } catch (e) {
          // A check that fails outright, not with a rejected promise, ends the wait.
          reject(e);
          return;
        }
        answer.then((done) => {
          trace(kw("wait-until-processed"), ids, kw("s"), counter, kw("done?"), done);
          if (done === null || done === undefined || done === false) attempt(counter - 1);
          else resolve(ids);
        }, reject);
      }, 1000);
    };
    attempt(seconds);
  });
}
