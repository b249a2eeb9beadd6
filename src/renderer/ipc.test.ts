// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kw, List, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { ednRead } from "../common/edn/read.ts";
import { api, callInternal, callUntyped, handleMessage, queuedRequests, regEventHandler, type IpcEvent } from "./ipc.ts";
import { until } from "../../test/harness/until.ts";

// What the main process answers, posted back the way the bridge posts it: "main->web*" + JSON.
function answer(body: Record<string, unknown>): void {
  // Posting is asynchronous: the answer is handled on a later turn, after the code that called
  // this has gone on.
  window.postMessage("main->web*" + JSON.stringify(body), window.location.origin);
}

interface SeenRequest {
  "fun-id": string;
  /**
   * The arguments as one EDN text, a vector even when there are none (`[]`).
   */
  args: string;
  "request-id": unknown;
  "background?": unknown;
}

// A stand-in for bridge and dispatch: reads each request and answers from a table of functions.
let seen: SeenRequest[] = [];
/**
 * Keyed by fun-id. A name missing here plays a function that the main process cannot dispatch.
 */
let functions: Record<string, (...args: EdnValue[]) => unknown> = {};
function mainSide(e: MessageEvent): void {
  if (typeof e.data !== "string" || !e.data.startsWith("web->main*")) return;
  const req = JSON.parse(e.data.slice("web->main*".length)) as SeenRequest;
  seen.push(req);
  const f = functions[req["fun-id"]];
  if (f === undefined) {
    // This answer carries no request id, so the client cannot tie it to a call and hands it to the
    // event handler.
    answer({ error: `[ipc error] Unknown function:${req["fun-id"]} - ${req["fun-id"]}` });
    return;
  }
  const args = ednRead(req.args) as EdnValue[];
  try {
    // The result is EDN text inside the JSON: the string "a" travels as `"\"a\""`. The request id
    // is echoed because it alone finds the waiting call.
    answer({ result: ednPrint(f(...args)), "background?": req["background?"], "request-id": req["request-id"] });
  } catch (err) {
    const error = { message: (err as Error).message, stack: null, data: null };
    answer({ error, "background?": req["background?"], "request-id": req["request-id"] });
  }
}

const tick = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

let events: IpcEvent[];
beforeEach(() => {
  seen = [];
  functions = {};
  events = [];
  // The table belongs to the module and outlives a test. A call left unanswered would otherwise
  // spoil the size check and the tests that take the first key as their own call's id.
  queuedRequests.clear();
  regEventHandler((e) => events.push(e));
  window.addEventListener("message", mainSide);
});
// A post reaches the window only on a later turn. The requests a test posted reach its stand-in
// while it still listens, and the stand-in's answers arrive before the next test's handler is
// set, so nothing a test posted is seen or answered in the next one.
afterEach(async () => {
  await tick(0);
  window.removeEventListener("message", mainSide);
  await tick(0);
});

