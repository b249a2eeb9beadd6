/*
 * Checks how long the "args" of each function may be and what boundedRequest hands on for a
 * request text. Requests are built as JSON with a chosen fun-id and args, then compared with
 * either the unchanged text or the short text that replaces it.
 */
import { describe, expect, it } from "vitest";
import { ARGS_LEFT_OUT, OPEN_ARGS_CHARS, REQUEST_LEFT_OUT, UNREAD_CHARS, argsChars, boundedRequest } from "./bounds.ts";
import { argumentKinds } from "./contract.ts";
import { MAX_REQUEST_CHARS } from "./protocol.ts";

const request = (funId: unknown, args: unknown, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ "fun-id": funId, args, "request-id": "r1", "background?": false, ...extra });
/**
 * The brackets and quotes add 4 characters, so huge(3_800_000) is 3_800_004 long.
 */
const huge = (n: number): string => `("${"a".repeat(n)}")`;

describe("the bound of a request, by its function", () => {
  it("names every function of the door, the open ones at the bound of open records", () => {
    // 1024 is the floor that the bounds table puts under every list of arguments.
    for (const funId of Object.keys(argumentKinds)) expect(argsChars(funId)).toBeGreaterThanOrEqual(1024);
    // A name of 256 characters needs 2 × 256 + 3 = 515, plus 2 for the list, so the floor of 1024
    // applies.
    expect(argsChars("exists-wallet?")).toBeLessThan(2048);
    expect(argsChars("do-tx")).toBe(OPEN_ARGS_CHARS);
  });

  it.each([
    ["a short request, whatever it holds", request("exists-wallet?", huge(100))],
    ["a long request within its function's bound", request("do-tx", huge(UNREAD_CHARS * 2))],
  ])("%s: handed on as it is", (_what, text) => {
    expect(boundedRequest(text)).toBe(text);
  });

  // Args that are no text are measured by their JSON. An oversized request id cannot be cured by
  // dropping the args, so the whole request is replaced by its length.
  it.each<[string, string, unknown]>([
    ["a name of megabytes", request("exists-wallet?", huge(3_800_000)), { "fun-id": "exists-wallet?", "request-id": "r1", "background?": false, [ARGS_LEFT_OUT]: 3_800_004 }],
    ["args that are no text", request("exists-wallet?", ["a".repeat(20_000)]), { "fun-id": "exists-wallet?", "request-id": "r1", "background?": false, [ARGS_LEFT_OUT]: 20_004 }],
    ["no fun-id", request(undefined, huge(20_000)), { "request-id": "r1", "background?": false, [ARGS_LEFT_OUT]: 20_004 }],
    ["a request id of megabytes", request("initialize", "()", { "request-id": "i".repeat(3_000_000) }), { [REQUEST_LEFT_OUT]: request("initialize", "()", { "request-id": "i".repeat(3_000_000) }).length }],
    ["a text longer than any request", request("do-tx", huge(MAX_REQUEST_CHARS)), { [REQUEST_LEFT_OUT]: request("do-tx", huge(MAX_REQUEST_CHARS)).length }],
    ["a long text that is no JSON", `{${"a".repeat(20_000)}`, ""],
    ["a long JSON text that is no object", JSON.stringify(["a".repeat(20_000)]), "null"],
  ])("%s: a short stand-in", (_what, text, handedOn) => {
    const out = boundedRequest(text);
    // A stand-in that is no JSON object is compared as the text it is.
    expect(typeof handedOn === "string" ? out : (JSON.parse(out) as unknown)).toEqual(handedOn);
    // The replacement stays short however long the input was.
    expect(out.length).toBeLessThan(200);
  });
});
