/*
 * Checks how transaction hashes are drawn from receipts and how the polling for them ends:
 * resolved, out of tries, or failed. The polling tests run on fake timers, so the one-second
 * pauses cost no real time, and they move the clock with the async variant because each try also
 * needs its promise callbacks to run. Console output is captured in logs, which both keeps the run
 * quiet and lets the traces be compared. A started wait is usually passed through settle, then the
 * clock is advanced, and then the recorded state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExInfo, kw, List } from "../edn/model.ts";
import { failure } from "../../../test/harness/failure.ts";
import { getTxIds, waitUntilProcessed } from "./wait.ts";

const A = "0xaaa";
const B = "0xbbb";
const receipt = (tx: string) => ({ tx, status: 1, "block-number": 7 });

describe("getTxIds", () => {
  // The kind of result follows the input: a sequence gives a List in the same order, and a single
  // value gives a one-element array. transactionHash wins over tx unless it is nil or false, and a
  // map with neither yields null instead of failing. The Map row finds its entry by key identity,
  // so it depends on kw returning the same object for the same name.
  it.each<[string, unknown, unknown]>([
    ["a vector of receipts", [receipt(A), receipt(B)], new List([A, B])],
    ["one receipt", receipt(A), [A]],
    ["one hash", A, [A]],
    ["a vector of hashes", [A, B], new List([A, B])],
    ["receipts and hashes mixed", [receipt(A), B], new List([A, B])],
    ["a list", new List([A]), new List([A])],
    ["an empty vector", [], new List([])],
    ["an ethers-style receipt", { transactionHash: A, tx: B }, [A]],
    ["a nil transactionHash", { transactionHash: null, tx: B }, [B]],
    ["a map with neither", { status: 1 }, [null]],
    ["a Map with keyword keys", new Map([[kw("tx"), A]]), [A]],
  ])("of %s", (_what, input, expected) => {
    expect(getTxIds(input)).toEqual(expected);
  });

  // A set is neither a map nor a sequence, so it is refused as a whole. Within a vector it is the
  // single bad element that lands in x, while txrs keeps the complete input. The prefix test is
  // case-sensitive, so "0X" does not pass.
  it.each<[string, unknown, unknown]>([
    ["a set", new Set([receipt(A)]), new Set([receipt(A)])],
    ["an upper-case X", "0Xabc", "0Xabc"],
    ["a number in a vector", [A, 5], 5],
    ["nil", null, null],
  ])("refuses %s", (_what, input, element) => {
    const e = failure(() => getTxIds(input));
    expect(e).toBeInstanceOf(ExInfo);
    expect(e.message).toMatch(/^cannot :get-tx-ids on .* - was called with/);
    expect(e.message).toMatch(/(true|false)(true|false)(true|false)$/);
    expect(e.data).toEqual({ x: element, txrs: input });
  });

  it("names the input and its kind in the message", () => {
    // The tail is the kind of the input followed by three flags, for collection, map and sequence,
    // joined without spaces: a vector gives true, false, true.
    expect(failure(() => getTxIds([A, 5])).message).toBe('cannot :get-tx-ids on 5 - was called with["0xaaa" 5]vectortruefalsetrue');
  });
});

describe("waitUntilProcessed", () => {
  let logs: string[];

  // The clock has to be faked before a wait starts, since its first timer is set during the call.
  beforeEach(() => {
    vi.useFakeTimers();
    logs = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Records the outcome in an object that fills in later, so a test can look at it between clock
  // steps without awaiting a promise that may still be pending. Handling the rejection here also
  // keeps it from being reported as unhandled.
  function settle(p: Promise<unknown>): { state: string; value?: unknown } {
    const box: { state: string; value?: unknown } = { state: "pending" };
    p.then(
      (value) => Object.assign(box, { state: "resolved", value }),
      (value) => Object.assign(box, { state: "rejected", value }),
    );
    return box;
  }

  // The first check comes after a full second, not at the call. False and null each cost one try,
  // and true at the third second ends the wait.
  it("resolves with the ids at the first answer that counts as done", async () => {
    const answers = [false, null, true];
    const check = vi.fn(async (_ids: unknown) => answers.shift());
    const box = settle(waitUntilProcessed(check, [receipt(A), B]));
    await vi.advanceTimersByTimeAsync(999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(box.state).toBe("resolved");
    expect(box.value).toEqual(new List([A, B]));
    // Identity, not equality: the same ids object is handed to every check and to the caller at
    // the end.
    for (const call of check.mock.calls) expect(call[0]).toBe(box.value);
  });

  // Done means anything but nil and false, so values that JavaScript treats as falsy, such as 0
  // and "", still end the wait.
  it.each([[0], [""], ["no"]])("counts %j as done", async (answer) => {
    const box = settle(waitUntilProcessed(() => answer, A, 5));
    await vi.advanceTimersByTimeAsync(1000);
    expect(box).toEqual({ state: "resolved", value: [A] });
  });

  // The rejection follows the 35th answer directly at 35,000 ms, with no further second of
  // waiting. The extra ten seconds at the end show that no timer is left running.
  it("rejects right after the last answer that is not done, 35 tries by default", async () => {
    const check = vi.fn(() => Promise.resolve(false));
    const box = settle(waitUntilProcessed(check, A));
    await vi.advanceTimersByTimeAsync(34_999);
    expect(check).toHaveBeenCalledTimes(34);
    expect(box.state).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(35);
    expect(box.state).toBe("rejected");
    const e = box.value as ExInfo;
    expect(e.message).toBe(":wait-until-processed server did not process txs within +35 seconds");
    expect(e.data).toEqual({ "tx-ids": [A], "wait-seconds": 35 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(35);
  });

  it("with a count of 0 rejects at once without checking", async () => {
    const check = vi.fn();
    const box = settle(waitUntilProcessed(check, A, 0));
    // No timer is involved with a count of 0; advancing by 0 ms only gives the promise callbacks a
    // chance to fill the box.
    await vi.advanceTimersByTimeAsync(0);
    expect(box.state).toBe("rejected");
    expect((box.value as Error).message).toMatch(/within \+0 seconds$/);
    expect(check).not.toHaveBeenCalled();
  });

  it("with a count of 1 checks once, after 1000 ms", async () => {
    const check = vi.fn(() => false);
    const box = settle(waitUntilProcessed(check, A, 1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(check).toHaveBeenCalledTimes(1);
    expect(box.state).toBe("rejected");
  });

  it("takes a rejected check as not done and goes on, tracing the failure", async () => {
    const answers = [Promise.reject(new Error("offline")), Promise.reject(new Error("offline")), Promise.resolve(true)];
    // The rejected promises exist before the checks that return them run, so they get an empty
    // handler here to avoid an unhandled rejection in the meantime.
    answers.slice(0, 2).forEach((p) => p.catch(() => {}));
    const check = vi.fn(() => answers.shift());
    const box = settle(waitUntilProcessed(check, A));
    await vi.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(box.state).toBe("resolved");
    expect(logs.filter((l) => l.includes(":ignoring-error-while-checking"))).toHaveLength(2);
  });

  // The next timer is set only once an answer is in, so checks do not overlap. Five seconds with
  // an open answer use up one try, which makes the count a number of tries and not a strict time
  // limit.
  it("waits for an answer before the next second starts", async () => {
    let answer!: (v: boolean) => void;
    const check = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    settle(waitUntilProcessed(check, A));
    await vi.advanceTimersByTimeAsync(5000);
    expect(check).toHaveBeenCalledTimes(1);
    answer(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
  });

  // A check that throws directly, instead of returning a rejected promise, is not retried: the
  // wait rejects with that same error after the first try.
  it("ends the wait when the check fails outright", async () => {
    const boom = new Error("boom");
    const box = settle(
      waitUntilProcessed(() => {
        throw boom;
      }, A),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(box).toEqual({ state: "rejected", value: boom });
  });

  // These errors are thrown by the call itself and do not arrive as a rejected promise. The log
  // holds one line because the input is traced before it is examined, and the ids line is not
  // reached. A count of 1.5 would step to 0.5 and -0.5 without ever meeting 0.
  it("fails at the call for a refused input or count, after the first trace", () => {
    expect(() => waitUntilProcessed(() => true, new Set([A]))).toThrow(/^cannot :get-tx-ids on /);
    expect(logs).toEqual([':wait-until-processed #{"0xaaa"} :s 35']);
    expect(() => waitUntilProcessed(() => true, A, -1)).toThrow(ExInfo);
    expect(() => waitUntilProcessed(() => true, A, 1.5)).toThrow(ExInfo);
  });

  // Brackets mark the vector passed in and parentheses the List made from it. In the last line the
  // number after :s is the tries left, counting the current one, so it equals the total only on
  // the first try.
  it("traces the input, the ids and every answer in EDN form", async () => {
    const box = settle(waitUntilProcessed(() => true, [A], 3));
    await vi.advanceTimersByTimeAsync(1000);
    expect(box.state).toBe("resolved");
    expect(logs).toEqual([
      ':wait-until-processed ["0xaaa"] :s 3',
      ':wait-until-processed :ids ("0xaaa") :s 3',
      ':wait-until-processed ("0xaaa") :s 3 :done? true',
    ]);
  });
});
