/*
 * Checks which bank-account references and payment plans are accepted, and what a new plan looks
 * like. The validators take unknown input, so the tables mix wrong shapes and types with wrong
 * values. Rows for the plan cases come from a small helper that draws on newPaymentPlanRow for
 * their ids.
 */
import { describe, expect, it } from "vitest";
import { legalForms, newPaymentPlan, newPaymentPlanRow, validBankAccount, validPaymentPlan } from "./projects.ts";

const id36 = "3f2b8c1e-0d4a-4f5b-9c6d-7e8f9a0b1c2d";

describe("validBankAccount", () => {
  // Only the id's length is checked, so cutting or adding one character (35 or 37) is enough to
  // fail. The map with a length of 2 looks like an array but fails Array.isArray.
  it.each<[string, unknown, boolean]>([
    ["id and name", [id36, "Girokonto"], true],
    ["id, empty name", [id36, ""], true],
    ["id, name and a carried element", [id36, "Girokonto", { iban: "AT61" }], true],
    ["one element", [id36], false],
    ["four elements", [id36, "a", "b", "c"], false],
    ["an id of 35 characters", [id36.slice(1), "a"], false],
    ["an id of 37 characters", [id36 + "x", "a"], false],
    ["an id given as a number", [123456789012345678901234567890123456, "a"], false],
    ["a name that is not a text", [id36, null], false],
    ["nil", null, false],
    ["a map", { 0: id36, 1: "a", length: 2 }, false],
    ["a text", id36, false],
  ])("%s", (_, v, ok) => {
    expect(validBankAccount(v)).toBe(ok);
  });
});

describe("payment plans", () => {
  it("gives each new row a fresh id and blank sum and date", () => {
    const a = newPaymentPlanRow();
    const b = newPaymentPlanRow();
    expect(a.slice(0, 2)).toEqual(["", ""]);
    expect(a[2]).toMatch(/^0x[0-9a-f]{64}$/);
    expect(a[2]).not.toBe(b[2]);
    expect(newPaymentPlan()).toHaveLength(1);
  });

  // The default id is evaluated anew on each call, so two rows built without one never clash by
  // reuse; the duplicate case must pass its id explicitly.
  const row = (sum: string, date: unknown, id = newPaymentPlanRow()[2]) => [sum, date, id];

  // The 31st of February has the right form in both notations and fails only because parsing gives
  // an invalid date. Months count from 0 in the Date constructor, so (2026, 1, 1) is the 1st of
  // February.
  it.each<[string, unknown, boolean]>([
    ["one filled row", [row("1000", "2026-02-01")], true],
    ["a date as typed", [row("1000", "1.2.2026")], true],
    ["a date object", [row("1000", new Date(2026, 1, 1))], true],
    ["two rows", [row("500", "2026-02-01"), row("500", "2026-08-01")], true],
    ["the new plan", newPaymentPlan(), false],
    ["an empty plan", [], false],
    ["a zero sum", [row("0", "2026-02-01")], false],
    ["a sum with cents", [row("10.50", "2026-02-01")], false],
    ["a negative sum", [row("-5", "2026-02-01")], false],
    ["no date", [row("100", "")], false],
    ["the 31st of February", [row("100", "2026-02-31")], false],
    ["a typed 31st of February", [row("100", "31.2.2026")], false],
    ["a row without id", [["100", "2026-02-01"]], false],
    ["two rows with one id", [row("1", "2026-02-01", "0x" + "1".repeat(64)), row("1", "2026-03-01", "0x" + "1".repeat(64))], false],
    ["nil", null, false],
  ])("%s", (_, plan, ok) => {
    expect(validPaymentPlan(plan)).toBe(ok);
  });
});

describe("legalForms", () => {
  it("is a list of distinct texts", () => {
    expect(legalForms.length).toBeGreaterThan(0);
    expect(new Set(legalForms).size).toBe(legalForms.length);
  });
});
