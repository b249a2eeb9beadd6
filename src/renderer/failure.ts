// The one shape of a failure on the page: the main process's error map, with which every failed
// call rejects. A failure raised on the page itself is turned into the same map where it is
// caught. The main process also pushes the failures that answered no call as one line of text;
// that text is kept as it came, since the humaniser cuts the stack it quotes and the error
// display shows the line as it is.
import type { IpcError } from "../common/bridge/protocol.ts";
import { ExInfo, isPlainObject, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";

export type Failure = IpcError | string;

/** The failure of whatever a call, a handler or a page function threw or rejected with. */
export function failureOf(e: unknown): Failure {
  if (typeof e === "string") return e;
  if (isPlainObject(e) && typeof e.message === "string") return e as IpcError;
  if (e instanceof Error) {
    // The stack stays out: it only tells the way here, and the humaniser would search it.
    const failure: IpcError = { message: e.message, stack: null, data: e instanceof ExInfo ? e.data : {} };
    const cause = (e as { cause?: unknown }).cause;
    if (cause !== undefined) failure.cause = failureOf(cause);
    return failure;
  }
  return { message: ednPrint(e as EdnValue), stack: null, data: {} };
}
