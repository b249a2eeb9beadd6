/*
 * Checks the path of one request through the main process: JSON text goes into webToMain with a
 * function table, the settled answer goes through mainToWeb, and the text behind the "main->web*"
 * prefix is read back as the page would read it. Small tables made here stand in for the real
 * features, so the cases turn on dispatch, refusals, size limits and what reaches the log. Pushes
 * and the listener run against recording doubles of the page and shell. Console spies are undone
 * after each test, while the `releases` map is shared by the whole file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExInfo, kw, List, sym } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { entry, type FunctionTable } from "./function-table.ts";
import { MAX_ANSWER_CHARS } from "../common/bridge/protocol.ts";
import { jsonForm, mainToWeb, registerListener, sendData, sendError, webToMain, type AnswerMap } from "./ipc.ts";
import { RecordingContents, RecordingShell } from "./shell/recording.ts";
import { until } from "../../test/harness/until.ts";

/** Calls of `held`, each settling when the test releases it by its name. */
const releases = new Map<string, () => void>();

/**
 * One entry for each way a function can end: a plain value, a throw before any promise exists, a
 * rejection with data, a rejection with a bare text, an Error given back as a value, and a promise
 * that stays open until the test releases it.
 */
const table: FunctionTable = {
  "give-nil": entry(0, () => null),
  "give-done": entry(0, () => kw("done")),
  "give-list": entry(0, () => new List(["a", "b"])),
  echo: entry(1, (x: unknown) => x),
  "check-name": entry(2, (name: string, _pwd: string): never => {
    // Thrown synchronously, so no promise carries it: webToMain has to catch it around the call
    // itself. The data holds the name alone, which lets the test tell a permitted argument from
    // the password.
    throw new ExInfo("Ungültiger Wallet-Name", { s: name });
  }),
  "fail-public": entry(0, () => Promise.reject(new ExInfo("no signer", { chain: kw("public"), big: 2n ** 70n }))),
  "reject-text": entry(0, () => Promise.reject("just a text")),
  "return-error": entry(0, () => new Error("returned, not thrown")),
  held: entry(1, (name: string) => new Promise<string>((resolve) => releases.set(name, () => resolve(name)))),
  "send-wei": entry([3, 4], (...args: unknown[]) => args.length),
};

/**
 * A field left out here is absent from the JSON, which is how the tests ask what happens without a
 * request id, args or "background?".
 */
function req(o: Record<string, unknown>): string {
  return JSON.stringify(o);
}

/**
 * The await takes both forms that webToMain gives, a promise or an answer ready at once. It suits
 * short answers: a long result follows the JSON on a second line, where JSON.parse would fail.
 */
async function answer(text: unknown): Promise<unknown> {
  return JSON.parse(mainToWeb(await webToMain(text, table)).slice("main->web*".length));
}

