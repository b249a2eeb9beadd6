/*
 * Pins the exact text that the amount formatters give, from raw amounts to the finished euro
 * strings. Tables of inputs run through formatNumber and formatCurrency first, then through eur
 * and stableEur, which convert their unit and hand over to formatCurrency. The kind of blank
 * matters: Intl output holds U+00A0, while grouping done by hand joins with plain blanks.
 */
import { Decimal } from "decimal.js";
import { describe, expect, it } from "vitest";
import { eur, formatCurrency, formatNumber, stableEur, stripSymbol } from "./format.ts";
import type { Amount } from "./money.ts";

// The locale groups with no-break spaces (U+00A0) and puts one after the currency code.
const NB = "\u00a0";

describe("formatNumber", () => {
  // More than four decimals wins over the flag, so "1234.56789" just swaps its point for a comma.
  // The flag or a text longer than 14 characters selects hand grouping: "12345678901234" has 14
  // and still goes to Intl, "123456789012345" has 15 and does not.
  it.each<[Amount, unknown, string]>([
    ["0.123456", false, "0,123456"],
    ["1234.56789", false, "1234,56789"],
    ["1234.56789", true, "1234,56789"],
    ["1.2.34567", false, "1.2.34567"],
    ["1234567", true, "1 234 567"],
    ["123456789012345", false, "123 456 789 012 345"],
    ["-1234", true, "-1 234"],
    ["1234.5", true, "1 234,5"],
    ["12345678901234.50", false, "12 345 678 901 234,50"],
    ["1234567", false, `1${NB}234${NB}567`],
    [1234567, false, `1${NB}234${NB}567`],
    ["12345678901234", false, `12${NB}345${NB}678${NB}901${NB}234`],
    ["1.50", false, "1,50"],
    ["1234.5", false, `1${NB}234,5`],
    ["0.1234", false, "0,1234"],
    [1.5, false, "1,5"],
    ["9007199254740993", false, "9 007 199 254 740 993"],
    ["-123456789012345", false, "-123 456 789 012 345"],
    [new Decimal("1234.25"), false, `1${NB}234,25`],
    [12n, false, "12"],
    [null, false, "0"],
    ["abc", false, "abc"],
  ])("of %s (flag %s) is %j", (amount, flag, expected) => {
    expect(formatNumber(amount, flag)).toBe(expected);
  });
});

describe("formatCurrency", () => {
  // The last row has more digits than a float can hold, so it passes only while texts reach Intl
  // unconverted.
  it.each<[Amount, string]>([
    [1234.5, "1.234,50 EUR"],
    ["1234.5", "1.234,50 EUR"],
    ["1234567.891", "1.234.567,89 EUR"],
    ["1.005", "1,01 EUR"],
    [0, "0,00 EUR"],
    ["-0.5", "-0,50 EUR"],
    ["-1234.5", "-1.234,50 EUR"],
    ["90071992547409931234.12", "90.071.992.547.409.931.234,12 EUR"],
  ])("of %s is %j", (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });

  it("is the same with EUR first and with any locale", () => {
    expect(formatCurrency("EUR", "12.3")).toBe(formatCurrency("12.3"));
    expect(formatCurrency("EUR", "12.3", "en-US")).toBe(formatCurrency("12.3"));
  });

  it("puts other codes behind the number too", () => {
    expect(formatCurrency("USD", 5)).toBe("5,00 USD");
  });

  // Intl throws for "EURO" because a currency code has three letters; "abc" formats as NaN, which
  // currencyText turns into a throw. Both end in the same catch.
  it("falls back to the code ahead of the plain number for what is no currency code", () => {
    expect(formatCurrency("EURO", 5)).toBe(`EURO ${formatNumber(5)}`);
    expect(formatCurrency("EURO", "1234.5")).toBe(`EURO 1${NB}234,5`);
    expect(formatCurrency("EUR", "abc")).toBe("EUR abc");
  });
});

describe("eur and stableEur", () => {
  it.each<[Amount, string]>([
    [null, "0,00 EUR"],
    ["", "0,00 EUR"],
    ["12300", "123,00 EUR"],
    ["12345", "123,45 EUR"],
    ["123456789", "1.234.567,89 EUR"],
  ])("eur of %s is %j", (cents, expected) => {
    expect(eur(cents)).toBe(expected);
  });

  it.each<[Amount, string]>([
    ["12345000000000000000000", "123,45 EUR"],
    ["500000000000000000", "0,00 EUR"],
    ["0", "0,00 EUR"],
  ])("stableEur of %s is %j", (stable, expected) => {
    expect(stableEur(stable)).toBe(expected);
  });

  // Conversion runs before currencyText is entered, so its catch cannot turn this failure into
  // fallback text.
  it("stableEur fails for less than a cent", () => {
    expect(() => stableEur("1")).toThrow("stable->cent cannot convert to less than zero cents: 1");
  });
});

describe("stripSymbol", () => {
  // The match is case-sensitive and removes every "EUR"; trim also takes the no-break space.
  it.each<[string | null, string]>([
    ["5 EUR", "5"],
    ["eur 5", "eur 5"],
    [`EUR${NB}1.234,50`, "1.234,50"],
    ["EUR 5 EUR", "5"],
    [null, ""],
  ])("of %j is %j", (text, expected) => {
    expect(stripSymbol(text)).toBe(expected);
  });
});
