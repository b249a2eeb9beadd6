/*
 * Fixes which pairs of EDN values count as equal, as a table of named pairs with the expected
 * verdict. The keyword rows rest on interning: two calls of `kw("a")` give the same object.
 */
import { describe, expect, it } from "vitest";
import Decimal from "decimal.js";
import { ExInfo, List, Tagged, kw } from "./model.ts";
import { ednEqual } from "./equal.ts";

describe("ednEqual", () => {
  // In the set row, 2 is found by `has`, but each `[1]` is an array of its own and matches only
  // through the deep scan.
  it.each<[string, unknown, unknown, boolean]>([
    ["integers as number and bigint", 5, 5n, true],
    ["different integers", 5, 6n, false],
    ["a float and a bigint", 5.5, 5n, false],
    ["nil forms", null, undefined, true],
    ["NaN", NaN, NaN, true],
    ["keywords by identity", kw("a"), kw("a"), true],
    ["keyword and text", kw("a"), "a", false],
    ["a vector and a list", [1], new List([1]), false],
    ["vectors by content", [1, [2]], [1, [2]], true],
    ["sets in any order", new Set([[1], 2]), new Set([2, [1]]), true],
    ["sets of different content", new Set([1]), new Set([2]), false],
    ["object and keyword-keyed Map", { a: 1 }, new Map([[kw("a"), 1]]), true],
    ["object and text-keyed Map", { a: 1 }, new Map([["a", 1]]), false],
    ["objects with different keys", { a: 1 }, { b: 1 }, false],
    ["objects with more keys", { a: 1 }, { a: 1, b: 2 }, false],
    ["Maps with composite keys", new Map([[[1], 2]]), new Map([[[1], 2]]), true],
    ["decimals by value", new Decimal("1.50"), new Decimal("1.5"), true],
    ["decimal and number", new Decimal("1.5"), 1.5, false],
    ["dates", new Date(5), new Date(5), true],
    ["tagged", new Tagged("t", [1]), new Tagged("t", [1]), true],
    ["failures", new ExInfo("m", { a: 1 }), new ExInfo("m", { a: 1 }), true],
    ["failures with other data", new ExInfo("m", { a: 1 }), new ExInfo("m", { a: 2 }), false],
  ])("%s", (_, a, b, equal) => {
    expect(ednEqual(a, b)).toBe(equal);
    // The swapped call matters because ednEqual branches on its first argument: a vector first is
    // decided by the array branch, a List first by the List branch.
    expect(ednEqual(b, a)).toBe(equal);
  });
});
