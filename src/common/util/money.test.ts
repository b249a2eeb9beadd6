/*
 * Pins the texts, numbers and failures that the money helpers give, mostly as tables of input and
 * expected output run through one assertion. Amounts are compared as text because a floating point
 * number would lose digits, and several inputs lie above 2^53 to show that none are lost. Refused
 * input is caught with failure, so that the message and the data of the error can be checked. The
 * tests need no order among themselves; what they share is the console, which the sum tests
 * replace with a spy and the hook below restores.
 */
import { Decimal } from "decimal.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExInfo, kw } from "../edn/model.ts";
import { failure } from "../../../test/harness/failure.ts";
import {
  cent,
  centToFloat,
  centToStable,
  clampWithConstructor,
  ethToWei,
  euro,
  fromCent,
  fromParts,
  lessThanZeroStablecent,
  or0,
  or00,
  stableToCent,
  sumBn,
  sumBnd,
  toCent,
  toParts,
  weiToEth,
  zero18,
  type Amount,
} from "./money.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("defaults", () => {
  // Emptiness is judged by length alone, so a single blank and the number 0 come back unchanged
  // while "", [] and {} turn into "0".
  it.each<[unknown, unknown]>([
    [null, "0"],
    ["", "0"],
    [[], "0"],
    [{}, "0"],
    [" ", " "],
    [0, 0],
    ["12", "12"],
  ])("or0 of %s is %s", (v, expected) => {
    expect(or0(v)).toEqual(expected);
  });

  it("or00 gives precision zeros", () => {
    expect(or00(null)).toBe("00");
    expect(or00("", 3)).toBe("000");
    expect(or00(5)).toBe(5);
  });
});

describe("parts of an amount", () => {
  // The sign stays with the whole part. "-0.5" is -50 smallest units, and -50 / 100 is 0 in big
  // integers, which have no negative zero, so "-0" is written out to keep the sign. "123.450"
  // passes at two decimals because the digit beyond the precision is a zero.
  it.each<[Amount, string, string]>([
    ["123.45", "123", "45"],
    ["123.05", "123", "05"],
    ["123.4", "123", "40"],
    ["123", "123", "00"],
    ["7", "7", "00"],
    ["0.5", "0", "50"],
    [0.5, "0", "50"],
    [null, "0", "00"],
    ["", "0", "00"],
    ["123.450", "123", "45"],
    ["-12.5", "-12", "50"],
    ["-0.5", "-0", "50"],
    ["99999999999999999999.99", "99999999999999999999", "99"],
  ])("%s splits into %s and %s", (amount, whole, fraction) => {
    expect(euro(amount)).toBe(whole);
    expect(cent(amount)).toBe(fraction);
    expect(toParts(amount)).toEqual([whole, fraction]);
  });

  it("takes a precision", () => {
    // With three decimals 1.234 is 1234 units, and 1234 / 1000 leaves 1; "1.2" is padded to 1200
    // units, whose remainder is 200.
    expect(euro("1.234", 3)).toBe("1");
    expect(cent("1.2", 3)).toBe("200");
    expect(cent(null, 3)).toBe("000");
  });

  // The floating point sum 0.1 + 0.2 is 0.30000000000000004 in full notation, and its trailing 4
  // is a non-zero digit beyond the second decimal. It is refused rather than rounded to 0.30.
  it.each<[Amount, number]>([
    ["1.234", 2],
    ["1.2345", 3],
    [0.1 + 0.2, 2],
  ])("refuses %s, which has more decimals than precision %s holds", (amount, precision) => {
    const e = failure(() => cent(amount, precision));
    expect(e).toBeInstanceOf(ExInfo);
    expect(e.message).toMatch(/has more than \d decimals/);
    expect(e.data.precision).toBe(precision);
  });

  // A blank text differs from the empty one: it is not defaulted to "0", and after trimming it has
  // no digits left, so it fails.
  it.each([["abc"], ["1,5"], [" "], ["1e3x"], [Number.NaN]])("refuses %s, which is no amount", (amount) => {
    expect(failure(() => euro(amount as Amount)).message).toMatch(/^invalid money amount/);
  });

  // The cent part is joined without padding, so the parts "1" and "5" mean 1.5 and not 1.05. A
  // caller who means five cents has to pass "05".
  it.each<[[Amount, Amount], string]>([
    [["123", "45"], "123.45"],
    [[null, null], "0.00"],
    [["12", ""], "12.00"],
    [["", "5"], "0.5"],
    [["1", "5"], "1.5"],
  ])("fromParts of %s is %s", (parts, expected) => {
    expect(fromParts(parts)).toBe(expected);
  });

  // The second decimal comes from cent, which pads "1" to "10". The half below zero survives the
  // round trip only because euro answers "-0".
  it("fromParts of toParts gives two decimals", () => {
    expect(fromParts(toParts("3.1"))).toBe("3.10");
    expect(fromParts(toParts("-0.5"))).toBe("-0.50");
  });
});

