/*
 * Checks that arguments of a wrong kind are refused before a function runs, and that neither the
 * answer nor the log repeats what was passed. Every fun-id has one valid list of arguments; wrong
 * calls are made from it by swapping in one unsuitable value at a time. They go as request text
 * through `webToMain`, with services that throw when reached and a console that writes into an
 * array renewed for each test. Most of the later tests call the check directly and pin exact
 * messages for nested fields, amounts, text lengths and prototype keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Decimal } from "decimal.js";
import type { z } from "zod";
import { argumentKinds, type FunId } from "../common/bridge/contract.ts";
import { kw, List, sym, Tagged, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { makeApiFunctions } from "./api-functions.ts";
import { argumentProblem, arityOf } from "./argument-check.ts";
import type { TableServices } from "./function-table.ts";
import { mainToWeb, webToMain } from "./ipc.ts";

// Stands for a password or phrase passed where another kind belongs: it must come back nowhere.
const MARKER = "Geheim-Marker-7f3a";
/**
 * One address fills every address position; the refusal cases use broken forms of it, such as one
 * with a leading blank.
 */
const A = "0x5FbDB2315678afecb367f032d93F642f64180aa3";

const contract = { name: "Voting", address: A, chain: kw("private") };
const tx = { contract, "method-name": "vote", from: A, args: ["1"] };
/**
 * `delete-document` takes this record as it is. `document-set-token-access` also needs
 * `:enabled?`, so the bare record serves as a refusal case further down.
 */
const doc = { "from-address": A, "database-contract-address": A, "file-id": "0x01", "user-role": "0x02" };

/** Arguments of the right kinds for every function, as the page sends them. */
const valid: Record<FunId, EdnValue[]> = {
  "list-wallets": [],
  "exists-wallet?": ["Alice"],
  "make-wallet": ["pw"],
  "store-wallet": ["Alice", "encrypted"],
  "decrypt-wallet": ["Alice", "pw"],
  "restore-wallet": ["Alice", "paper key", "pw"],
  "validate-paper-key": ["paper key"],
  "rename-wallet": ["Alice", "Bob"],
  "delete-wallet": ["Alice"],
  logout: [],
  "do-tx": [tx],
  "do-txs": [[tx, { ...tx, from: null, args: null }]],
  "api!": [[kw("txs-processed?"), ["0x01"]]],
  "send-wei": [kw("public"), "1", A],
  "rescue-transaction": [A, kw("private"), "3", "2"],
  "send-token": [A, "500", A, A],
  "sell-token": [A, "20", A],
  vote: [A, "10", 2, ["0x01"], A, A],
  "add-voting": [A, "AGM", "Profits", ["yes", "no"]],
  "invalidate-voting": [A, A],
  "stop-voting": [A, A],
  refresh: [],
  "new-project": [{ name: "Solar park", shares: 100 }],
  "token-request": [A, "5", A],
  "update-motd": [{ "motd-address": A, name: "p" }, "Hello", A],
  "upload-file": ["/tmp/report.txt", "Report.txt"],
  "download-file": [{ id: "0x01", name: "a.pdf" }],
  "update-document": [{ ...doc, "new-name": "x", "new-token-address": "", "new-access": kw("read") }],
  "delete-document": [doc],
  "document-set-token-access": [{ ...doc, "enabled?": true }],
  initialize: [],
  "update-and-restart": [],
  "open-inspector": [],
};

/** Values of every kind EDN can carry, most of them holding the marker. */
const kinds: EdnValue[] = [
  MARKER,
  "",
  "not-an-address",
  ` ${A}`,
  kw(MARKER),
  { secret: MARKER },
  { a: { b: MARKER } },
  [MARKER],
  [[MARKER]],
  [{ x: MARKER }],
  new List([MARKER]),
  new List([kw(MARKER)]),
  new Set([MARKER]),
  new Map<EdnValue, EdnValue>([[MARKER, MARKER]]),
  42,
  1.5,
  true,
  false,
  null,
  2n ** 70n,
  new Date(0),
  new Tagged("uuid", "123e4567-e89b-12d3-a456-426614174000"),
  sym(MARKER),
  new Decimal("1.5"),
];

