/*
 * Follows a profile through the form's data path: it becomes one reactive text per key, is read
 * back, judged by the ordered checks and normalized for sending. The cases share two starting
 * points, a filled profile for the round trip and a small valid person whose fields the table
 * overrides. No component is rendered and no backend is called.
 */
import { describe, expect, it } from "vitest";
import { kw } from "../../common/edn/model.ts";
import { profileKeys, type Profile } from "../../common/profiles.ts";
import { ibanOf, profileFormRatoms, profileProblem, profileToSend, ratomsToProfile, valid } from "./profile.tsx";

/**
 * Each value is derived from its key, so a value that landed under another key would break the
 * round trip.
 */
const complete = (): Profile => Object.fromEntries(profileKeys.map((k) => [k.name, `${k.name} value`]));

describe("profile form values", () => {
  it("makes one empty reactive text per profile key of an empty profile", () => {
    const m = profileFormRatoms({});
    expect(Object.keys(m)).toEqual(profileKeys.map((k) => k.name));
    expect(Object.values(m).map((r) => r.value)).toEqual(profileKeys.map(() => ""));
  });
  it("takes false and nil as the empty text", () => {
    const m = profileFormRatoms({ "last-name": false, "first-name": null, locality: "Wien" });
    expect([m["last-name"]?.value, m["first-name"]?.value, m.locality?.value]).toEqual(["", "", "Wien"]);
  });
  it("gives a complete profile back, and drops keys outside the profile", () => {
    const p = complete();
    expect(ratomsToProfile(profileFormRatoms(p))).toEqual(p);
    // `roles` is lost on the way in already, because `profileFormRatoms` walks `profileKeys` and
    // not the entries of the given profile.
    expect(ratomsToProfile(profileFormRatoms({ ...p, roles: ["x"] }))).not.toHaveProperty("roles");
  });
  it("reads what was typed into a field", () => {
    const m = profileFormRatoms({});
    m["last-name"]?.reset("Gruber");
    expect(ratomsToProfile(m)["last-name"]).toBe("Gruber");
  });
});

describe("valid profile", () => {
  const person: Profile = { type: kw("individual"), "last-name": "Gruber", email: "", iban: "" };
  // The limit is inclusive: 100 characters pass and 101 fail. The two IBANs differ in the last
  // digit alone, so the refusal comes from the check calculation, while the blanks are removed
  // before it.
  it.each<[string, Profile, string | null]>([
    ["a person with a last name", person, null],
    ["a person without a last name", { ...person, "last-name": "" }, "last-name"],
    ["a company without its name", { ...person, type: kw("company") }, "company-name"],
    ["a company with its name", { ...person, type: kw("company"), "company-name": "Sonnenkraft GmbH" }, null],
    ["a field of 100 characters", { ...person, locality: "x".repeat(100) }, null],
    ["a field of 101 characters", { ...person, locality: "x".repeat(101) }, "text-too-long"],
    ["a wrong e-mail address", { ...person, email: "eva@" }, "invalid-email"],
    ["an e-mail with blanks around it", { ...person, email: " eva@example.at " }, null],
    ["an IBAN grouped by blanks", { ...person, iban: "AT61 1904 3002 3457 3201" }, null],
    ["an IBAN with a wrong check", { ...person, iban: "AT61 1904 3002 3457 3202" }, "invalid-iban"],
  ])("%s", (_what, p, problem) => {
    expect(profileProblem(p)).toBe(problem);
    expect(valid(p)).toBe(problem === null);
  });
  it("sends the IBAN without blanks and the e-mail trimmed", () => {
    expect(ibanOf("at61 1904 3002 3457 3201")).toBe("AT611904300234573201");
    expect(profileToSend({ ...person, email: " eva@example.at ", iban: "AT61 1904 3002 3457 3201" })).toMatchObject({ email: "eva@example.at", iban: "AT611904300234573201" });
  });
});