// Spies on the console are put back even when an expectation fails midway, so a silenced console
// does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("webToMain", () => {
  it.each([
    ["give-nil", "nil"],
    ["give-done", ":done"],
    ["give-list", '("a" "b")'],
  ])("answers %s with the EDN text %s", async (funId, result) => {
    // The result is EDN text inside the JSON, so nil arrives as the text "nil" and not as a JSON
    // null.
    expect(await answer(req({ "fun-id": funId, "request-id": "a", "background?": false }))).toEqual({
      result,
      "background?": false,
      "request-id": "a",
    });
  });

  it("keeps the members of a success in their order", async () => {
    // Compared as text because toEqual ignores the order of members. The args "(1)" are a list of
    // one argument, so echo gets 1; the missing "background?" comes back as null.
    expect(mainToWeb(await webToMain(req({ "fun-id": "echo", args: "(1)", "request-id": 3 }), table))).toBe(
      'main->web*{"result":"1","background?":null,"request-id":3}',
    );
  });

  it("sends a long result after the answer's JSON on a line of its own, unescaped", () => {
    // The numbers alone make 88,890 digits, which puts the result on the long path. The note adds
    // quotes, a backslash and an emoji, characters that would show any second escaping.
    const result = ednPrint({ note: 'a "quoted" \\ line\nand 😀', rows: Array.from({ length: 20_000 }, (_, i) => i) });
    // The JSON has no raw line feed of its own, so the first one in the text marks where the
    // result begins, whatever the result contains.
    expect(mainToWeb({ result, "background?": null, "request-id": 4 })).toBe(`main->web*{"background?":null,"request-id":4}\n${result}`);
  });

  it("answers a failure raised before any promise with the request id, and logs no argument", async () => {
    const logs: unknown[][] = [];
    vi.spyOn(console, "log").mockImplementation((...a) => void logs.push(a));
    vi.spyOn(console, "error").mockImplementation((...a) => void logs.push(a));
    // Both arguments reach the function, but the name alone is in the error's data. The name may
    // therefore appear in the answer, while the password must be in neither the answer nor the
    // log.
    const a = (await answer(req({ "fun-id": "check-name", args: '("bad/name" "p4ssw0rd")', "request-id": 9 }))) as Record<string, unknown>;
    expect(a["request-id"]).toBe(9);
    expect(a.error).toMatchObject({ message: "Ungültiger Wallet-Name", data: { s: "bad/name" } });
    expect(JSON.stringify(a)).not.toContain("p4ssw0rd");
    expect(JSON.stringify(logs)).not.toContain("p4ssw0rd");
    expect(logs.some((l) => l[0] === "[ipc] web->main call error" && l[1] === "Ungültiger Wallet-Name")).toBe(true);
  });

  it("writes keyword values by their plain names and big integers as exact text", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const a = (await answer(req({ "fun-id": "fail-public", "request-id": 1 }))) as { error: { data: unknown; stack: unknown } };
    // JSON.stringify throws on a bigint, and a JSON number would lose digits above 2^53, so 2^70
    // has to travel as text. The keyword loses its colon.
    expect(a.error.data).toEqual({ chain: "public", big: "1180591620717411303424" });
    expect(typeof a.error.stack).toBe("string");
  });

  // Neither failure is an ExInfo, so data is null. The second function resolves normally, yet an
  // Error as its value still counts as a failure of the call.
  it.each([
    ["reject-text", "just a text", null],
    ["return-error", "returned, not thrown", null],
  ])("answers %s as a failure with message %j", async (funId, message, data) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const a = (await answer(req({ "fun-id": funId, "request-id": 1 }))) as { error: { message: string; data: unknown } };
    expect(a.error.message).toBe(message);
    expect(a.error.data).toBe(data);
  });

  // The entry takes 3 to 4 arguments, so 2 and 5 lie just outside the two bounds.
  it.each([
    [2, "Invalid arity: 2"],
    [5, "Invalid arity: 5"],
  ])("refuses %i arguments for a function of three or four", async (n, message) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // For n = 2 this gives "(0 1)".
    const args = `(${Array.from({ length: n }, (_, i) => i).join(" ")})`;
    const a = (await answer(req({ "fun-id": "send-wei", args, "request-id": 1 }))) as { error: { message: string } };
    expect(a.error.message).toBe(message);
    // A vector serves as args just like a list. Its four values are the upper bound, and the
    // function answers their count.
    expect(await answer(req({ "fun-id": "send-wei", args: "[:public 1 2 3]" }))).toMatchObject({ result: "4" });
  });

  it("answers calls in the order they settle, each with its own id", async () => {
    const order: unknown[] = [];
    // Promise.resolve gives `then` something to hang on, since webToMain may also answer without a
    // promise.
    const first = Promise.resolve(webToMain(req({ "fun-id": "held", args: '("a")', "request-id": "first" }), table)).then((a) =>
      order.push((a as AnswerMap)["request-id"]),
    );
    const second = Promise.resolve(webToMain(req({ "fun-id": "held", args: '("b")', "request-id": "second" }), table)).then((a) =>
      order.push((a as AnswerMap)["request-id"]),
    );
    // A release exists once its function has run. Releasing earlier would do nothing because of
    // the `?.`, and the await of the second call would then hang.
    await until("both calls running", () => releases.size === 2);
    releases.get("b")?.();
    await second;
    releases.get("a")?.();
    await Promise.all([first, second]);
    expect(order).toEqual(["second", "first"]);
  });

  // These requests fail before a function is called. "toString" is a member that plain objects
  // inherit, so the lookup must take the table's own keys only; the name of 500 characters is cut
  // to 100 and an ellipsis in both places.
  it.each([
    [42, "[ipc error] request is not text"],
    ["{", "[ipc error] request is not valid JSON"],
    ["null", "[ipc error] request is not a JSON object"],
    [req({ "fun-id": 5 }), "[ipc error] Unknown function"],
    [req({ "fun-id": "scan-qr" }), "[ipc error] Unknown function:scan-qr - scan-qr"],
    [req({ "fun-id": "toString" }), "[ipc error] Unknown function:toString - toString"],
    [req({ "fun-id": "echo", args: 5 }), "[ipc error] args is not EDN text - echo"],
    [req({ "fun-id": "x".repeat(500) }), `[ipc error] Unknown function:${"x".repeat(100)}… - ${"x".repeat(100)}…`],
  ])("answers %j un-addressed", (text, error) => {
    const logged: unknown[][] = [];
    vi.spyOn(console, "error").mockImplementation((...a) => void logged.push(a));
    // No await: the refusal is returned at once, and it holds nothing but the error.
    expect(webToMain(text, table)).toEqual({ error });
    expect(logged).toEqual([["[ipc] web->main error", error]]);
  });

  it("never repeats the characters of unreadable args", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Each text breaks the reader differently: a wrong closing bracket, an unknown tag, a stray
    // character, and a mismatch after a character outside ASCII.
    for (const args of ['("secret" }', "(#x)", "(@)", '("§" ]']) {
      const a = webToMain(req({ "fun-id": "echo", args }), table) as { error: string };
      expect(a.error).toMatch(/^\[ipc error\] Cannot read EDN: .* - echo$/);
      // The prefix is cut off first because "[ipc error]" itself contains a "]", which would fail
      // the check.
      for (const ch of ["secret", "}", "]", "#x", "@", "§"]) expect(a.error.slice("[ipc error] ".length)).not.toContain(ch);
    }
  });
});

