// The main process's side of the bridge: the only code that reads the page's raw request texts.
// The page is treated as hostile here: requests are bounded in size, every failure of reading
// one is answered, and no argument (passwords, paper keys, wallet texts) is ever logged or echoed.
import { ExInfo, Keyword, kw, List, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { ednRead } from "../common/edn/read.ts";
import { jsonFormOf, localName, type JsonFormStyle } from "../common/json-form.ts";
import { capLine, logTag } from "../common/util/log.ts";
import { ARGS_LEFT_OUT, OPEN_ARGS_CHARS, REQUEST_LEFT_OUT, longBesideArgs } from "../common/bridge/bounds.ts";
import { MAIN_TO_WEB, MAX_ANSWER_CHARS, MAX_JSON_RESULT_CHARS, MAX_REQUEST_CHARS, RESULT_LINE, WEB_TO_MAIN, type IpcError, type IpcPush, type IpcReply, type UnaddressedAnswer } from "../common/bridge/protocol.ts";
import { callEntry, type FunctionTable } from "./function-table.ts";
import type { MessageEvent, Shell, WebContents } from "./shell/types.ts";

/** How much of an unknown fun-id an answer or log line repeats. */
const MAX_FUN_ID_ECHO = 100;

const log = logTag("core");

/** An answer map before it is encoded: a reply to the request. */
export type AnswerMap = IpcReply;

class DispatchError extends Error {}

function funIdEcho(funId: string): string {
  return funId.length > MAX_FUN_ID_ECHO ? `${funId.slice(0, MAX_FUN_ID_ECHO)}…` : funId;
}

/** The reader's message without the characters it quotes, which would be part of the arguments. */
function readerMessage(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message.replace(/'.'/gsu, "character").replace(/'[\s\S]{1,2}'/g, "character");
}

function readArgs(args: unknown): EdnValue[] {
  if (args === undefined || args === null || args === "" || args === "nil") return [];
  if (typeof args !== "string") throw new DispatchError("args is not EDN text");
  let value: EdnValue;
  try {
    value = ednRead(args);
  } catch (e) {
    throw new DispatchError(readerMessage(e));
  }
  if (value === null || value === undefined) return [];
  if (value instanceof List) return [...value.items];
  if (Array.isArray(value)) return [...(value as EdnValue[])];
  throw new DispatchError("args is not a list or vector");
}

function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "string") return e;
  if (e === null || e === undefined) return "";
  try {
    return ednPrint(e);
  } catch {
    return String(e);
  }
}

function errorMap(e: unknown): IpcError {
  let stack: string | null = null;
  let data: EdnValue = null;
  try {
    if (e instanceof Error && typeof e.stack === "string") stack = e.stack;
  } catch {
    /* a trace that cannot be read is no trace */
  }
  try {
    const d = (e as { data?: unknown } | null)?.data;
    if (e instanceof Error && d !== null && typeof d === "object") data = d as EdnValue;
  } catch {
    /* no data */
  }
  return { message: errorMessage(e), stack, data };
}

/**
 * A failure as the log shows it. The page gets the failure whole; the log leaves out the
 * request bodies that failed HTTP requests carry in their data (a backend request the page
 * built, a document's contents), whose lengths stand beside them.
 */
function logged(e: unknown, depth = 0): unknown {
  if (!(e instanceof ExInfo) || depth > MAX_CAUSES) return e;
  const data = Object.hasOwn(e.data, "request-body") ? { ...e.data, "request-body": kw("not-logged") } : e.data;
  const cause = logged(e.cause, depth + 1);
  return data === e.data && cause === e.cause ? e : new ExInfo(e.message, data, cause);
}

/** Causes followed when a failure is made fit for the log. */
const MAX_CAUSES = 8;

/**
 * Dispatches one request text: a promise of the answer map when the request names a function,
 * else the un-addressed answer at once.
 */
