// The signed backend API client: every backend call of the main process goes through `api`.
import { ExInfo, Sym, isPlainObject, kw, type EdnMap, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { ednReadFirst, type FirstValue } from "../common/edn/read.ts";
import { skimMap } from "../common/edn/skim.ts";
import { doTx, doTxs } from "../common/eth/transactions.ts";
import { httpRequest } from "../common/node/http-request.ts";
import * as settings from "../common/settings.ts";
import { signMessage, type MessageSigner } from "../common/signatures.ts";
import { logTag } from "../common/util.ts";

const log = logTag("api");

/** Any wallet that signs messages and has an address: a chain signer or a paper key's wallet. */
export type ApiSigner = Pick<MessageSigner, "signMessage"> & { readonly address?: string | null };

/** Only nil and false count as absent in an answer. */
function present(v: EdnValue): boolean {
  return v !== null && v !== undefined && v !== false;
}

/** An answer map, keyword-keyed or not (a map with a text key among its keys reads as a Map). */
type AnswerMap = EdnMap | Map<EdnValue, EdnValue>;

function isAnswerMap(v: unknown): v is AnswerMap {
  return v instanceof Map || isPlainObject(v);
}

function field(answer: AnswerMap, name: string): EdnValue {
  return answer instanceof Map ? (answer.get(kw(name)) ?? null) : (answer[name] ?? null);
}

/** The map with :message set, of whichever kind it is. */
function withMessage(map: AnswerMap, message: EdnValue): EdnMap {
  // A Map stays a Map so that none of its keys is lost; the data of a failure is read as a
  // data value (printed, or written as JSON for the page), where both kinds are maps.
  if (map instanceof Map) return new Map(map).set(kw("message"), message) as unknown as EdnMap;
  return { ...map, message };
}

// An answer's :error or :safe-error, kept as the value it is (a keyword stays a keyword in the
// data) while the message gets its printed text.
class ErrorAnswer extends ExInfo {
  readonly value: EdnValue;
  readonly answer: AnswerMap;
  constructor(value: EdnValue, answer: AnswerMap) {
    super(quoted(messageText(value)), answer instanceof Map ? {} : answer);
    this.value = value;
    this.answer = answer;
  }
}

function messageText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  return ednPrint(v);
}

/**
 * Most characters of the backend's text that a failure message quotes: enough to tell an error
 * page or a backend's error code, while a message of megabytes would go whole into every log
 * line and answer that repeats it.
 */
const maxQuoted = 300;

function quoted(text: string): string {
  return text.length <= maxQuoted ? text : `${text.slice(0, maxQuoted)} ... (${text.length} characters)`;
}

function unreadableAnswer(text: string): Error {
  return new Error(`failed to read api response string ${ednPrint(quoted(text))}`);
}

/**
 * What the backend answered: the value, and the backend's own text of it when the value is that
 * answer itself (no transactions were run for it), to be passed on without printing it again.
 */
export interface ApiAnswer {
  value: EdnValue;
  text: string | null;
}

/**
 * A map of the backend's that holds no failure and no transactions, passed on unread: its own
 * text, and the names of its keys, all of them keywords.
 */
export interface UnreadAnswer {
  text: string;
  keys: ReadonlySet<string>;
}

/** The keys that make an answer map more than its value: a failure, or transactions to run. */
const actingKeys = ["error", "safe-error", "do-tx", "do-txs"];

/**
 * The answer unread when a look at it finds a map with none of the acting keys among its own.
 * The look stays within the reader's bounds of nesting and values, as a read would, and leaves
 * the checks inside the values to the page, which reads the text in any case.
 */
function unreadAnswer(text: string, readFor: readonly string[]): UnreadAnswer | null {
  const map = skimMap(text);
  if (map === null || [...actingKeys, ...readFor].some((k) => map.keys.has(k))) return null;
  return { text: text.slice(map.start, map.end), keys: map.keys };
}

function readAnswer(text: string): ApiAnswer {
  let first: FirstValue;
  try {
    first = ednReadFirst(text);
  } catch (e) {
    console.error(e);
    throw unreadableAnswer(text);
  }
  const answer = first.value;
  // No backend answer is a bare word: a page of HTML or a text of prose reads as a symbol
  // ("<!DOCTYPE"), and passing that on would report a broken answer as a result.
  if (answer instanceof Sym) {
    console.error(`api answer is no data value but the symbol ${quoted(answer.name)}`);
    throw unreadableAnswer(text);
  }
  return { value: answer, text: text.slice(first.start, first.end) };
}