describe("failures of HTTP requests", () => {
  it("keep the request body for the page and out of the log", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...a) => void lines.push(a.map(String).join(" ")));
    vi.spyOn(console, "error").mockImplementation((...a) => void lines.push(a.map(String).join(" ")));
    const body = '[:update-own-profile {:iban "AT-SECRET-MARKER"}]';
    const http = new ExInfo("http client status 500", { "request-body-length": body.length, "request-body": body });
    // The body sits in the outer error and again in its cause, so the log has to hide it at both
    // depths.
    const failing: FunctionTable = { call: entry(0, () => Promise.reject(new ExInfo("api call failed for :x with error http client status 500", { "request-body": body }, http))) };
    const a = (await webToMain(req({ "fun-id": "call", "request-id": 1 }), failing)) as AnswerMap & { error: { data: Record<string, unknown> } };
    expect(a.error.data["request-body"]).toBe(body);
    // The log names the field with a placeholder as its value, so a reader can see that a body
    // existed.
    expect(lines.some((l) => l.includes("web->main call :call errored with") && l.includes(":request-body :not-logged"))).toBe(true);
    expect(lines.filter((l) => l.includes("SECRET-MARKER"))).toEqual([]);
  });
});

describe("requests longer than their function takes", () => {
  // `name` has a bound of its own of 1024 characters; `open` has none and falls under the general
  // one, which lets the same text be tried against both.
  const bounded: FunctionTable = { name: { ...entry(1, (n: string) => n.length), argsChars: 1024 }, open: entry(1, (x: unknown) => x) };
  const ask = (o: Record<string, unknown>) => webToMain(req({ "request-id": 5, ...o }), bounded);

  it("are refused by their length before their args are read, naming no part of them", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Unreadable EDN: a reader that looked at it would answer that it cannot read it.
    const args = `("secret ${"a".repeat(5000)}`;
    // The text is 5009 characters long, 9 before the run of "a", and that count is what the
    // message gives.
    const a = (await ask({ "fun-id": "name", args })) as AnswerMap & { error: { message: string }; "request-id": number };
    expect(a.error.message).toBe(`Invalid arguments of :name: ${args.length} characters, longer than the 1024 it takes`);
    expect(a["request-id"]).toBe(5);
    expect(mainToWeb(a)).not.toContain("secret");
    // The same text within the open bound is read, and refused as unreadable.
    expect(webToMain(req({ "fun-id": "open", args }), bounded)).toMatchObject({ error: expect.stringMatching(/^\[ipc error\] Cannot read EDN/) });
  });

  it("left out by the bridge are refused for the length it gives", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The request carries a count in place of the text, and 3,800,004 is held against the 1024 as
    // a real length would be.
    const a = (await ask({ "fun-id": "name", "args-left-out": 3_800_004 })) as { error: { message: string } };
    expect(a.error.message).toBe("Invalid arguments of :name: 3800004 characters, longer than the 1024 it takes");
    // When the whole request was left out there is no id to answer to, so the refusal is
    // un-addressed.
    expect(webToMain(req({ "request-left-out": 9_000_000 }), bounded)).toEqual({ error: "[ipc error] request of 9000000 characters is longer than the limit of 4194304" });
  });

  it("carrying a request id of megabytes are answered without it", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The args are 5 characters and fit their bound; the id is what makes the rest too long.
    // Echoing it would send the oversized text back.
    const a = webToMain(req({ "fun-id": "name", args: '("x")', "request-id": "i".repeat(100_000) }), bounded) as { error: string };
    expect(a).toEqual({ error: "[ipc error] request is longer than it may be beside its args - name" });
  });
});

