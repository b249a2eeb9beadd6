/*
 * Checks the pure helpers behind the welcome screens without rendering a component. Tables of
 * inputs go through the name and password checks, and a refusal is compared with the dictionary
 * text for its key. The last test hands scanner answers to a ratom and looks at what it holds.
 */
import { describe, expect, it } from "vitest";
import { kw, List } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { Ratom } from "../components/fields/ratoms.ts";
import { duplicateName, nameProblem, passwordProblem, takeScannerAnswer } from "./welcome-forms.ts";

const tk = (k: string, p?: Record<string, unknown>): string => t(kw(k), p);

describe("name and password checks", () => {
  // The comparison is exact: another case or a trailing blank makes a different name. Both arrays
  // and EDN lists are read, and null counts as no names.
  it.each([
    ["Alice", ["Alice", "Bob"], true],
    ["alice", ["Alice", "Bob"], false],
    ["Alice ", ["Alice", "Bob"], false],
    ["Alice", [], false],
    ["Alice", null, false],
    ["Bob", new List(["Alice", "Bob"]), true],
  ])("duplicateName(%j, %j) is %s", (name, names, dup) => {
    expect(duplicateName(name, names)).toBe(dup);
  });

  // The limit lies between the rows with 40 and 41 letters. Blanks around a name are accepted, but
  // blanks alone are not.
  it.each([
    ["a".repeat(41), "invalid-wallet-name"],
    ["", "invalid-wallet-name"],
    ["   ", "invalid-wallet-name"],
    ["a/b", "invalid-wallet-name"],
    ["../x", "invalid-wallet-name"],
    ["Alice", "error-duplicate-wallet-name"],
    ["a".repeat(40), null],
    ["Mein Wallet-2", null],
    ["  Mein Wallet-2  ", null],
    ["Größe Ä", null],
  ])("name %j gives %s", (name, key) => {
    expect(nameProblem(name, ["Alice"])).toBe(key === null ? null : tk(key));
  });

  // The minimum is passed in, so the rows do not depend on the setting.
  it.each([
    ["secret", "secret", 1, null],
    ["secret", "secreT", 1, "passwords-dont-match"],
    ["", "", 1, "password-too-short"],
    ["abc", "abc", 8, "password-too-short"],
  ])("password %j / %j with minimum %i", (pw, confirm, min, key) => {
    expect(passwordProblem(pw, confirm, min)).toBe(key === null ? null : tk(key, { min }));
  });

  it("a phone scanner's answer of nothing or false keeps the phrase; an empty text replaces it", () => {
    const seed = new Ratom("typed words");
    takeScannerAnswer(seed, null);
    takeScannerAnswer(seed, false);
    expect(seed.value).toBe("typed words");
    takeScannerAnswer(seed, "");
    expect(seed.value).toBe("");
  });
});
