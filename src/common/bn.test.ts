/*
 * Checks the integer helpers of bn.ts, from conversion through arithmetic, comparisons and
 * hexadecimal text to percentages. Most cases are table rows that pair an input with the exact
 * text or boolean expected. The arithmetic rows hold functions, so each calculation runs inside
 * its own test, while the comparison rows hold results computed as the table is built. Rejected
 * input goes through `failure`, whose result gives the tests the message and the data.
 */
import { describe, expect, it } from "vitest";
import { kw } from "./edn/model.ts";
import * as bn from "./bn.ts";
import { failure } from "../../test/harness/failure.ts";

describe("conversion", () => {
  // BigInt itself takes the surrounding blanks, the prefixes and the leading zeros, and reads
  // blank text as 0. "12.0" passes only because inst cuts one trailing ".0" first.
  it.each<[bn.BnArg, string]>([
    [null, "0"],
    [undefined, "0"],
    ["", "0"],
    ["  \t\n", "0"],
    [" 42 ", "42"],
    ["0x1F", "31"],
    ["0XfF", "255"],
    ["0o17", "15"],
    ["0b101", "5"],
    ["-007", "-7"],
    ["+5", "5"],
    ["12.0", "12"],
    ["0.0", "0"],
    [true, "1"],
    [false, "0"],
    [1e21, "1000000000000000000000"],
    [-3, "-3"],
    [123456789012345678901234567890n, "123456789012345678901234567890"],
    ["123456789012345678901234567890", "123456789012345678901234567890"],
  ])("b of %s gives %s", (x, expected) => {
    expect(bn.b(x)).toBe(expected);
  });

  // BigInt refuses a sign before a prefix, exponents and separators. "12.00" does not end in ".0",
  // so it arrives whole, while "1.05.0" is cut before bn fails and the message therefore quotes
  // "1.05".
  it.each<[unknown, string]>([
    ["12.00", '"12.00"'],
    ["12.5", '"12.5"'],
    ["1e3", '"1e3"'],
    ["-0x10", '"-0x10"'],
    ["1_000", '"1_000"'],
    ["1.05.0", '"1.05"'],
    [1.5, "1.5"],
    [Number.NaN, "##NaN"],
    [Number.POSITIVE_INFINITY, "##Inf"],
    [kw("x"), ":x"],
    [[1], "[1]"],
  ])("b of %s fails", (x, printed) => {
    const e = failure(() => bn.b(x as bn.BnArg));
    expect(e.message).toBe(`invalid bn from ${printed}`);
    // The rejected value travels under x and the underlying error under e; sorting makes the key
    // order irrelevant.
    expect(Object.keys(e.data).sort()).toEqual(["e", "x"]);
  });

  it("applies the .0 rule in inst only", () => {
    expect(bn.inst("12.0")).toBe(12n);
    expect(() => bn.bn("12.0")).toThrow("invalid bn from ");
    expect(failure(() => bn.bn("abc")).data.x).toBe("abc");
  });

  it("bn gives big integers and bnInstance knows them", () => {
    expect(bn.bn("5")).toBe(5n);
    expect(bn.bnInstance(bn.bn("5"))).toBe(true);
    expect(bn.bnInstance("5")).toBe(false);
    expect(bn.bnInstance(5)).toBe(false);
    expect(bn.bnInstance(null)).toBe(false);
  });
});

describe("arithmetic", () => {
  // Sums are done on big integers, so 2^53 + 1 is passed as text, which a number could not hold.
  // For mod(-7, 3) the remainder -1 plus 3 gives 2; for mod(7, -3), 1 plus -3 gives -2.
  it.each<[string, () => string, string]>([
    ["+ of one argument", () => bn.add("0x10"), "16"],
    ["+ folds", () => bn.add("1", 2, "0x3", "4.0"), "10"],
    ["- of one argument is the argument", () => bn.sub(5), "5"],
    ["- folds from the left", () => bn.sub(10, 3, 2), "5"],
    ["* of one argument", () => bn.mul(" 7 "), "7"],
    ["* exactly beyond 2^53", () => bn.mul("9007199254740993", 3), "27021597764222979"],
    ["div truncates", () => bn.div(7, 2), "3"],
    ["div of a negative truncates toward zero", () => bn.div(-7, 2), "-3"],
    ["div by a negative", () => bn.div(7, -2), "-3"],
    ["div folds", () => bn.div(100, 7, 2), "7"],
    ["mod takes the divisor's sign", () => bn.mod(-7, 3), "2"],
    ["mod of a negative divisor", () => bn.mod(7, -3), "-2"],
    ["mod of two negatives", () => bn.mod(-7, -3), "-1"],
    ["mod without remainder", () => bn.mod(-6, 3), "0"],
    ["gas price in wei", () => bn.mul(20, "1000000000"), "20000000000"],
  ])("%s", (_what, f, expected) => {
    expect(f()).toBe(expected);
  });

  // The RangeError comes from the big integer operators and is not wrapped as "invalid bn from ".
  it("passes the division by zero on", () => {
    expect(() => bn.div(1, 0)).toThrow(RangeError);
    expect(() => bn.mod(1, "0")).toThrow(RangeError);
  });
});

