// The page's message client: it calls functions of the main process by fun-id over the bridge
// and settles each call by its request id. Requests go out as "web->main*" texts posted to our
// own window (the bridge script beside the page forwards them); answers and pushes come back as
// "main->web*" texts in the window's message events.
import type { AnswerOf, ArgsOf, FunId } from "../common/bridge/contract.ts";
import { MAIN_TO_WEB, RESULT_LINE, UNREADABLE_ANSWER, WEB_TO_MAIN, type IpcError, type IpcRequest } from "../common/bridge/protocol.ts";
import { kw, Keyword, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { MAX_VALUES, ednRead } from "../common/edn/read.ts";
import { jsonFormOf, type JsonFormStyle } from "../common/json-form.ts";
import { failureOf } from "./failure.ts";

export type { FunId, IpcError };

/** What the registered event handler receives. */
export interface IpcEvent {
  error: unknown;
  result?: EdnValue;
  "background?"?: unknown;
}

export type IpcEventHandler = (event: IpcEvent) => void;
/** Any function name, listed in the contract or not: a keyword or its name without the colon. */
export type AnyFunId = Keyword | string;

interface Pending {
  resolve: (value: EdnValue) => void;
  reject: (error: unknown) => void;
}

// The client's state lives on the page's global object, not in this module: a second
// evaluation of the module in the same page (a test that resets its modules does it) must find
// the pending calls and the one window listener, which calls whatever `handleMessage` the
// latest evaluation made; a second listener would handle every answer twice.
interface IpcState {
  queuedRequests: Map<number | string, Pending>;
  eventHandler: IpcEventHandler | null;
  listener: ((e: Event) => void) | null;
  handle: (e: Event) => void;
  nextId: number;
}

const STATE = Symbol.for("lumora.renderer.ipc");
const holder = globalThis as typeof globalThis & { [STATE]?: IpcState };
const state: IpcState = (holder[STATE] ??= {
  queuedRequests: new Map(),
  eventHandler: null,
  listener: null,
  handle: () => {},
  nextId: 0,
});

/** The pending calls: request id -> the call's settlement. */
export const queuedRequests = state.queuedRequests;

function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== false;
}

function funName(funId: AnyFunId): string {
  return typeof funId === "string" ? funId : funId.name;
}

/**
 * Only our own window receives the post. A page with an opaque origin ("null") cannot be named
 * as a target, and there the post can only reach this same window anyway.
 */
function targetOrigin(): string {
  const origin = window.location.origin;
  return origin && origin !== "null" ? origin : "*";
}

/** The call itself, typed by nothing: the marker is nothing or `:background`. */
export function callInternal(marker: Keyword | null, funId: AnyFunId, ...args: readonly unknown[]): Promise<EdnValue> {
  const requestId = ++state.nextId;
  const promise = new Promise<EdnValue>((resolve, reject) => {
    state.queuedRequests.set(requestId, { resolve, reject });
  });
  const request: IpcRequest = {
    "fun-id": funName(funId),
    args: ednPrint(args),
    "request-id": requestId,
    "background?": marker === kw("background"),
  };
  try {
    window.postMessage(WEB_TO_MAIN + JSON.stringify(request), targetOrigin());
  } catch (e) {
    state.queuedRequests.delete(requestId);
    return Promise.reject(failureOf(e));
  }
  return promise;
}

/** Calls the main-process function; rejects with its error map (a `Failure`) when it fails. */
export function call<K extends FunId>(funId: K, ...args: ArgsOf<K>): Promise<AnswerOf<K>> {
  // The answer is the EDN the main process printed from a value of the contract's type.
  return callInternal(null, funId, ...args) as Promise<AnswerOf<K>>;
}

/** The same call made in the background: its failure also reaches the event handler. */
export function callBackground<K extends FunId>(funId: K, ...args: ArgsOf<K>): Promise<AnswerOf<K>> {
  return callInternal(kw("background"), funId, ...args) as Promise<AnswerOf<K>>;
}

/**
 * A call that no contract types: for the console hook, which calls whatever a developer types,
 * and for functions the desktop's table does not list (the phone app's `:scan-qr`).
 */
export function callUntyped(funId: AnyFunId, ...args: readonly unknown[]): Promise<EdnValue> {
  return callInternal(null, funId, ...args);
}

export function regEventHandler(f: IpcEventHandler): void {
  state.eventHandler = f;
}

/** A short description of a message for error texts; an answer's values are left out, since results carry secrets. */
function describeData(data: unknown): string {
  if (typeof data === "string") {
    return data.startsWith(MAIN_TO_WEB) ? `${MAIN_TO_WEB} message of ${data.length} characters` : `text of ${data.length} characters`;
  }
  if (data === null || data === undefined) return String(data);
  return Object.prototype.toString.call(data);
}

