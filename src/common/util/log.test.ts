/*
 * Checks the console lines that logTag's loggers write and the value they hand back. Most tests
 * make a logger, run it inside the lines helper, which catches console.log, and compare the whole
 * text, blanks included. Return values are checked separately, because callers wrap values in a
 * log call and go on using them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExInfo, kw, List } from "../edn/model.ts";
import { logTag, maxLogLine } from "./log.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Calls are copied before the spy is restored, so the result does not depend on what restoring
 * does to its record. The length check holds the logger to one finished string per call.
 */
function lines(f: () => void): string[] {
  const spy = vi.spyOn(console, "log").mockImplementation(() => {});
  f();
  const calls = [...spy.mock.calls];
  spy.mockRestore();
  return calls.map((args) => {
    expect(args).toHaveLength(1);
    return args[0] as string;
  });
}

describe("logTag", () => {
  it("writes one line and returns the last argument", () => {
    const log = logTag(kw("eth"));
    let got: unknown;
    expect(lines(() => (got = log("wallet closed")))).toEqual(["λ eth wallet closed"]);
    expect(got).toBe("wallet closed");
  });

  // Nil prints as nothing but keeps its joining blank, hence the double blank in "a  b" and the
  // trailing one in "a ".
  it.each<[string, unknown[], string]>([
    ["no arguments", [], "λ eth "],
    ["nil between two others", ["a", null, "b"], "λ eth a  b"],
    ["nil last", ["a", null], "λ eth a "],
    ["keywords with their colon", [kw("sent"), "0xab"], "λ eth :sent 0xab"],
    ["texts inside collections in quotes", [["x", 1, kw("k")]], 'λ eth ["x" 1 :k]'],
    ["maps, lists and sets", [{ a: 1, b: [1, 2, "x"] }, new List([1, 2]), new Set([3])], 'λ eth {:a 1, :b [1 2 "x"]} (1 2) #{3}'],
    ["numbers and booleans", [1.5, 9007199254740993n, true, false], "λ eth 1.5 9007199254740993 true false"],
    ["a failure with data", [new ExInfo("boom", { tx: "0x1" })], 'λ eth #error {:message "boom", :data {:tx "0x1"}}'],
    ["a plain failure", [new TypeError("bad")], "λ eth TypeError: bad"],
  ])("prints %s", (_what, args, expected) => {
    const log = logTag(kw("eth"));
    expect(lines(() => log(...args))).toEqual([expected]);
  });

  it("returns nil for no arguments and nil last", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const log = logTag("core");
    expect(log()).toBeNull();
    expect(log("a", null)).toBeNull();
    const receipt = { tx: "0x1" };
    expect(log("mined", receipt)).toBe(receipt);
  });

  // "λ api answer " takes 13 characters, so 19,987 of the x's fit and the reported length is
  // 60,013. The note comes on top of the bound.
  it("cuts a line past its bound, saying how long it was, and still returns the whole value", () => {
    const long = "x".repeat(3 * maxLogLine);
    let got: unknown;
    const [line] = lines(() => (got = logTag("api")("answer", long)));
    expect(line).toBe(`λ api answer ${"x".repeat(maxLogLine - "λ api answer ".length)} ... (${3 * maxLogLine + 13} characters)`);
    expect(got).toBe(long);
  });

  // Without tags the blanks on both sides of the empty tag text remain. Keyword tags lose their
  // colon, unlike keyword arguments.
  it("runs its tags together", () => {
    expect(lines(() => logTag()("x"))).toEqual(["λ  x"]);
    expect(lines(() => logTag(kw("a"), "b")("x"))).toEqual(["λ ab x"]);
    expect(lines(() => logTag("core auto-updater")("checking"))).toEqual(["λ core auto-updater checking"]);
    expect(lines(() => logTag(kw("main.wallet"))("x"))).toEqual(["λ main.wallet x"]);
  });
});
