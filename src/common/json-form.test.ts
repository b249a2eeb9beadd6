/*
 * Runs one mixed value through `jsonFormOf` in both styles; the expected forms differ only in how
 * keywords and the tagged value read.
 */
import { describe, expect, it } from "vitest";
import { kw, Tagged } from "./edn/model.ts";
import { jsonFormOf, localName, type JsonFormStyle } from "./json-form.ts";

describe("jsonFormOf", () => {
  // 9007199254740993 is 2^53 + 1, which no double holds, and `toISOString` would throw on the NaN
  // date.
  const value = { "kel/key": kw("kel/value"), when: new Tagged("inst-ish", "x"), big: 9007199254740993n, bad: new Date(Number.NaN) };

  it.each<[string, JsonFormStyle, unknown]>([
    ["the wire's style", { keyName: localName, tagged: "text" }, { key: "value", when: '#inst-ish "x"', big: "9007199254740993", bad: null }],
    ["the console's style", { keyName: (n) => n, tagged: "tree" }, { "kel/key": "kel/value", when: { "inst-ish": "x" }, big: "9007199254740993", bad: null }],
  ])("reads keywords and tagged values in %s", (_, style, expected) => {
    expect(jsonFormOf(value, style)).toEqual(expected);
  });
});