/**
 * Taken from the contract, so a function added there is tested without a change here, and the type
 * of `valid` makes the compiler ask for its arguments.
 */
const funIds = Object.keys(argumentKinds) as FunId[];

/** Twenty calls with one argument of a wrong kind each (one argument too many for a function of none). */
function wrongCalls(funId: FunId): EdnValue[][] {
  const good = valid[funId];
  const items: readonly z.ZodType[] = argumentKinds[funId].def.items;
  const calls: EdnValue[][] = [];
  // A function of no arguments refuses any value by count alone, so no schema is asked. `kinds`
  // must keep at least twenty entries for this.
  if (items.length === 0) return kinds.slice(0, 20).map((v) => [v]);
  for (let i = 0; calls.length < 20 && i < 20 * kinds.length; i++) {
    // The position moves at every step and the value once per round: with three arguments, i = 7
    // puts `kinds[2]` at index 1. The wrong values are thus spread over all positions instead of
    // using up the twenty calls on the first.
    const at = i % items.length;
    const value = kinds[Math.floor(i / items.length) % kinds.length] as EdnValue;
    // The schema itself decides what is wrong: the marker is a proper password, for example, and
    // is skipped where one is expected.
    if (items[at]?.safeParse(value).success) continue;
    // The valid list is shared by the tests, so the change goes into a copy.
    const args = [...good];
    args[at] = value;
    // Arrays compare by identity, so the printed text is compared instead. With a single argument
    // the 24 values come round again from i = 24, and this drops the repeats.
    if (!calls.some((c) => ednPrint(c) === ednPrint(args))) calls.push(args);
  }
  // The loop's bound ends the search even when fewer than twenty wrong calls exist; the caller
  // checks the count.
  return calls;
}

/**
 * The return type `never` lets this one function stand for every service whatever it should
 * answer, and its message would not match the refusal a test expects.
 */
const refused = (): never => {
  throw new Error("a function ran although its arguments were refused");
};
const services: TableServices = { pushToPage: refused, showSaveDialog: refused, initialize: refused, openInspector: refused, updateAndRestart: refused };
const table = makeApiFunctions(services);

let lines: string[];
beforeEach(() => {
  lines = [];
  // Values other than texts are printed as EDN, so a marker inside a map or a keyword shows up in
  // the line. The function writes to whatever array `lines` holds at the time of the call.
  const record = (...a: unknown[]): void => void lines.push(a.map((x) => (typeof x === "string" ? x : ednPrint(x as EdnValue))).join(" "));
  for (const m of ["log", "error", "warn", "info", "debug"] as const) vi.spyOn(console, m).mockImplementation(record);
});
afterEach(() => vi.restoreAllMocks());

describe("arguments checked at the door", () => {
  it.each(funIds)("%s: the page's own arguments pass", (funId) => {
    // Only the check is called, since going through the table would start the functions
    // themselves, `delete-wallet` among them.
    expect(argumentProblem(funId, argumentKinds[funId], valid[funId])).toBeNull();
  });

  it.each(funIds)("%s: twenty arguments of a wrong kind are refused before the function runs, quoting none", async (funId) => {
    const calls = wrongCalls(funId);
    // With too few calls the loop below would pass while testing little or nothing.
    expect(calls).toHaveLength(20);
    const [min, max] = arityOf(argumentKinds[funId]);
    for (const args of calls) {
      // The arguments travel as EDN text inside JSON, so they pass through the reader before they
      // are checked.
      const text = JSON.stringify({ "fun-id": funId, args: ednPrint(args), "request-id": 1 });
      const answer = await webToMain(text, table);
      const sent = mainToWeb(answer);
      const message = (answer as { error: { message: string } }).error.message;
      // A swap keeps the number of arguments within bounds, so this holds only for functions of
      // none, where one value gives "Invalid arity: 1". The two patterns must stay in separate
      // branches: with a maximum of 0 the range `[1-0]` would not be a valid expression.
      const wrongArity = args.length < min || args.length > max;
      expect(message).toMatch(
        wrongArity ? new RegExp(`^Invalid arity: ${args.length}$`) : new RegExp(`^Invalid argument [1-${max}] of :${funId.replace(/[?!]/g, "\\$&")}: expected \\S`),
      );
      // The whole text for the page is searched, not only the message, so a marker in any other
      // field of the answer would be found too.
      expect(sent).not.toContain(MARKER);
    }
    expect(lines.filter((l) => l.includes(MARKER))).toEqual([]);
    // The refusals were logged, each with its function's name.
    expect(lines.filter((l) => l.startsWith(`λ core web->main call :${funId} errored with`))).toHaveLength(20);
  });
});