describe("comparisons", () => {
  // With three values, a is compared to b and then b to c: lt(1, 2, 2) passes 1 < 2 and stops at 2
  // < 2.
  it.each<[string, boolean, boolean]>([
    ["lt", bn.lt(1, "2"), true],
    ["lt of three not rising", bn.lt(1, 2, 2), false],
    ["lte of three", bn.lte(1, 2, 2), true],
    ["gt", bn.gt("0x10", 15), true],
    ["gte", bn.gte(null, 0), true],
    ["eq of equal values in many forms", bn.eq("10", 10, "0xa"), true],
    ["eq of ' 10 ' and '10.0'", bn.eq(" 10 ", "10.0"), true],
    ["eq of different values", bn.eq(1, 2), false],
  ])("%s", (_what, got, expected) => {
    expect(got).toBe(expected);
  });

  it("reads the third value only when the first comparison holds", () => {
    // 2 < 1 is already false, so "nope" is never converted and cannot throw.
    expect(bn.lt(2, 1, "nope")).toBe(false);
    expect(() => bn.lt(1, 2, "nope")).toThrow("invalid bn from ");
  });

  it("max and min return an argument as it was passed", () => {
    expect(bn.max(3, 3)).toBe(3);
    expect(bn.max("0x10", 3)).toBe("0x10");
    expect(bn.max(1, "2")).toBe("2");
    // Nil counts as 0 in the comparison, yet nil itself comes back, not "0".
    expect(bn.min(null, 5)).toBeNull();
    expect(bn.min(5, "3")).toBe("3");
    const first = "3";
    expect(bn.min(first, 3)).toBe(first);
  });
});

describe("tests", () => {
  // Nil and "" are answered before any conversion; "  " and "-0" reach BigInt, which makes 0n of
  // both.
  it.each<[bn.BnArg, boolean]>([
    [null, true],
    ["", true],
    ["  ", true],
    ["0.0", true],
    ["-0", true],
    ["0x0", true],
    [0, true],
    [0n, true],
    ["1", false],
  ])("zero of %s is %s", (x, expected) => {
    expect(bn.zero(x)).toBe(expected);
  });

  it("zero of a text with letters fails", () => {
    expect(() => bn.zero("abc")).toThrow("invalid bn from ");
  });

  // Texts are judged by Number, not by bn, so "12.5" and " 1e3 " count as numbers here although b
  // rejects them.
  it.each<[unknown, boolean]>([
    ["abc", true],
    ["1,5", true],
    [Number.NaN, true],
    [kw("x"), true],
    [[1], true],
    ["12.5", false],
    [" 1e3 ", false],
    ["-Infinity", false],
    ["0x1f", false],
    ["", false],
    [null, false],
    [true, false],
    [7, false],
    [10n ** 30n, false],
  ])("nan of %s is %s", (x, expected) => {
    expect(bn.nan(x)).toBe(expected);
  });
});

describe("hex", () => {
  // A negative value keeps its sign behind the prefix, hence "0x-5".
  it.each<[bn.BnArg, string]>([
    [0, "0x0"],
    [11, "0xb"],
    [27, "0x1b"],
    [21000, "0x5208"],
    [42000, "0xa410"],
    ["168000", "0x29040"],
    ["0xFF", "0xff"],
    [-5, "0x-5"],
  ])("of %s is %s", (x, expected) => {
    expect(bn.hex(x)).toBe(expected);
  });
});

describe("percent", () => {
  // Ties round away from zero at the 20th place: 100 ÷ 2e22 is 5e-21, exactly half a step, and
  // becomes 1e-20, while half of that drops to 0. Nil and false count as 0 on either side.
  it.each<[bn.BnArg, bn.BnArg, string]>([
    [1, 3, "33.33333333333333333333"],
    [2, 3, "66.66666666666666666667"],
    [1, 8, "12.5"],
    [50, 200, "25"],
    [-1, 3, "-33.33333333333333333333"],
    [-2, 3, "-66.66666666666666666667"],
    [1, "20000000000000000000000", "1e-20"],
    [1, "40000000000000000000000", "0"],
    ["10000000000000000000000", 1, "1e+24"],
    [null, 100, "0"],
    [false, 100, "0"],
    [5, null, "Infinity"],
    [-5, 0, "-Infinity"],
    [0, 0, "NaN"],
    ["123456789012345678901234567890", "987654321098765432109876543210", "12.49999988609375000142"],
  ])("of %s and %s is %s", (part, total, expected) => {
    expect(bn.percent(part, total)).toBe(expected);
  });
});
