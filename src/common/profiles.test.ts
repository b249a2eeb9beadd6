/*
 * Checks the profile rules against fixed examples: the field keys, when a profile names its
 * holder, its hash and its address lines. The expected hashes are computed here from EDN texts
 * written out by hand, so a change in key order, printing or escaping shows up as a different
 * hash.
 */
import { describe, expect, it } from "vitest";
import { keccak256 } from "ethers";
import { kw } from "./edn/model.ts";
import { addressLines, profileHash, profileKeys, validProfile, type Profile } from "./profiles.ts";

describe("profileKeys", () => {
  it("holds the keys the checks read", () => {
    const names = profileKeys.map((k) => k.name);
    for (const k of ["type", "company-name", "last-name", "street-address", "postal-code", "locality", "country"]) {
      expect(names).toContain(k);
    }
    expect(new Set(names).size).toBe(names.length);
  });
});

describe("validProfile", () => {
  // validProfile compares the type by identity, so the company case passes only because kw gives
  // the same object for the same name.
  const company = kw("company");
  // Any type but the company keyword is judged by the last name, so the text "company" with an
  // empty last name fails although a company name is set. A single blank has length 1 and passes,
  // since nothing is trimmed.
  it.each<[string, Profile, boolean]>([
    ["company with a name", { type: company, "company-name": "Acme GmbH" }, true],
    ["company without a name but a last name", { type: company, "company-name": "", "last-name": "Huber" }, false],
    ["company with nil name", { type: company, "company-name": null }, false],
    ["person with a last name", { type: kw("individual"), "last-name": "Huber" }, true],
    ["person with a company name only", { type: kw("individual"), "company-name": "Acme", "last-name": "" }, false],
    ["type given as the text company", { type: "company", "company-name": "Acme", "last-name": "" }, false],
    ["type given as the text company, last name set", { type: "company", "last-name": "Huber" }, true],
    ["a last name of one blank", { "last-name": " " }, true],
    ["no keys at all", {}, false],
    ["a last name that is not a text", { "last-name": 42 }, false],
  ])("%s", (_, p, ok) => {
    expect(validProfile(p)).toBe(ok);
  });
});

describe("profileHash", () => {
  const base: Profile = { type: kw("individual"), "first-name": "Anna", "last-name": "Huber", "postal-code": "1010" };

  it("hashes the EDN text of the profile entries sorted by key", () => {
    // "-" sorts before letters: first-name < last-name < postal-code < type
    const text = '{:first-name "Anna", :last-name "Huber", :postal-code "1010", :type :individual}';
    expect(profileHash(base)).toBe(keccak256(new TextEncoder().encode(text)));
  });

  it("does not depend on the order of the entries or on keys outside the profile", () => {
    const reordered: Profile = { "postal-code": "1010", "last-name": "Huber", type: kw("individual"), "first-name": "Anna" };
    expect(profileHash(reordered)).toBe(profileHash(base));
    expect(profileHash({ ...base, "favourite-colour": "blue", id: 7 })).toBe(profileHash(base));
  });

  it("changes when a profile key is added with nil, or any character changes", () => {
    // A key present with null still gets an entry in the hashed text, while an absent key gets
    // none.
    expect(profileHash({ ...base, email: null })).not.toBe(profileHash(base));
    expect(profileHash({ ...base, "last-name": "Huber " })).not.toBe(profileHash(base));
  });

  // The third value is four characters (a, backslash, tab, b) and prints as six between the
  // quotes, because the backslash and the tab each become two. The hash covers that printed form,
  // not the raw value.
  it.each([
    ['a double quote', 'Mc"Q', '{:last-name "Mc\\"Q"}'],
    ["a newline", "a\nb", '{:last-name "a\\nb"}'],
    ["a backslash and a tab", "a\\\tb", '{:last-name "a\\\\\\tb"}'],
  ])("hashes %s in its escaped printed form", (_, value, text) => {
    expect(profileHash({ "last-name": value })).toBe(keccak256(new TextEncoder().encode(text)));
  });

  it("gives a lower-case 66-character hash", () => {
    expect(profileHash({})).toMatch(/^0x[0-9a-f]{64}$/);
  });
});

describe("addressLines", () => {
  // Postal code and locality are joined by a blank before trimming: "" and "Wien" give " Wien",
  // then "Wien". With both absent the line is a lone blank, which trims to nothing and is dropped.
  it.each<[string, Record<string, string | null>, string[]]>([
    ["a full address", { "street-address": "Ring 1", "postal-code": "1010", locality: "Wien", country: "Österreich" }, ["Ring 1", "1010 Wien", "Österreich"]],
    ["an empty postal code", { "postal-code": "", locality: "Wien" }, ["Wien"]],
    ["a missing locality", { "postal-code": "1010" }, ["1010"]],
    ["blanks around values", { "street-address": "  Ring 1 ", country: " AT " }, ["Ring 1", "AT"]],
    ["a street address of blanks only", { "street-address": "   " }, []],
    ["nil values", { "street-address": null, locality: null }, []],
    ["no address keys", {}, []],
  ])("%s", (_, a, lines) => {
    expect(addressLines(a)).toEqual(lines);
  });
});
