/*
 * Pins down the pure rules behind the projects screens: the text, balance and bank-account
 * helpers, then the checks of the share transfer, the registration and the new project. Each form
 * section starts from one set of values that passes, and its table overrides a few of them per
 * row, so the expected dictionary key shows which condition fails first. The same row also goes
 * through the form's yes-or-no function, which has to agree with that key.
 */
import { describe, expect, it } from "vitest";
import { legalForms } from "../../common/projects.ts";
import { nullAddr } from "../../common/util.ts";
import {
  blurbAddress,
  canSend,
  infoLines,
  newProjectMap,
  newProjectProblem,
  newProjectValid,
  registrationOk,
  registrationProblem,
  tokenBalance,
  tokenRequestArgs,
  transferProblem,
  updateId,
  updateName,
  type NewProjectValues,
  type Project,
  type RegistrationValues,
  type TransferValues,
} from "./projects-forms.ts";

/**
 * These addresses have no hex letters, so letter case cannot influence a comparison.
 */
const A = "0x1111111111111111111111111111111111111111";
const B = "0x2222222222222222222222222222222222222222";
const TOKEN = "0x3333333333333333333333333333333333333333";
const ME = "0x4444444444444444444444444444444444444444";

describe("infoLines", () => {
  // Splitting the first text at the line feed leaves "a\r", "\r" and "  b  "; trimming then
  // removes the carriage returns, and the middle line drops out as empty.
  it.each([
    ["CRLF lines, an empty one and padding", { d: "a\r\n\r\n  b  " }, "d", ["a", "b"]],
    ["a missing key", { d: "x" }, "e", []],
    ["nil", { d: null }, "d", []],
    ["a number", { d: 12 }, "d", ["12"]],
  ])("%s", (_, m, key, lines) => {
    expect(infoLines(m, key)).toEqual(lines);
  });
});

describe("blurbAddress", () => {
  it("keeps both blanks when the postal code is missing", () => {
    // A missing part becomes empty text between two fixed blanks, hence the double blank before
    // the locality.
    expect(blurbAddress({ "public-address": A, "street-address": "Hauptplatz 1", locality: "Graz" })).toBe("Hauptplatz 1  Graz");
  });
});

describe("bank-account rows", () => {
  const rows = [["id-0", "Erste", "r0"], ["id-1", "Zweite"], ["id-2", "Dritte", "r2"]];
  it("update-id changes only the row at the position and keeps its name and third element", () => {
    expect(updateId([["a", "A", "r"], ["b", "B", "s"], ["c", "C", "t"]], 1, "x")).toEqual([["a", "A", "r"], ["x", "B", "s"], ["c", "C", "t"]]);
  });
  it("rebuilds every row with three elements, a two-element row gaining nil", () => {
    // Row 1 is not the edited one, yet it too passes through `threeOf`, which fills its absent
    // third element with null.
    expect(updateName(rows, 0, "Neu")).toEqual([["id-0", "Neu", "r0"], ["id-1", "Zweite", null], ["id-2", "Dritte", "r2"]]);
  });
});

describe("tokenBalance", () => {
  // Balances may be a Map or a plain object. An absent entry and absent balances both give "0", so
  // the later comparisons have a number to work with.
  it.each([
    [{ [TOKEN]: "12" }, TOKEN, "12"],
    [new Map([[TOKEN, "7"]]), TOKEN, "7"],
    [{ [TOKEN]: "12" }, A, "0"],
    [null, TOKEN, "0"],
  ])("%o under %s is %s", (balances, address, expected) => {
    expect(tokenBalance(balances, address)).toBe(expected);
  });
});

describe("can-send? of the share transfer", () => {
  // The balance is 10 ether and the fee 0.002 ether, which is what 100,000 gas costs at 20 gwei.
  const good: TransferValues = {
    tokenAmount: "5",
    balanceToken: "10",
    toAddress: B,
    tokenAddress: TOKEN,
    projectAddress: A,
    hasPublicEth: true,
    balanceWei: "10000000000000000000",
    feeWei: 2_000_000_000_000_000n,
  };
  it("holds for a covered amount to a valid address with ether for the fee", () => {
    expect(canSend(good)).toBe(true);
  });
  // Order matters here: "1.5" and "zehn" must be stopped by the digits-only check before a numeric
  // comparison gets them. Several conditions share a key, so a row proves the message, not which
  // of those conditions refused.
  it.each<[string, Partial<TransferValues>, string]>([
    ["a decimal amount, before any comparison", { tokenAmount: "1.5" }, "invalid-shares-amount"],
    ["text", { tokenAmount: "zehn", balanceToken: "x" }, "invalid-shares-amount"],
    ["0 tokens", { tokenAmount: "0" }, "invalid-shares-amount"],
    ["a token balance of 0", { balanceToken: "0" }, "not-enough-shares"],
    ["more than the balance", { tokenAmount: "11" }, "not-enough-shares"],
    ["the all-zero recipient", { toAddress: nullAddr }, "invalid-address"],
    ["a recipient that is no address", { toAddress: "0x1234" }, "invalid-address"],
    ["no token address", { tokenAddress: null }, "invalid-address"],
    ["no project", { projectAddress: undefined }, "invalid-address"],
    ["no ether on the public chain", { hasPublicEth: false, balanceWei: null }, "not-enough-eth-for-gas"],
    ["ether below the fee", { balanceWei: "1000" }, "not-enough-eth-for-gas"],
  ])("refuses %s", (_, change, key) => {
    const v = { ...good, ...change };
    expect(transferProblem(v)).toBe(key);
    expect(canSend(v)).toBe(false);
  });
});