describe("argumentProblem", () => {
  it.each([
    ["make-wallet", [{ entropy: MARKER }], "Invalid argument 1 of :make-wallet: expected a password (a text of at most 1024 characters)"],
    ["send-token", ["", "1", A, A], 'Invalid argument 1 of :send-token: expected an address ("0x" and 40 hex digits)'],
    ["send-token", [A, "1", "not-an-address", A], 'Invalid argument 3 of :send-token: expected an address ("0x" and 40 hex digits)'],
    ["stop-voting", [` ${A}`, A], 'Invalid argument 1 of :stop-voting: expected an address ("0x" and 40 hex digits)'],
    ["send-wei", [kw("ethereum-main"), "1", A], "Invalid argument 1 of :send-wei: expected the keyword :public or :private"],
    ["vote", [A, "1", 0, [MARKER, 7], A, A], "Invalid argument 4 of :vote: expected a vector of texts"],
    ["api!", [[MARKER]], "Invalid argument 1 of :api!: expected item 1 to be a keyword"],
    ["api!", [{ command: MARKER }], "Invalid argument 1 of :api!: expected a vector beginning with a keyword"],
    [
      "do-tx",
      [{ ...tx, contract: { ...contract, address: "not-an-address" } }],
      'Invalid argument 1 of :do-tx: expected :contract :address to be an address ("0x" and 40 hex digits)',
    ],
    [
      "update-document",
      [{ ...doc, "new-token-address": "project" }],
      'Invalid argument 1 of :update-document: expected :new-token-address to be an address ("0x" and 40 hex digits)',
    ],
    ["document-set-token-access", [doc], "Invalid argument 1 of :document-set-token-access: expected :enabled? to be true or false"],
    ["download-file", [new Map([[MARKER, 1]])], "Invalid argument 1 of :download-file: expected a document record"],
  ] as [FunId, EdnValue[], string][])("%s %j: %s", (funId, args, message) => {
    // Arguments and items count from 1 in the messages, so the bad vector at index 3 of `vote` is
    // argument 4. Comparing the full text also proves that no part of the refused value is quoted.
    expect(argumentProblem(funId, argumentKinds[funId], args)).toBe(message);
  });

  it("counts the optional sender of :send-wei", () => {
    expect(arityOf(argumentKinds["send-wei"])).toEqual([3, 4]);
    // The fourth argument is the sender, which the valid list above leaves out; both counts must
    // pass.
    expect(argumentProblem("send-wei", argumentKinds["send-wei"], [kw("private"), "77", A, A])).toBeNull();
  });
});

