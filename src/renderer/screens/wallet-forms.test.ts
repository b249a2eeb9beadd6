/*
 * Runs the wallet forms' checks on plain values, with no rendering or store. Most tests are
 * tables: a row changes one input of a valid base and names the dictionary key expected back, or
 * null when the form may be submitted. The ETH and kvt tables also hold the yes/no function to its
 * problem function. As the checks stop at the first failure, a row for a late condition must
 * satisfy the earlier ones.
 */
import { describe, expect, it } from "vitest";
import { Decimal } from "decimal.js";
import {
  canSend,
  getKvtProblem,
  getKvtValues,
  ok,
  rescueNonce,
  rescueProblem,
  sellOrderProblem,
  sendEthProblem,
  wholeAmountOf,
  setEthAmount,
  transferFeeWei,
  validateEthAmount,
  type GetKvtValues,
  type SendEthValues,
} from "./wallet-forms.ts";

/**
 * One ether in wei, as a bigint because 10^18 lies beyond the integers a number holds exactly.
 */
const ETH = 10n ** 18n;
const to = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

// Characters other than digits and marks are dropped before reading, so "-3" becomes 3 ETH. An
// unreadable amount stays in the field while its wei text is empty: "1.000,5" has two marks, and
// 19 decimals would be finer than one wei.
describe("setEthAmount", () => {
  it.each([
    ["1,5", "1,5", "1500000000000000000"],
    ["abc", "", ""],
    ["0.5 ETH", "0.5", "500000000000000000"],
    ["2 5", "25", "25000000000000000000"],
    [",5", ",5", "500000000000000000"],
    ["1.", "1.", "1000000000000000000"],
    ["1.000,5", "1.000,5", ""],
    ["0,000000000000000001", "0,000000000000000001", "1"],
    ["0,0000000000000000001", "0,0000000000000000001", ""],
    ["-3", "3", "3000000000000000000"],
    [",", ",", ""],
  ])("typing %j shows %j and gives %j wei", (typed, shown, wei) => {
    expect(setEthAmount(typed)).toEqual({ inputValue: shown, weiAmount: wei });
  });

  // The result is still ether text, not wei; the comma becomes a point before the conversion.
  it("reads the decimal comma and the point alike", () => {
    expect(validateEthAmount("12,25")).toBe("12.25");
    expect(validateEthAmount("12.25")).toBe("12.25");
  });
});

describe("canSend", () => {
  const fee = transferFeeWei(1_000_000_000n); // 42000 gwei
  const base: SendEthValues = { weiAmount: String(ETH), toAddress: to, balanceWei: String(2n * ETH), feeWei: fee };
  it.each<[string, Partial<SendEthValues>, string | null]>([
    ["a valid transfer", {}, null],
    ["no amount typed", { weiAmount: "" }, "invalid-eth-amount"],
    ["an amount of 0, even with a valid recipient", { weiAmount: "0" }, "invalid-eth-amount"],
    ["an amount above the balance", { weiAmount: String(3n * ETH) }, "balance-insufficient"],
    ["no balance known yet", { balanceWei: null }, "balance-insufficient"],
    ["the null address", { toAddress: "0x0000000000000000000000000000000000000000" }, "invalid-address"],
    ["an address with a typo in its checksum", { toAddress: to.replace("C8", "c8") }, "invalid-address"],
    ["a recipient too short", { toAddress: to.slice(0, 40) }, "invalid-address"],
    ["the whole balance, with nothing left for the fee", { weiAmount: String(2n * ETH) }, "not-enough-eth-for-gas"],
    ["the whole balance less the fee", { weiAmount: String(2n * ETH - 42_000_000_000_000n) }, null],
  ])("%s", (_what, change, problem) => {
    // The base sends 1 ETH out of 2. The fee is 42000 × 10^9 = 42,000,000,000,000 wei, so sending
    // the balance less exactly that still passes.
    const v = { ...base, ...change };
    expect(sendEthProblem(v)).toBe(problem);
    expect(canSend(v)).toBe(problem === null);
  });

  // Both fields are bad here, so the key returned shows the order of the conditions.
  it("tests the amount before the recipient", () => {
    expect(sendEthProblem({ ...base, weiAmount: "", toAddress: "" })).toBe("invalid-eth-amount");
  });
});

