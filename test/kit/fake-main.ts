// A stand-in for the main process on the far side of the page's message bridge, for page tests
// in a DOM environment: it answers "web->main*" requests posted to the window from a table of
// functions, the way the main process answers them.
import { type EdnValue } from "../../src/common/edn/model.ts";
import { ednPrint } from "../../src/common/edn/print.ts";
import { ednRead } from "../../src/common/edn/read.ts";

export type FakeFunction = (...args: EdnValue[]) => unknown;

export interface FakeMain {
  /** Every request as it arrived: its fun-id and its arguments. */
  calls: { funId: string; args: EdnValue[]; background: boolean }[];
  /** Sends a push (a message without request id) to the page. */
  push(result: EdnValue): void;
  stop(): void;
}

function post(reply: Record<string, unknown>): void {
  window.postMessage("main->web*" + JSON.stringify(reply), "*");
}

export function fakeMain(table: Record<string, FakeFunction>): FakeMain {
  const calls: FakeMain["calls"] = [];
  const onMessage = (e: Event): void => {
    const data = (e as MessageEvent).data as unknown;
    if (typeof data !== "string" || !data.startsWith("web->main*")) return;
    const request = JSON.parse(data.slice("web->main*".length)) as { "fun-id": string; args: string; "request-id": unknown; "background?": boolean };
    const read = ednRead(request.args);
    const args = (Array.isArray(read) ? read : read === null ? [] : (read as { items: EdnValue[] }).items) as EdnValue[];
    calls.push({ funId: request["fun-id"], args, background: request["background?"] === true });
    const f = table[request["fun-id"]];
    if (f === undefined) {
      post({ error: `[ipc error] unknown fun-id - ${request["fun-id"]}` });
      return;
    }
    const base = { "request-id": request["request-id"], "background?": request["background?"] };
    Promise.resolve()
      .then(() => f(...args))
      .then(
        (value) => post({ ...base, result: ednPrint(value === undefined ? null : value) }),
        (e: unknown) => post({ ...base, error: { message: e instanceof Error ? e.message : String(e), stack: null, data: {} } }),
      );
  };
  window.addEventListener("message", onMessage);
  return {
    calls,
    push: (result) => post({ result: ednPrint(result) + "\n" }),
    stop: () => window.removeEventListener("message", onMessage),
  };
}