describe("amounts, lengths and prototype keys at the door", () => {
  const amountWords = "SECRET-MARKER-1234 words";
  it.each([
    ["send-wei", [kw("public"), amountWords, A], 2],
    ["send-wei", [kw("public"), "-1", A], 2],
    ["send-wei", [kw("public"), "1.5", A], 2],
    ["send-wei", [kw("public"), 0.5, A], 2],
    ["send-wei", [kw("public"), "1".repeat(79), A], 2],
    ["send-token", [A, amountWords, A, A], 2],
    ["sell-token", [A, " 20", A], 2],
    ["rescue-transaction", [A, kw("private"), amountWords, "2"], 3],
    ["rescue-transaction", [A, kw("private"), "3", Number.NaN], 4],
    ["vote", [A, amountWords, 2, ["0x01"], A, A], 2],
  ] as [FunId, EdnValue[], number][])("%s %j: refused as no amount, quoting nothing", (funId, args, n) => {
    const problem = argumentProblem(funId, argumentKinds[funId], args);
    // The kind of amount is judged by value and not by type alone: 0.5 and NaN are numbers and
    // still refused, as is a text of 79 digits, one more than allowed.
    expect(problem).toBe(`Invalid argument ${n} of :${funId}: expected an amount (a whole number of at most 78 digits)`);
  });

  it("takes amounts as digits, whole numbers and big integers up to 2^256-1", () => {
    // 78 ones are about 1.11 × 10^77 and so lie below 2^256, which is about 1.16 × 10^77.
    for (const amt of ["0", "1".repeat(78), 7, 2n ** 256n - 1n]) expect(argumentProblem("send-wei", argumentKinds["send-wei"], [kw("public"), amt, A])).toBeNull();
    // 2^256 has 78 digits as well, so the digit count alone would let it pass; the value has to be
    // compared.
    expect(argumentProblem("send-wei", argumentKinds["send-wei"], [kw("public"), 2n ** 256n, A])).not.toBeNull();
  });

  it.each([
    ["exists-wallet?", ["x".repeat(257)], "Invalid argument 1 of :exists-wallet?: expected a wallet name (a text of at most 256 characters)"],
    ["do-tx", [{ ...tx, "method-name": "v".repeat(257) }], "Invalid argument 1 of :do-tx: expected :method-name to be a method name (a text of at most 256 characters)"],
    ["restore-wallet", ["Alice", "word ".repeat(300), "pw"], "Invalid argument 2 of :restore-wallet: expected a recovery phrase (a text of at most 1024 characters)"],
  ] as [FunId, EdnValue[], string][])("%s: a text longer than its kind is refused by its kind and bound", (funId, args, message) => {
    // 257 is one above the bound of 256, and the phrase comes to 300 times 5, or 1500 characters,
    // against 1024.
    expect(argumentProblem(funId, argumentKinds[funId], args)).toBe(message);
  });

  it.each([
    ["new-project", [JSON.parse('{"name": "p", "__proto__": {"admin": true}}') as EdnValue], "Invalid argument 1 of :new-project: a map holds the key :__proto__, which no record takes"],
    ["new-project", [{ name: "p", details: { constructor: MARKER } }], "Invalid argument 1 of :new-project: a map at :details holds the key :constructor, which no record takes"],
    ["api!", [[kw("save"), [{ prototype: 1 }]]], "Invalid argument 1 of :api!: a map at item 2 item 1 holds the key :prototype, which no record takes"],
    ["api!", [[kw("save"), new Map<EdnValue, EdnValue>([[kw("__proto__"), 1]])]], "Invalid argument 1 of :api!: a map at item 2 holds the key :__proto__, which no record takes"],
    ["do-tx", [{ ...tx, args: [new Map<EdnValue, EdnValue>([["constructor", MARKER]])] }], "Invalid argument 1 of :do-tx: a map at :args item 1 holds the key :constructor, which no record takes"],
  ] as [FunId, EdnValue[], string][])("%s: a map with a prototype key is refused, wherever it lies", (funId, args, message) => {
    // `JSON.parse` makes `__proto__` a key of the object's own, whereas an object literal would
    // set the prototype and leave no key to find. The path in the message leads to the map: `item
    // 2 item 1` is the first item of the vector that follows the command. Keys of a Map are found
    // whether they are keywords or texts.
    expect(argumentProblem(funId, argumentKinds[funId], args)).toBe(message);
  });

  it("refuses a prototype key read from the page's text before the backend is asked", async () => {
    // The key is written as EDN here, so the reader has to hand it on to the check instead of
    // losing it on the way. The arguments come as a list this time, which is taken like a vector.
    const text = JSON.stringify({ "fun-id": "new-project", args: '({:name "p", :__proto__ {:admin true}})', "request-id": 1 });
    const answer = (await webToMain(text, table)) as { error: { message: string } };
    expect(answer.error.message).toBe("Invalid argument 1 of :new-project: a map holds the key :__proto__, which no record takes");
  });
});
