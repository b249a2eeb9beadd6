/*
 * Fixes the exact text ednPrint gives for data values, failures and values outside the data model.
 * Plain inputs stand in tables of value and expected text; cycles, throwing getters and deep
 * nesting have tests that build their input first. Whole strings are compared, so spacing, the
 * commas between map entries and key order count as well. The depth test alone checks just the
 * start of its text.
 */
import { describe, expect, it } from "vitest";
import Decimal from "decimal.js";
import { ExInfo, List, MAX_DEPTH, Tagged, kw, sym, type EdnValue } from "./model.ts";
import { ednPrint } from "./print.ts";

describe("ednPrint", () => {
  // Some rows hinge on a detail of the input. 9007199254740993 is 2^53 + 1, which a number cannot
  // hold, so it would show a detour through number. `Date.UTC` counts months from 0, so month 1
  // gives February. The keys "a b", "" and ":x" are all refused by isValidName (a blank, no
  // characters, a leading colon) and so stay quoted texts.
  it.each<[string, unknown, string]>([
    ["map of keyword keys", { a: 1, b: [1, 2, "x"] }, '{:a 1, :b [1 2 "x"]}'],
    ["empty collections", [{}, [], new List([]), new Set(), new Map()], "[{} [] () #{} {}]"],
    ["nil for null and undefined", [null, undefined], "[nil nil]"],
    ["booleans", [true, false], "[true false]"],
    ["keywords with their colon", [kw("public"), kw("kel/x"), kw("method-name")], "[:public :kel/x :method-name]"],
    ["symbols", new List([sym("foo"), sym("a.b/c")]), "(foo a.b/c)"],
    ["a list", new List([1, "a", kw("b")]), '(1 "a" :b)'],
    ["a set", new Set([1, 2]), "#{1 2}"],
    ["a Map with any keys", new Map<EdnValue, EdnValue>([[1, "one"], ["s", kw("v")], [[1, 2], null]]), '{1 "one", "s" :v, [1 2] nil}'],
    ["a Map with keyword keys", new Map([[kw("a"), 1]]), "{:a 1}"],
    ["numbers in their shortest form", [0, -7, 1.5, 0.1, 1e21, 5e-7], "[0 -7 1.5 0.1 1e+21 5e-7]"],
    ["non-finite numbers", [NaN, Infinity, -Infinity], "[##NaN ##Inf ##-Inf]"],
    ["bigint exactly", 9007199254740993n, "9007199254740993"],
    ["Decimal with M", [new Decimal("1.50"), new Decimal("-0.001"), new Decimal("12345678901234567890.123")], "[1.5M -0.001M 12345678901234567890.123M]"],
    ["Date as #inst", new Date(Date.UTC(2024, 1, 29, 13, 5, 7, 89)), '#inst "2024-02-29T13:05:07.089Z"'],
    ["Tagged", new Tagged("uuid", "123e4567-e89b-12d3-a456-426614174000"), '#uuid "123e4567-e89b-12d3-a456-426614174000"'],
    ["text escapes", 'q"b\\s\n\r\t\b\f', '"q\\"b\\\\s\\n\\r\\t\\b\\f"'],
    ["other control characters unchanged", "a\u0001b\u007f", '"a\u0001b\u007f"'],
    ["non-ASCII text unchanged", "Grüße €", '"Grüße €"'],
    ["object keys that are no keyword print as texts", { "a b": 1, "": 2, ":x": 3 }, '{"a b" 1, "" 2, ":x" 3}'],
    ["undefined fields print as nil", { a: undefined }, "{:a nil}"],
    ["a record with nested values", { contract: { name: "Voting", chain: kw("private") }, args: [1n, "100"] }, '{:contract {:name "Voting", :chain :private}, :args [1 "100"]}'],
  ])("%s", (_, value, text) => {
    expect(ednPrint(value)).toBe(text);
  });

  describe("failures", () => {
    // The presence of data picks the form: ExInfo defaults its data to `{}` and still prints as
    // `#error`, while a TypeError has none and prints as kind and message, even when nested as a
    // cause or inside data.
    it.each<[string, Error, string]>([
      ["with data", new ExInfo("boom", { x: 1 }), '#error {:message "boom", :data {:x 1}}'],
      ["with empty data", new ExInfo("boom"), '#error {:message "boom", :data {}}'],
      [
        "with a failure with data as cause",
        new ExInfo("failed send", { tx: "0x1" }, new ExInfo("inner", { code: kw("x") })),
        '#error {:message "failed send", :data {:tx "0x1"}, :cause #error {:message "inner", :data {:code :x}}}',
      ],
      ["with a plain cause", new ExInfo("outer", {}, new TypeError("fetch failed")), '#error {:message "outer", :data {}, :cause TypeError: fetch failed}'],
      ["with a quote in the message", new ExInfo('say "hi"', {}), '#error {:message "say \\"hi\\"", :data {}}'],
      ["without data as kind and message", new TypeError("bad thing"), "TypeError: bad thing"],
      ["inside data", new ExInfo("invalid bn from \"x\"", { x: "x", e: new SyntaxError("Cannot convert x to a BigInt") }), '#error {:message "invalid bn from \\"x\\"", :data {:x "x", :e SyntaxError: Cannot convert x to a BigInt}}'],
    ])("%s", (_, error, text) => {
      expect(ednPrint(error)).toBe(text);
    });

    it("prints a foreign error that carries a data map like a failure with data", () => {
      // Assigning `data` to a plain Error shows that the field decides the form, not the ExInfo
      // class.
      const e = Object.assign(new Error("backend said no"), { data: { "safe-error": "duplicate-email" } });
      expect(ednPrint(e)).toBe('#error {:message "backend said no", :data {:safe-error "duplicate-email"}}');
    });
  });

  describe("values that are not data", () => {
    it("prints functions, JS symbols and invalid dates as #object texts instead of failing", () => {
      function handler(): void {}
      // The arrow function sits directly in the array and so has no name, which leaves the bare
      // "function". The date needs its own case because `toISOString` throws on an invalid one.
      expect(ednPrint([handler, () => 1, Symbol("s"), new Date(NaN)])).toBe(
        '[#object "function handler" #object "function" #object "Symbol(s)" #object "Invalid Date"]',
      );
    });

    it("prints the enumerable fields of class instances", () => {
      // An instance has its class's prototype, so isPlainObject is false for it, yet its fields
      // must still print, in declaration order.
      class Receipt {
        status = 1;
        hash = "0xab";
      }
      expect(ednPrint(new Receipt())).toBe('{:status 1, :hash "0xab"}');
    });

    it("prints a field whose getter throws as an #object text", () => {
      // `defineProperty` makes fields non-enumerable by default; without the flag `b` would not be
      // listed among the object's keys.
      const o = Object.defineProperty({ a: 1 }, "b", {
        enumerable: true,
        get() {
          throw new Error("no");
        },
      });
      expect(ednPrint(o)).toBe('{:a 1, :b #object "unreadable field"}');
    });

    it("marks a value that contains itself instead of hanging", () => {
      const a: Record<string, unknown> = { x: 1 };
      a.self = a;
      // Both elements refer to an object still being printed, so each becomes a marker although
      // neither is a direct field of it.
      a.list = [a, a];
      expect(ednPrint(a)).toBe('{:x 1, :self #object "cycle", :list [#object "cycle" #object "cycle"]}');
      const e = new ExInfo("loop", {});
      // Here the cycle runs through a failure's data. The cast only gets past the types; the data
      // object itself is mutable.
      (e.data as Record<string, unknown>).e = e;
      expect(ednPrint(e)).toBe('#error {:message "loop", :data {:e #object "cycle"}}');
    });

    it("prints shared (not cyclic) values in full", () => {
      // The same object occurs twice but never within itself, so marking every value seen before
      // would be wrong; only those still open count.
      const shared = { k: 1 };
      expect(ednPrint([shared, shared])).toBe("[{:k 1} {:k 1}]");
    });

    it("bounds the nesting depth instead of exhausting the stack", () => {
      let deep: unknown = 1;
      // Built by a loop, so making the input needs no recursion; 100,000 levels are 200 times
      // MAX_DEPTH.
      for (let i = 0; i < 100_000; i++) deep = [deep];
      const text = ednPrint(deep);
      // With MAX_DEPTH at 500, exactly 500 brackets open and the marker stands where the 501st
      // would be.
      expect(text.startsWith("[".repeat(MAX_DEPTH) + '#object "nested too deeply"')).toBe(true);
    });
  });
});