describe("call", () => {
  it("posts the request with fun-id, EDN args, request id and background marker", async () => {
    functions["exists-wallet?"] = () => true;
    await callUntyped("exists-wallet?", "my wallet", kw("public"), { chain: kw("private"), n: 1 });
    await callInternal(kw("background"), "exists-wallet?");
    // Keywords and strings stay distinct in the printed text, and the string keys of a plain
    // object are printed as keywords, `chain` as `:chain`.
    expect(seen[0]).toMatchObject({ "fun-id": "exists-wallet?", args: '["my wallet" :public {:chain :private, :n 1}]', "background?": false });
    expect(seen[1]).toMatchObject({ "fun-id": "exists-wallet?", args: "[]", "background?": true });
    expect(seen[0]?.["request-id"]).not.toEqual(seen[1]?.["request-id"]);
    expect(queuedRequests.size).toBe(0);
  });

  it.each([
    ["nil", null],
    [":done", kw("done")],
    ['("a" "b")', new List(["a", "b"])],
    ["{:wallet-names [\"x\"]}", { "wallet-names": ["x"] }],
  ])("resolves with the result %s read as EDN", async (printed, value) => {
    functions.f = () => ednRead(printed);
    expect(await callUntyped("f")).toEqual(value);
  });

  it("rejects a failed call with the error map and leaves the handler alone", async () => {
    functions.f = () => {
      throw new Error("invalid password");
    };
    // A foreground failure reaches its caller alone; the handler must not hear of it too, or it
    // would be reported twice.
    await expect(callUntyped("f", "secret")).rejects.toEqual({ message: "invalid password", stack: null, data: null });
    expect(events).toEqual([]);
  });

  it("hands a failed background call to the handler first, then rejects it with the same map", async () => {
    functions.f = () => {
      throw new Error("no internet");
    };
    const order: string[] = [];
    // Replaces the handler set in `beforeEach`, so it has to collect the events itself as well.
    regEventHandler((e) => {
      order.push("handler");
      events.push(e);
    });
    const failed = callInternal(kw("background"), "f").catch((e: unknown) => {
      order.push("rejected");
      return e;
    });
    const error = await failed;
    expect(order).toEqual(["handler", "rejected"]);
    expect(events).toEqual([{ error, result: null, "background?": true }]);
  });

  it("settles concurrent calls each by its own id, whatever the order of answers", async () => {
    window.removeEventListener("message", mainSide);
    const a = callUntyped("a");
    const b = callUntyped("b");
    // Keys come in the order of insertion, so `ids[0]` belongs to `a` and `ids[1]` to `b`.
    const ids = [...queuedRequests.keys()];
    answer({ result: '"second"', "background?": false, "request-id": ids[1] });
    answer({ result: '"first"', "background?": false, "request-id": ids[0] });
    expect(await Promise.all([a, b])).toEqual(["first", "second"]);
  });

  it("never settles a call that the main process cannot dispatch; the handler gets the text", async () => {
    let settled = false;
    // `finally` runs on success and on failure alike, so the flag would show either outcome.
    void callUntyped("scan-qr").finally(() => (settled = true));
    await until("the handler's event", () => events.length > 0);
    expect(settled).toBe(false);
    expect(events).toEqual([{ error: "[ipc error] Unknown function:scan-qr - scan-qr", result: null }]);
  });
});