describe("ok? of the registration", () => {
  // With these numbers 10 shares are within the 400 available and make 10 * 100 / 1000 = 1 percent
  // of the issue.
  const project: Project = { "public-address": A, "initial-emission": "1000", "available-shares": "400" };
  const good: RegistrationValues = { sharesCount: "10", publicAddress: A, me: ME, project, tokenRequests: [] };
  it("is the project record when every condition holds, and sends address, count and user", () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(registrationOk(good)).toBe(project);
    expect(tokenRequestArgs({ ...good, sharesCount: " 10 " })).toEqual([A, "10", ME]);
  });
  // "1.5" is at least 1 and below 400, so it gets as far as the whole-number check. The 100
  // percent row raises the available shares to 1000, otherwise availability would refuse first.
  // Without a project the availability counts as 0, so that key appears before `no-project` is
  // reached.
  it.each<[string, Partial<RegistrationValues>, string]>([
    ["0 shares, before any other check", { sharesCount: "0", publicAddress: null, project: null }, "invalid-shares-amount"],
    ["no number", { sharesCount: "" }, "invalid-shares-amount"],
    ["no project address", { publicAddress: "" }, "invalid-address"],
    ["a user already registered", { tokenRequests: [{ "public-project-address": A, "user-address": ME }] }, "error-user-already-registered-for-this-project"],
    ["more than available", { sharesCount: "401" }, "tokens-requested-not-enough-available"],
    ["a part of a share", { sharesCount: "1.5" }, "invalid-shares-amount"],
    ["a stake of exactly 100 percent", { sharesCount: "1000", project: { ...project, "available-shares": "1000" } }, "max-stake-100-percent"],
    ["no project record", { project: null }, "tokens-requested-not-enough-available"],
  ])("refuses %s", (_, change, key) => {
    const v = { ...good, ...change };
    expect(registrationProblem(v)).toBe(key);
    expect(registrationOk(v)).toBe(false);
  });
  it("counts another user's request for the project as no registration of this one", () => {
    // A request blocks the user when project and user address both match; here the project alone
    // does.
    expect(registrationOk({ ...good, tokenRequests: [{ "public-project-address": A, "user-address": B }] })).toBe(project);
  });
});

describe("valid? of the new project", () => {
  // The third element is the row id, which the form needs but `newProjectMap` leaves out of what
  // is sent.
  const account = ["0f8c2a9e-1b2c-4d5e-8f90-123456789abc", "Hauptkonto", "row"];
  const good: NewProjectValues = {
    fields: {
      "legal-name": "Sonnenkraft GmbH",
      "legal-form": legalForms[0] ?? "GmbH",
      "street-address": "Hauptplatz 1",
      "postal-code": "8010",
      locality: "Graz",
      country: "AT",
      description: "PV",
      "token-symbol": "SKG",
      "initial-emission": "1000",
      "total-value": "50000",
    },
    bankAccounts: [account],
    inexactOk: false,
  };
  it("is the price per share, and the map carries the fields, the price and the accounts", () => {
    // 50000 euros are 5,000,000 cents; divided by 1000 tokens that gives 5000 cents, written with
    // two decimals.
    expect(newProjectValid(good)).toBe("50.00");
    expect(newProjectMap(good, ME)).toMatchObject({ "legal-name": "Sonnenkraft GmbH", "price-per-share": "50.00", "bank-accounts": [[account[0], "Hauptkonto"]], founder: ME });
  });
  // The second element overrides form fields, the third the values beside them. 1000 euros over 3
  // tokens leave 1 of 100,000 cents. In the last row 100 cents over 1000 tokens round down to 0,
  // and `inexactOk` is set so that the remainder check lets the row through to the price check.
  it.each<[string, Partial<NewProjectValues["fields"]>, Partial<NewProjectValues>, string]>([
    ["an empty name", { "legal-name": " " }, {}, "legal-name"],
    ["an unknown legal form", { "legal-form": "Ltd" }, {}, "legal-form"],
    ["no locality", { locality: "" }, {}, "locality"],
    ["a lower-case symbol", { "token-symbol": "skg" }, {}, "token-symbol"],
    ["0 tokens", { "initial-emission": "0" }, {}, "invalid-shares-amount"],
    ["no bank account", {}, { bankAccounts: [] }, "invalid-payactive-bank-account-id"],
    ["a bank account id of 35 characters", {}, { bankAccounts: [["x".repeat(35), "K"]] }, "invalid-payactive-bank-account-id"],
    ["no total value", { "total-value": "" }, {}, "total-value"],
    ["a value that leaves a remainder", { "total-value": "1000", "initial-emission": "3" }, {}, "value-shares-not-divisible"],
    ["a price below one cent", { "total-value": "1", "initial-emission": "1000" }, { inexactOk: true }, "value-per-share"],
  ])("refuses %s", (_, fields, more, key) => {
    // `fields` is merged on its own, since a shallow spread would replace the whole record and an
    // earlier check would then fail on the lost fields.
    const v = { ...good, ...more, fields: { ...good.fields, ...fields } };
    expect(newProjectProblem(v)).toBe(key);
    expect(newProjectValid(v)).toBe(false);
  });
  it("accepts a remainder once the user allows it, rounding the price down to the cent", () => {
    // 100,000 cents divided by 3 give 33,333 in whole-number division, so the remaining cent is
    // dropped.
    expect(newProjectValid({ ...good, inexactOk: true, fields: { ...good.fields, "total-value": "1000", "initial-emission": "3" } })).toBe("333.33");
  });
});