describe("jsonForm", () => {
  it("turns data values into JSON values", () => {
    const circular: Record<string, unknown> = { a: 1 };
    circular.self = circular;
    // Keywords lose their namespace both as keys and as values, whereas a symbol keeps its own. A
    // map key that is a vector becomes its EDN text, "[1 2]", since JSON keys must be strings.
    expect(
      jsonForm({
        "kel/key": kw("kel/value"),
        symbol: sym("kel/do-tx"),
        list: new List([1, kw("x")]),
        set: new Set(["s"]),
        map: new Map<unknown, unknown>([
          [kw("k"), 1],
          [[1, 2], "vector key"],
        ]),
        nil: null,
        circular,
        err: Object.assign(new Error("boom"), { code: "CALL_EXCEPTION" }),
      }),
    ).toEqual({
      key: "value",
      symbol: "kel/do-tx",
      list: [1, "x"],
      set: ["s"],
      map: { k: 1, "[1 2]": "vector key" },
      nil: null,
      circular: { a: 1, self: "[circular]" },
      err: { message: "boom", code: "CALL_EXCEPTION" },
    });
  });
});

describe("pushes", () => {
  it("sends data and errors as EDN text with a line feed", () => {
    const page = new RecordingContents();
    sendData(page, { "decrypt-wallet-progress": 42.5 });
    sendError(page, 'a "quoted" \\ text');
    expect(page.sent).toEqual([
      { channel: "main->web*", text: 'main->web*{"result":"{:decrypt-wallet-progress 42.5}\\n"}' },
      { channel: "main->web*", text: 'main->web*{"error":"\\"a \\\\\\"quoted\\\\\\" \\\\\\\\ text\\"\\n"}' },
    ]);
    // The text is escaped twice, once as an EDN string and once as JSON. Parsing removes the outer
    // layer and leaves EDN text that ends in a real line feed.
    const pushed = JSON.parse((page.sent[1]!.text as string).slice("main->web*".length)) as { error: string };
    expect(pushed.error).toBe('"a \\"quoted\\" \\\\ text"\n');
  });
});

describe("texts past what the page takes", () => {
  // Exactly the limit in length, so whatever is put around it, the answer's other members or the
  // quotes of an EDN string, takes the text past it.
  const huge = "x".repeat(MAX_ANSWER_CHARS);
  const read = (text: string): Record<string, unknown> => JSON.parse(text.slice("main->web*".length)) as Record<string, unknown>;

  it("become a failure of the call, with its request id", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const answer = read(mainToWeb({ result: huge, "background?": true, "request-id": "r1" }));
    spy.mockRestore();
    expect(answer).toEqual({
      error: { message: expect.stringMatching(new RegExp(`^answer is too large for the page: \\d+ characters, the limit is ${MAX_ANSWER_CHARS}$`)), stack: null, data: null },
      "background?": true,
      "request-id": "r1",
    });
  });

  it("become an error push in place of a push", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const page = new RecordingContents();
    sendData(page, huge);
    spy.mockRestore();
    const pushed = read(page.sent[0]!.text as string);
    expect(pushed.error).toMatch(/^#error \{:message "answer is too large for the page: /);
    // Shows that the replacement does not carry the oversized value along.
    expect((page.sent[0]!.text as string).length).toBeLessThan(1000);
  });
});

describe("registerListener", () => {
  it("answers each message to the frame that sent it", async () => {
    const shell = new RecordingShell();
    registerListener(shell, table);
    expect(await shell.message("web->main*", req({ "fun-id": "give-done", "request-id": 1 }))).toEqual([
      'main->web*{"result":":done","background?":null,"request-id":1}',
    ]);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Text that cannot be parsed still gets its answer to the sender, though without a request id.
    expect(await shell.message("web->main*", "not json")).toEqual(['main->web*{"error":"[ipc error] request is not valid JSON"}']);
  });
});