describe("get kvt: ok", () => {
  const price = 10n ** 15n;
  // Every condition met at its bound: asked = available = max, price = balance.
  const atBounds = (): GetKvtValues => getKvtValues({ "price-wei": String(price), available: "40", max: "40" }, "40", String(40n * price), true, false);
  // Changes replace values already derived, so nothing is recalculated: lowering availableKvt to
  // 39 leaves the amount at 40 and the cost at 40 × price.
  it.each<[string, Partial<GetKvtValues>, string | null]>([
    ["at every bound", {}, null],
    ["no price known", { hasPrice: false }, "not-enough-token-available"],
    ["nothing available", { availableKvt: 0n }, "not-enough-token-available"],
    ["more asked than available", { availableKvt: 39n }, "tokens-requested-not-enough-available"],
    ["nothing asked", { kvtAmountBn: 0n, weiAmount: 0n }, "invalid-shares-amount"],
    ["more asked than the maximum", { kvtAmountMax: 39n }, "shares-amount-above-max"],
    ["a price one wei above the balance", { weiAmount: 40n * price + 1n }, "not-enough-balance"],
    ["not allowed to get kvt", { canGetKvt: false }, "missing-role"],
    ["a beneficiary switched on but empty", { beneficiary: "" }, "invalid-address"],
    ["a valid beneficiary", { beneficiary: to }, null],
  ])("%s", (_what, change, problem) => {
    // The base has beneficiary false, which skips the address check; an empty text does not.
    const v = { ...atBounds(), ...change };
    expect(getKvtProblem(v)).toBe(problem);
    expect(ok(v)).toBe(problem === null);
  });

  // The cost is 3 × 7 = 21 wei. "1,5" counts as 0, which the form then refuses, and a price of 0
  // is treated like a missing offer.
  it("prices the asked amount and reads a typed amount that is no count as nothing", () => {
    expect(getKvtValues({ "price-wei": "7" }, "3", "0", true, false).weiAmount).toBe(21n);
    expect(getKvtValues({ "price-wei": "7" }, "1,5", "0", true, false).kvtAmountBn).toBe(0n);
    expect(getKvtValues({ "price-wei": "0" }, "1", "0", true, false).hasPrice).toBe(false);
    expect(getKvtValues(null, "1", "0", true, false).hasPrice).toBe(false);
  });
});

// Null means unreadable and differs from 0n: "0" is a whole amount, and refusing zero is left to
// the forms that use it.
describe("wholeAmountOf", () => {
  it.each([
    ["12", 12n],
    [" 7 ", 7n],
    ["0", 0n],
    ["1,5", null],
    ["-3", null],
    ["1e3", null],
    ["12 abc", null],
    ["", null],
  ])("%j gives %s", (text, amount) => {
    expect(wholeAmountOf(text)).toBe(amount);
  });
});

// The balance is 100 tokens in base units, so 100 passes and 101 fails. The rows on price ask for
// 5 to get past the balance check, and a null balance counts as 0.
describe("sellOrderProblem", () => {
  const base = { balance: String(100n * ETH), decimals: 18, price: new Decimal("1.5") };
  it.each([
    ["100", base, null],
    ["1", base, null],
    ["101", base, "not-enough-shares"],
    ["0", base, "invalid-shares-amount"],
    ["1,5", base, "invalid-shares-amount"],
    ["-3", base, "invalid-shares-amount"],
    ["5", { ...base, price: null }, "invalid-price"],
    ["5", { ...base, price: new Decimal(0) }, "invalid-price"],
    ["5", { ...base, balance: null }, "not-enough-shares"],
  ])("%j of %o: %s", (amountText, v, problem) => {
    expect(sellOrderProblem({ amountText, ...v })).toBe(problem);
  });
});

// Zero is a valid nonce but not a valid gas price. "2,5" is no whole amount, so it counts as 0
// gwei and fails the same condition.
describe("the rescue form", () => {
  it.each([
    ["7", "20", null],
    ["0", "1", null],
    ["", "20", "invalid-nonce"],
    ["-1", "20", "invalid-nonce"],
    ["7", "0", "invalid-gas-price"],
    ["7", "2,5", "invalid-gas-price"],
  ])("nonce %j at %j gwei: %s", (nonceText, gweiText, problem) => {
    expect(rescueProblem({ nonceText, gweiText })).toBe(problem);
  });

  // With 7 confirmed, nonces 0 to 6 are used and 7 is next. An unknown count leaves the field
  // empty, which rescueProblem refuses as a nonce.
  it("proposes the nonce of the first transaction that still waits: the count of confirmed ones", () => {
    expect([rescueNonce(7), rescueNonce(0), rescueNonce(null)]).toEqual(["7", "0", ""]);
  });
});