describe("cents", () => {
  // Trailing zeros of the fraction are dropped after padding: 10 cents become "10" and then "0.1",
  // while 5 cents become "05" and stay "0.05". Nil and "" take an early return with the zeros
  // kept, which is why they give "0.00" but "0" gives "0".
  it.each<[Amount, string]>([
    ["12345", "123.45"],
    ["12300", "123"],
    ["10", "0.1"],
    ["5", "0.05"],
    ["0", "0"],
    [null, "0.00"],
    ["", "0.00"],
    [-5, "-0.05"],
    ["900719925474099312", "9007199254740993.12"],
    [12345n, "123.45"],
  ])("fromCent of %s is %s", (cents, expected) => {
    expect(fromCent(cents)).toBe(expected);
  });

  it("fromCent takes a precision", () => {
    expect(fromCent(null, 3)).toBe("0.000");
    expect(fromCent("1234", 3)).toBe("1.234");
  });

  // A count of cents is read at precision 0, so the 5 after the point is already one decimal too
  // many.
  it("fromCent refuses a count that is not whole", () => {
    expect(failure(() => fromCent("12.5")).message).toMatch(/has more than 0 decimals/);
  });

  it.each<[Amount, string]>([
    ["123.45", "12345"],
    ["123", "12300"],
    ["0.1", "10"],
    [7, "700"],
    [" 1.5 ", "150"],
    ["9007199254740993.01", "900719925474099301"],
  ])("toCent of %s is %s", (amount, expected) => {
    expect(toCent(amount)).toBe(expected);
  });

  // Unlike euro and cent, toCent applies no default first, so nil reaches the parser and is
  // refused. The data carries the amount as it was passed, with the default precision.
  it("toCent fails for what is no amount, nil included", () => {
    expect(failure(() => toCent(null)).data).toEqual({ amount: null, precision: 2 });
    expect(failure(() => toCent("1.005")).message).toMatch(/more than 2 decimals/);
  });

  // The division by 100 happens on whole numbers and text, and only the finished "123.45" is
  // turned into a number.
  it("centToFloat gives euros as a number", () => {
    expect(centToFloat("12345")).toBe(123.45);
    expect(centToFloat(5)).toBe(0.05);
  });
});

describe("stablecoin units", () => {
  // The last 18 digits are cut off without rounding, so "12345678901234567890" gives "12". Zero is
  // tested before the length; otherwise "000" would be refused as too short.
  it.each<[Amount, string]>([
    ["12345000000000000000000", "12345"],
    ["12345678901234567890", "12"],
    ["500000000000000000", ""],
    ["1000000000000000000", "1"],
    [null, "0"],
    ["", "0"],
    ["0", "0"],
    ["000", "0"],
  ])("stableToCent of %s is %s", (stable, expected) => {
    expect(stableToCent(stable)).toBe(expected);
  });

  // "1" is a valid number but shorter than 18 digits, so the length test refuses it. "abc" fails
  // earlier, in the test for zero, and so carries a different message.
  it("stableToCent refuses less than a cent", () => {
    const e = failure(() => stableToCent("1"));
    expect(e.message).toBe("stable->cent cannot convert to less than zero cents: 1");
    expect(e.data).toEqual({});
    expect(failure(() => stableToCent("abc")).message).toMatch(/^invalid bn from /);
  });

  it.each<[Amount, string]>([
    ["12345", "12345000000000000000000"],
    [null, zero18],
    ["", zero18],
    ["999999999999999999", `999999999999999999${zero18}`],
    [7, `7${zero18}`],
  ])("centToStable of %s", (cents, expected) => {
    expect(centToStable(cents)).toBe(expected);
  });

  // The limit is on characters, and 18 still pass. The number 1e20 is written out as 21 digits and
  // is stopped by the same test, before the check for a whole count.
  it("centToStable refuses more than 18 digits and what is no whole count of cents", () => {
    const e = failure(() => centToStable("1234567890123456789"));
    expect(e.message).toBe(
      "cent->stable: supplied stablecoin value as input, as you are probably not dealing with a quintillion cents1234567890123456789",
    );
    expect(e.data).toEqual({});
    expect(failure(() => centToStable("12.5")).message).toBe("cent->stable: not a whole number of cents: 12.5");
    expect(() => centToStable(1e20)).toThrow(ExInfo);
  });

  it.each([["1"], ["42"], ["123456789012345678"]])("stableToCent of centToStable of %s gives it back", (cents) => {
    expect(stableToCent(centToStable(cents))).toBe(cents);
  });

  // The test looks at the length of the text, not at its value; nil becomes the empty text and so
  // counts as too short.
  it("lessThanZeroStablecent counts characters", () => {
    expect(lessThanZeroStablecent("1".repeat(17))).toBe(true);
    expect(lessThanZeroStablecent("1".repeat(18))).toBe(false);
    expect(lessThanZeroStablecent(null)).toBe(true);
  });
});

