// The door between the page and the main process, as all three stations see it: the page's
// message client, the bridge script beside the page, and the main process's dispatcher. Each
// direction has one name that serves both as the channel's name and as the prefix of its texts.
import type { EdnValue } from "../edn/model.ts";

/** Page to main process: the channel, and the prefix of the page's posted requests. */
export const WEB_TO_MAIN = "web->main*";
/** Main process to page: the channel, and the prefix of every answer and push text. */
export const MAIN_TO_WEB = "main->web*";

/** The binding through which the bridge script hands a request text to the shell. */
export const BRIDGE_SEND_BINDING = "__lumoraBridgeSend";
/** The function of the bridge's world through which the shell delivers the main process's texts. */
export const BRIDGE_RECEIVE = "__lumoraBridgeReceive";

/**
 * The longest request text taken. The largest real requests carry an encrypted wallet text or a
 * backend request of a few kilobytes; a bound far above that keeps a runaway page from making
 * the main process read and hold texts of any size. Each function takes far less: its own bound,
 * by the kinds of its arguments, is in bounds.ts.
 */
export const MAX_REQUEST_CHARS = 4 * 1024 * 1024;

/**
 * The longest text the main process posts to the page. It travels in parts, but the bridge and
 * the page hold it whole several times over (the joined text, its posted copy, the JSON read of
 * it and then its data), so one answer must not grow without bound. The largest real answer, a
 * platform's refresh with 10,000 records of each kind, is some 20 million characters.
 */
export const MAX_ANSWER_CHARS = 32 * 1024 * 1024;

/**
 * The longest result text carried inside the answer's JSON. A longer one follows the JSON text
 * after a line feed, unescaped: JSON text itself never holds a raw line feed, so the first one
 * ends it.
 */
export const MAX_JSON_RESULT_CHARS = 64 * 1024;
export const RESULT_LINE = "\n";

/** How the page's failure of a call begins when the call's result cannot be read. */
export const UNREADABLE_ANSWER = "failed to read the answer from the main process";

/** What the page posts after the "web->main*" prefix, as JSON. */
export interface IpcRequest {
  /** The fun-id's name without its colon. */
  "fun-id": string;
  /** EDN text of the argument list: a list or vector; absent, null, "" or "nil" mean none. */
  args?: string | null;
  /** The page's own id of the call; the main process echoes it unchanged. */
  "request-id"?: unknown;
  "background?"?: unknown;
}

/** The failure of a call, as the main process answers it. */
export interface IpcError {
  message: string;
  stack: string | null;
  data: EdnValue;
  [key: string]: EdnValue;
}

/** The answer to one request, carrying its request id. */
export type IpcReply =
  | { result: string; "background?": unknown; "request-id": unknown }
  | { error: IpcError; "background?": unknown; "request-id": unknown };

/** The answer to a request that could not be dispatched: it carries no request id. */
export interface UnaddressedAnswer {
  /** Begins "[ipc error] ". */
  error: string;
}

/** A message that answers no request: EDN text of a value followed by a line feed. */
export type IpcPush = { result: string } | { error: string };