async function answerOf(read: ApiAnswer): Promise<ApiAnswer> {
  const answer = read.value;
  if (!isAnswerMap(answer)) return read;
  const error = field(answer, "error");
  if (present(error)) throw new ErrorAnswer(error, answer);
  const safeError = field(answer, "safe-error");
  if (present(safeError)) throw new ErrorAnswer(safeError, answer);
  // Transactions always run with the open wallet's signers, whoever signed the request.
  const tx = field(answer, "do-tx");
  if (present(tx)) return { value: (await doTx(tx as never)) as EdnValue, text: null };
  const txs = field(answer, "do-txs");
  if (present(txs)) return { value: (await doTxs(txs as never)) as EdnValue, text: null };
  return read;
}

/**
 * Prints the request vector as EDN, signs that exact text, POSTs it to the backend and answers
 * the backend's answer, or the receipts of the transactions it hands back. Every failure after
 * the signer check is "api call failed for <command> with error <message>".
 */
export interface ApiOptions {
  /** Most bytes of the answer read (the client's default bound when not given). */
  maxAnswerBytes?: number;
}

export async function api(signer: ApiSigner | null | undefined, request: EdnValue[], options: ApiOptions = {}): Promise<EdnValue> {
  return ((await call(signer, request, options, null)) as ApiAnswer).value;
}

/**
 * As `api`, for an answer that is passed on: a map with no failure and no transactions comes
 * unread, as its text; any other answer is read, keeping the backend's text of an answer that
 * is the backend's own value.
 */
export function apiAnswer(
  signer: ApiSigner | null | undefined,
  request: EdnValue[],
  options: ApiOptions & {
    /** Keys whose presence in an answer map takes it read all the same. */
    readFor?: readonly string[];
  } = {},
): Promise<ApiAnswer | UnreadAnswer> {
  return call(signer, request, options, options.readFor ?? []);
}

/** The call; `unread` names the keys that take an answer map read, or is null to read every answer. */
async function call(signer: ApiSigner | null | undefined, request: EdnValue[], options: ApiOptions, unread: readonly string[] | null): Promise<ApiAnswer | UnreadAnswer> {
  if (signer === null || signer === undefined || !signer.address) {
    throw new ExInfo("cannot call api! without open wallet", {});
  }
  const body = ednPrint(request);
  const signature = await signMessage(body, signer as MessageSigner);
  const command = request[0];
  const headers = {
    "content-type": "application/edn",
    accept: "application/edn",
    "x-signature": signature,
    "x-address": signer.address,
  };
  log("call", command);
  const url = settings.base;
  try {
    const text = await httpRequest(url, {
      method: kw("POST"),
      headers,
      body: new TextEncoder().encode(body),
      ...(options.maxAnswerBytes === undefined ? {} : { maxResponseBytes: options.maxAnswerBytes }),
    });
    return (unread === null ? null : unreadAnswer(text, unread)) ?? (await answerOf(readAnswer(text)));
  } catch (e) {
    // The request itself is the caller's, often the page's: its command and length say which
    // call failed without writing what it carried (a profile, an IBAN) into the log.
    log(kw("error"), command, kw("headers"), headers, kw("body"), `${body.length} characters`, url);
    // Its message only: an HTTP failure's data holds the request body again.
    console.error(e instanceof Error ? `${e.name}: ${e.message}` : e);
    const value = e instanceof ErrorAnswer ? e.value : e instanceof Error ? e.message : e;
    const data = e instanceof ErrorAnswer ? e.answer : (e as { data?: unknown }).data;
    throw new ExInfo(
      // The backend's own error value is quoted shortened (ErrorAnswer's message); the other
      // messages are the client's own, each quoting at most a bounded part of the answer.
      `api call failed for ${messageText(command)} with error ${e instanceof ErrorAnswer ? e.message : messageText(value)}`,
      withMessage(isAnswerMap(data) ? data : {}, (value ?? "") as EdnValue),
      e,
    );
  }
}