/** The answer map for a log line, with the result's text withheld. */
function withoutResult(map: Record<string, unknown>): EdnValue {
  const shown: Record<string, EdnValue> = {};
  for (const [k, v] of Object.entries(map)) {
    shown[k] = k === "result" && typeof v === "string" ? `<${v.length} characters withheld>` : (v as EdnValue);
  }
  return shown;
}

/**
 * The most values the page reads of one result: the reader's bound, which the main process
 * keeps for what it reads from outside, and room for the one entry (a key and its value) that
 * it writes into a refresh answer it passes on. What the main process took, the page reads.
 */
const MAX_RESULT_VALUES = MAX_VALUES + 2;

/** A result that could not be read, its call already settled with the failure. */
const UNREAD = Symbol("unread");

/**
 * The result's value. A text that cannot be read (a backend's answer that the main process
 * passed on as its text, without reading it) fails the call it answers, instead of leaving it
 * waiting for ever; a result of no call fails as the message it came in.
 */
function readResult(text: string, requestId: unknown, from = 0): EdnValue | typeof UNREAD {
  try {
    return ednRead(text, { maxValues: MAX_RESULT_VALUES, from });
  } catch (e) {
    const pending = present(requestId) ? state.queuedRequests.get(requestId as number | string) : undefined;
    if (pending === undefined) throw e;
    state.queuedRequests.delete(requestId as number | string);
    const failure: IpcError = { message: `${UNREADABLE_ANSWER}: ${e instanceof Error ? e.message : String(e)}`, stack: null, data: {} };
    pending.reject(failure);
    return UNREAD;
  }
}

export function handleMessage(event: Event): void {
  const data = (event as MessageEvent).data as unknown;
  if (typeof data === "string" && !data.startsWith(MAIN_TO_WEB)) return;
  const handler = state.eventHandler;
  try {
    if (typeof data !== "string") throw new Error("message data is not a string");
    const line = data.indexOf(RESULT_LINE, MAIN_TO_WEB.length);
    const parsed = JSON.parse(data.slice(MAIN_TO_WEB.length, line < 0 ? undefined : line)) as unknown;
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error("message is not a JSON object");
    }
    const map = parsed as Record<string, unknown>;
    if (line >= 0 && map.result !== undefined) throw new Error("message has two results");
    const rawResult = map.result;
    if (rawResult !== undefined && rawResult !== null && typeof rawResult !== "string") {
      throw new Error("result is not EDN text");
    }
    const requestId = map["request-id"];
    // A result after the JSON is read where it lies in the message.
    const result =
      line >= 0 ? readResult(data, requestId, line + RESULT_LINE.length) : typeof rawResult === "string" ? readResult(rawResult, requestId) : null;
    if (result === UNREAD) return;
    const error = map.error;
    const background = map["background?"];

    if (present(error) && present(background) && handler !== null) {
      handler({ error, result, "background?": background });
    }
    if (present(requestId)) {
      const id = requestId as number | string;
      const pending = state.queuedRequests.get(id);
      state.queuedRequests.delete(id);
      if (pending === undefined) {
        console.error(`No pending request with id ${String(requestId)} ${ednPrint(withoutResult(map))}`);
      } else if (present(error)) {
        pending.reject(failureOf(error));
      } else {
        pending.resolve(result);
      }
    } else if (handler !== null) {
      handler({ error, result });
    }
  } catch (e) {
    if (handler !== null) {
      const text = e instanceof Error ? e.message : String(e);
      handler({ error: `Error while handling ipc message ${text} -- ${describeData(data)}` });
    }
  }
}

state.handle = handleMessage;
if (state.listener === null && typeof window !== "undefined") {
  state.listener = (e: Event) => state.handle(e);
  window.addEventListener("message", state.listener);
  document.addEventListener("message", state.listener);
}

// The console shows keywords with their namespaces and tagged values by their tags.
const CONSOLE_STYLE: JsonFormStyle = { keyName: (name) => name, tagged: "tree" };

/** A data value as plain objects, arrays and texts, for reading on the console. */
function toConsoleTree(v: unknown): unknown {
  return jsonFormOf(v, CONSOLE_STYLE);
}

/**
 * The console hook: `api("[:list-wallets]")` calls the function named by the vector's first
 * element with the rest as arguments and prints the answer.
 */
export async function api(text: string): Promise<EdnValue> {
  const vector = ednRead(text);
  if (!Array.isArray(vector) || !(vector[0] instanceof Keyword)) {
    throw new Error("api expects the text of a vector [fun-id & args], e.g. [:list-wallets]");
  }
  const [funId, ...args] = vector as [Keyword, ...EdnValue[]];
  const value = await callUntyped(funId, ...args);
  console.log(toConsoleTree(value));
  return value;
}

/** Puts the console hook `api` on the page's global object. */
export function installApiHook(): void {
  (globalThis as { api?: typeof api }).api = api;
}