describe("handleMessage", () => {
  beforeEach(() => window.removeEventListener("message", mainSide));

  it("hands pushes to the handler: data as EDN, an error push as its text", () => {
    handleMessage(new MessageEvent("message", { data: 'main->web*{"result":"{:decrypt-wallet-progress 42.5}\\n"}' }));
    // An error push is decoded from JSON once and not read as EDN, so its quotes, backslashes and
    // closing line break remain.
    handleMessage(new MessageEvent("message", { data: 'main->web*{"error":"\\"boom \\\\\\"x\\\\\\"\\"\\n"}' }));
    expect(events).toEqual([
      { error: undefined, result: { "decrypt-wallet-progress": 42.5 } },
      { error: '"boom \\"x\\""\n', result: null },
    ]);
  });

  it("settles only the first of two answers with one id and logs the second without its result", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const p = callUntyped("f");
    const [id] = [...queuedRequests.keys()];
    const data = "main->web*" + JSON.stringify({ result: '"paper key words"', "background?": false, "request-id": id });
    handleMessage(new MessageEvent("message", { data }));
    // The first answer has used up the entry of this id, so the same message now finds no waiting
    // call.
    handleMessage(new MessageEvent("message", { data }));
    expect(await p).toBe("paper key words");
    expect(spy).toHaveBeenCalledTimes(1);
    const line = String(spy.mock.calls[0]?.[0]);
    expect(line.startsWith(`No pending request with id ${String(id)} `)).toBe(true);
    // A result can be a secret, such as a wallet's key words, so the log line may name the id but
    // not the result.
    expect(line).not.toContain("paper key words");
    spy.mockRestore();
  });

  it("reads a long result that follows the answer's JSON on a line of its own, as the main process sends it", async () => {
    const value = { note: 'a "quoted" \\ line\nand 😀', rows: Array.from({ length: 20_000 }, (_, i) => i) };
    const p = callUntyped("f");
    const [id] = [...queuedRequests.keys()];
    // `JSON.stringify` without indentation writes no raw line break, so the first one in the
    // message marks where the result begins.
    handleMessage(new MessageEvent("message", { data: `main->web*${JSON.stringify({ "background?": false, "request-id": id })}\n${ednPrint(value)}` }));
    expect(await p).toEqual(value);
  });

  it("takes the request id 0 as present", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // A check for truthiness would take id 0 for a missing one and hand the result 1 to the
    // handler as a push.
    handleMessage(new MessageEvent("message", { data: 'main->web*{"result":"1","request-id":0}' }));
    expect(spy.mock.calls[0]?.[0]).toMatch(/^No pending request with id 0 /);
    expect(events).toEqual([]);
    spy.mockRestore();
  });

  it.each([
    ["a plain object", { result: "1" }],
    ["text that is not JSON", "main->web*{nope"],
    ["a result that is not EDN", 'main->web*{"result":"{:a","request-id":99}'],
    ["a result both in the JSON and after it", 'main->web*{"result":"{:a","request-id":98}\n{:a 1}'],
  ])("reports %s to the handler without its contents", (_name, data) => {
    handleMessage(new MessageEvent("message", { data }));
    expect(events).toHaveLength(1);
    const text = String(events[0]?.error);
    expect(text.startsWith("Error while handling ipc message ")).toBe(true);
    expect(text).toContain(" -- ");
    // `{:a` occurs in the results of the last two rows, so finding it here would mean the report
    // quotes the message.
    expect(text).not.toContain("{:a");
  });

  it("reports a failing handler to the handler itself", () => {
    // The report goes to the same handler that failed, so it throws only once: `events[0]` is the
    // push and `events[1]` the report.
    let first = true;
    regEventHandler((e) => {
      events.push(e);
      if (first) {
        first = false;
        throw new Error("handler broke");
      }
    });
    handleMessage(new MessageEvent("message", { data: 'main->web*{"result":"1"}' }));
    expect(String(events[1]?.error)).toMatch(/^Error while handling ipc message handler broke -- /);
  });

  it("ignores other texts, the page's own requests among them", () => {
    // The page posts its requests to its own window, so its listener receives them too.
    handleMessage(new MessageEvent("message", { data: 'web->main*{"fun-id":"x"}' }));
    handleMessage(new MessageEvent("message", { data: "hello" }));
    expect(events).toEqual([]);
  });
});

describe("api", () => {
  it("calls the function of a call vector, prints and resolves with its value", async () => {
    functions["list-wallets"] = () => new List(["a", "b"]);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await api("[:list-wallets]")).toEqual(new List(["a", "b"]));
    // The log gets a plain array, while the promise still resolves with the `List`.
    expect(log).toHaveBeenCalledWith(["a", "b"]);
    log.mockRestore();
  });

  it("prints maps with keywords as plain objects of names", async () => {
    functions.f = () => ({ chain: kw("public"), n: 1 });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await api('[:f "x"]');
    // What follows the leading keyword becomes the argument vector.
    expect(seen.at(-1)?.args).toBe('["x"]');
    expect(log).toHaveBeenCalledWith({ chain: "public", n: 1 });
    log.mockRestore();
  });

  // The first text lacks its closing bracket, the second is a bare keyword, and the third starts
  // with a string where a keyword is needed.
  it.each([["not EDN", "[:list-wallets"], ["not a vector", ":list-wallets"], ["no fun-id", '["list-wallets"]']])(
    "rejects a text that is %s, and the handler hears nothing",
    async (_name, text) => {
      await expect(api(text)).rejects.toBeInstanceOf(Error);
      expect(events).toEqual([]);
    },
  );

  it("is installed on the global object by the events module", async () => {
    // Loading the module installs the hook as a side effect. It also registers its own event
    // handler, which the next `beforeEach` replaces.
    await import("./events.ts");
    expect((globalThis as { api?: unknown }).api).toBe(api);
  });
});