export function webToMain(text: unknown, table: FunctionTable): Promise<AnswerMap> | UnaddressedAnswer {
  let funIdText: string | undefined;
  let call: () => unknown;
  let name: Keyword | undefined;
  let background: unknown;
  let requestId: unknown;
  try {
    if (typeof text !== "string") throw new DispatchError("request is not text");
    if (text.length > MAX_REQUEST_CHARS) {
      throw new DispatchError(`request of ${text.length} characters is longer than the limit of ${MAX_REQUEST_CHARS}`);
    }
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text around the fault: part of the arguments.
      throw new DispatchError("request is not valid JSON");
    }
    if (typeof request !== "object" || request === null || Array.isArray(request)) {
      throw new DispatchError("request is not a JSON object");
    }
    const r = request as Record<string, unknown>;
    const leftOut = r[REQUEST_LEFT_OUT];
    if (typeof leftOut === "number") {
      const limit = leftOut > MAX_REQUEST_CHARS ? `the limit of ${MAX_REQUEST_CHARS}` : "it may be beside its args";
      throw new DispatchError(`request of ${leftOut} characters is longer than ${limit}`);
    }
    const funId = r["fun-id"];
    if (typeof funId === "string") funIdText = funId;
    // Own entries only: "constructor" or "toString" must not find the object's prototype.
    const entry = funIdText !== undefined && Object.hasOwn(table, funIdText) ? table[funIdText] : undefined;
    // The "args" are measured before they are read: a function that takes a name is not made to
    // wait while megabytes are read for it, and neither is any call after it.
    const argsLength = typeof r.args === "string" ? r.args.length : typeof r[ARGS_LEFT_OUT] === "number" ? (r[ARGS_LEFT_OUT] as number) : 0;
    const mostArgs = entry?.argsChars ?? OPEN_ARGS_CHARS;
    const tooLong = argsLength > mostArgs || typeof r[ARGS_LEFT_OUT] === "number";
    // The request id is echoed in the answer: one of megabytes is not, and the request is not answered.
    if (longBesideArgs(r)) throw new DispatchError("request is longer than it may be beside its args");
    const args = tooLong ? [] : readArgs(r.args);
    requestId = r["request-id"];
    background = r["background?"];
    if (funIdText === undefined) throw new DispatchError("Unknown function");
    if (entry === undefined) throw new DispatchError(`Unknown function:${funIdEcho(funIdText)}`);
    // A keyword is made only for a name of the table, never for any other text a page sends.
    name = kw(funIdText);
    const fun = name;
    call = () => {
      if (tooLong) throw new ExInfo(`Invalid arguments of ${fun.printed}: ${argsLength} characters, longer than the ${mostArgs} it takes`, {});
      return callEntry(entry, args);
    };
  } catch (e) {
    const message = e instanceof DispatchError ? e.message : "request cannot be read";
    const answer = `[ipc error] ${message}${funIdText === undefined ? "" : ` - ${funIdEcho(funIdText)}`}`;
    console.error("[ipc] web->main error", answer);
    return { error: answer };
  }
  const fun = name;
  return new Promise<unknown>((resolve) => resolve(call()))
    .then((value) => {
      if (value instanceof Error) throw value;
      return { result: ednPrint(value), "background?": background ?? null, "request-id": requestId ?? null };
    })
    .catch((e: unknown) => {
      try {
        log("web->main call", fun, "errored with", logged(e));
        console.error("[ipc] web->main call error", capLine(errorMessage(e)));
      } catch {
        /* a failure that cannot be printed is still answered */
      }
      return { error: errorMap(e), "background?": background ?? null, "request-id": requestId ?? null };
    });
}

// Keywords go without their namespace and tagged values as their EDN text, as the page reads them.
const WIRE_STYLE: JsonFormStyle = { keyName: localName, tagged: "text" };

/** The JSON form of a data value on the wire: keywords by their plain names, collections as arrays. */
export function jsonForm(value: unknown): unknown {
  return jsonFormOf(value, WIRE_STYLE);
}

/**
 * The map's JSON; a long result text goes after it on a line of its own, as it is. An answer of
 * megabytes written into JSON would be escaped here, again for the DevTools pipe, and read out
 * of JSON in the page, all before the page reads it as EDN.
 */
function wireText(map: IpcReply | UnaddressedAnswer | IpcPush): string {
  if ("result" in map && typeof map.result === "string" && map.result.length > MAX_JSON_RESULT_CHARS) {
    const { result, ...rest } = map;
    return `${MAIN_TO_WEB}${JSON.stringify(jsonForm(rest))}${RESULT_LINE}${result}`;
  }
  return MAIN_TO_WEB + JSON.stringify(jsonForm(map));
}

/**
 * The text on "main->web*" for an answer or push map. A text past the limit is not sent: a
 * failure goes in its place, with the request's id, so that the call still ends in words.
 */
export function mainToWeb(map: IpcReply | UnaddressedAnswer | IpcPush): string {
  const text = wireText(map);
  if (text.length <= MAX_ANSWER_CHARS) return text;
  const message = `answer is too large for the page: ${text.length} characters, the limit is ${MAX_ANSWER_CHARS}`;
  console.error("[ipc] main->web error", message);
  const replacement =
    "request-id" in map
      ? { error: { message, stack: null, data: null }, "background?": map["background?"] ?? null, "request-id": map["request-id"] ?? null }
      : { error: `${ednPrint(new ExInfo(message, {}))}\n` };
  return MAIN_TO_WEB + JSON.stringify(jsonForm(replacement));
}

export function sendEvent(page: WebContents, map: IpcPush): void {
  page.send(MAIN_TO_WEB, mainToWeb(map));
}

export function sendData(page: WebContents, value: unknown): void {
  sendEvent(page, { result: `${ednPrint(value)}\n` });
}

export function sendError(page: WebContents, value: unknown): void {
  sendEvent(page, { error: `${ednPrint(value)}\n` });
}

/** Answers every request on "web->main*" to the frame that sent it. */
export function registerListener(shell: Pick<Shell, "onMessage">, table: FunctionTable): void {
  shell.onMessage(WEB_TO_MAIN, (event: MessageEvent, payload: unknown) => {
    const answer = webToMain(payload, table);
    void Promise.resolve(answer).then((map) => event.reply(MAIN_TO_WEB, mainToWeb(map)));
  });
}