describe("sums", () => {
  // 9007199254740993 is 2^53 + 1, which a floating point number cannot hold. Only integers are
  // accepted here, so "1.5" throws, whereas sumBnd takes decimals.
  it("sumBn adds exactly, nil counting as 0", () => {
    expect(sumBn(null, null)).toBe("0");
    expect(sumBn("5", null)).toBe("5");
    expect(sumBn("9007199254740993", 1)).toBe("9007199254740994");
    expect(() => sumBn("1.5", 1)).toThrow("invalid bn from ");
    expect(() => sumBn("abc", 1)).toThrow("invalid bn from ");
  });

  // The long operand has 31 significant digits, more than the 20 to which the decimal library
  // rounds sums by default, so this row fails if the raised precision is lost.
  it.each<[unknown, unknown, string]>([
    ["abc", "2", "2"],
    [null, null, "0"],
    [false, "1.25", "1.25"],
    ["0.1", "0.2", "0.3"],
    [" 1.5 ", "", "1.5"],
    ["123456789012345678901234567890.5", "1", "123456789012345678901234567891.5"],
    [kw("x"), 3, "3"],
    [5n, "2", "7"],
  ])("sumBnd of %s and %s is %s", (a, b, expected) => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const sum = sumBnd(a, b);
    expect(sum).toBeInstanceOf(Decimal);
    expect(sum.toFixed()).toBe(expected);
    // Operands that are missing or not numeric count as 0 silently; a report is reserved for
    // values that the decimal type itself refuses.
    expect(spy).not.toHaveBeenCalled();
  });

  it("sumBnd adds to its own result", () => {
    expect(sumBnd(sumBnd("1.5", "2"), "1").toFixed()).toBe("4.5");
  });

  // The value true passes the filters for missing and non-numeric operands and then makes the
  // Decimal constructor throw. The error is caught, so the sum is still 2, and the letter in the
  // report tells which operand was at fault.
  it("sumBnd reports an operand the decimal type refuses and counts it as 0", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(sumBnd("2", true).toFixed()).toBe("2");
    expect(spy).toHaveBeenCalledTimes(1);
    const report = spy.mock.calls[0]![0] as string;
    expect(report).toMatch(/^#error \{:message "Invalid BND constructed by: b\\r\\n -- Got: true\\n -- keyword\? false error was /);
    expect(report).toMatch(/:data \{\}\}$/);
  });
});

describe("clampWithConstructor", () => {
  const D = (x: string | number) => new Decimal(x);
  // The last two rows swap the bounds to fix the order of the tests. With min 10 and max 0, 5 is
  // at or above the upper bound and gives 0, while -1 is below it and is then raised to 10.
  it.each<[number, number, number, string]>([
    [0, 10, 5, "5"],
    [0, 10, 10, "10"],
    [0, 10, 11, "10"],
    [0, 10, -1, "0"],
    [0, 10, 0, "0"],
    [10, 0, 5, "0"],
    [10, 0, -1, "10"],
  ])("min %s max %s n %s gives %s", (min, max, n, expected) => {
    const result = clampWithConstructor(min, max, n, D);
    expect(result).toBeInstanceOf(Decimal);
    expect(result.toString()).toBe(expected);
  });
});

describe("wei and ether", () => {
  // At least one decimal is kept, hence "1.0" and "0.0". In the 30-digit row the last 18 digits
  // become the fraction, and its final zero is dropped.
  it.each<[unknown, unknown]>([
    ["1500000000000000000", "1.5"],
    ["1000000000000000000", "1.0"],
    [10n ** 18n * 3n, "3.0"],
    ["0", "0.0"],
    ["123456789012345678901234567890", "123456789012.34567890123456789"],
    [null, Number.NaN],
    [false, Number.NaN],
    ["abc", Number.NaN],
  ])("weiToEth of %s is %s", (wei, expected) => {
    expect(weiToEth(wei)).toEqual(expected);
  });

  // Both values are numeric and so get past the NaN answer. Wei has no fractions, and 2 ** 60 lies
  // above the largest safe integer, so ethers throws.
  it("weiToEth lets the library refuse a fraction and an unsafe number", () => {
    expect(() => weiToEth("1.5")).toThrow();
    expect(() => weiToEth(2 ** 60)).toThrow();
  });

  // A number is first written in plain decimal notation, so 0.1 arrives as "0.1" and gives exactly
  // 10^17 wei.
  it.each<[unknown, unknown]>([
    ["1.5", "1500000000000000000"],
    ["0", "0"],
    [" 2 ", "2000000000000000000"],
    [0.1, "100000000000000000"],
    ["0.000000000000000001", "1"],
    ["1,5", Number.NaN],
    [null, Number.NaN],
    [kw("x"), Number.NaN],
  ])("ethToWei of %s is %s", (eth, expected) => {
    expect(ethToWei(eth)).toEqual(expected);
  });

  it("ethToWei refuses more than 18 decimals instead of rounding", () => {
    expect(() => ethToWei("0.0000000000000000001")).toThrow();
  });
});
