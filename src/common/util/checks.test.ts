/*
 * Runs tables of inputs through the address, email, IBAN and wallet-name checks and pins what each
 * one answers. The checks report refusal in different ways: some return a boolean, `validEmail`
 * returns the text or null, and `validateAddr` and `safeWalletName` throw an error whose message
 * and data are compared too. The wallet-name cases also depend on the current locale, which is
 * shared between tests and therefore put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ExInfo, kw } from "../edn/model.ts";
import { failure } from "../../../test/harness/failure.ts";
import { setLocale } from "../i18n.ts";
import {
  addr,
  checksumAddr,
  isNullAddr,
  nullAddr,
  nullAddrOrEmpty,
  oneAddr,
  validAddr,
  validateAddr,
  validEmail,
  validIban,
} from "./checks.ts";
import { safeWalletName } from "./wallet-name.ts";

const lower = "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed";
const checksummed = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
/**
 * Differs from `checksummed` only in the case of the final letter, so a refusal can come only from
 * the checksum.
 */
const badChecksum = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD";

describe("addresses", () => {
  // `addr` asks for the form alone, `validAddr` also rules out the two reserved addresses.
  // All-lowercase and all-uppercase digits carry no checksum and pass; mixed case must match it.
  // The `replace` restores the "0x" prefix that `toUpperCase` also changed.
  it.each<[unknown, boolean, boolean]>([
    [lower, true, true],
    [lower.toUpperCase().replace("0X", "0x"), true, true],
    [checksummed, true, true],
    [badChecksum, false, false],
    [nullAddr, true, false],
    [oneAddr, true, false],
    ["0xFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF", true, true],
    [lower.slice(2), false, false],
    ["XE7338O073KYGTWWZN0F2WZ0R8PX5ZPPZS", false, false],
    [`${lower}0`, false, false],
    [null, false, false],
    ["", false, false],
    [42, false, false],
  ])("%j: addr %s, validAddr %s", (value, isAddr, isValid) => {
    expect(addr(value)).toBe(isAddr);
    expect(validAddr(value)).toBe(isValid);
  });

  it("validateAddr passes valid addresses and refuses the rest with the value in its data", () => {
    expect(validateAddr(checksummed)).toBe(checksummed);
    // `oneAddr` is well formed, so this fails if `validateAddr` relies on `addr` instead of
    // `validAddr`.
    const e = failure(() => validateAddr(oneAddr));
    expect(e.message).toBe("invalid addr");
    expect(e.data).toEqual({ addr: oneAddr });
  });

  // Empty text, array and object count as empty but not as the null address; a single space counts
  // as neither.
  it.each<[unknown, boolean, boolean]>([
    [null, true, true],
    [undefined, true, true],
    [nullAddr, true, true],
    ["", false, true],
    [[], false, true],
    [{}, false, true],
    [" ", false, false],
    [lower, false, false],
  ])("%j: isNullAddr %s, nullAddrOrEmpty %s", (value, isNull, nullOrEmpty) => {
    expect(isNullAddr(value)).toBe(isNull);
    expect(nullAddrOrEmpty(value)).toBe(nullOrEmpty);
  });

  it("checksumAddr gives the EIP-55 form and lets the library's failure through", () => {
    expect(checksumAddr(lower)).toBe(checksummed);
    expect(() => checksumAddr("0x123")).toThrow();
  });
});

describe("validEmail", () => {
  // Capitals pass here only inside a quoted local part, and a space there needs its backslash.
  it.each([
    ["a.b-c+d@example.com"],
    ["x@mail.example.co.at"],
    ["a@b-c.de"],
    ['"john\\ doe"@example.com'],
    ['"John.DOE"@example.com'],
    ["user@[192.168.0.1]"],
    ["user@[001.2.3.255]"],
    ["user@[1.2.3.ipv6:X]"],
    ["!#$%&'*+/=?^_`{|}~-@example.com"],
  ])("accepts %j and returns it", (text) => {
    expect(validEmail(text)).toBe(text);
  });

  it.each([
    ["John@example.com"],
    ["john@Example.com"],
    ["john@localhost"],
    [" john@example.com"],
    ["john@example.com "],
    ["jo..hn@example.com"],
    [".john@example.com"],
    ["john.@example.com"],
    ['"john doe"@example.com'],
    ["user@[192.168.0.256]"],
    ["user@-example.com"],
    ["user@example-.com"],
    ["jöhn@example.com"],
    ["john@example.com\n"],
    [""],
    [null],
  ])("refuses %j", (text) => {
    expect(validEmail(text)).toBeNull();
  });

  it("answers long input at once", () => {
    // The closing "!" spoils the match only after 100,000 letters, where a pattern that backtracks
    // heavily would stall.
    expect(validEmail(`a@${"a".repeat(100_000)}!`)).toBeNull();
  });
});

describe("validIban", () => {
  // The third case changes only the last digit of the first, which breaks the check digits.
  it.each<[unknown, boolean]>([
    ["AT611904300234573201", true],
    ["DE89370400440532013000", true],
    ["AT611904300234573202", false],
    ["AT61", false],
    ["XX611904300234573201", false],
    ["", false],
    [null, false],
  ])("%j is %s", (value, expected) => {
    expect(validIban(value)).toBe(expected);
  });
});

describe("safeWalletName", () => {
  afterEach(() => {
    setLocale(kw("de"));
  });

  it.each([
    ["  Meine Wallet \n", "Meine Wallet"],
    ["a   b", "a   b"],
    ["x".repeat(40), "x".repeat(40)],
    ["Größe-Äpfel Öl Üß", "Größe-Äpfel Öl Üß"],
    ["---", "---"],
  ])("accepts %j as %j", (name, expected) => {
    expect(safeWalletName(name)).toBe(expected);
  });

  it.each<[string | null, number | null]>([
    ["x".repeat(41), 41],
    ["", 0],
    ["   ", 0],
    [null, null],
    ["a_b", 3],
    ["a.b", 3],
    ["../x", 4],
    ["a/b", 3],
    ["café", 4],
    ["Mu\u0308ller", 7],
  ])("refuses %j with the trimmed name's length in its data, never the name", (name, length) => {
    const e = failure(() => safeWalletName(name));
    expect(e).toBeInstanceOf(ExInfo);
    expect(e.message).toBe("Ungültiger Walletname (alphanumerisch, 1-40 Zeichen)");
    expect(e.data).toEqual({ length });
  });

  it("speaks the current language", () => {
    setLocale(kw("en"));
    expect(failure(() => safeWalletName("a.b")).message).toBe("Invalid wallet name (alphanumeric, 1-40 characters)");
  });
});
