/*
 * Runs the wallet's chain operations against the chains and the backend of a test world, and
 * judges them by what arrived there: mined calls, emitted events, account nonces and recorded
 * requests. The world hook stores the world and then loads the module under test, so both are set
 * before a test uses them. Tests that need the open wallet call world.open themselves. The chains
 * keep what earlier tests did, so a nonce is compared with one read in the same test, never with a
 * fixed number.
 */
import { beforeEach, describe, it, expect, vi } from "vitest";
import { Contract, JsonRpcProvider, Wallet } from "ethers";
import { EdnText, kw, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { ednRead } from "../common/edn/read.ts";
import { humanifyError } from "../common/errors.ts";
import { raw } from "../../test/harness/backend/index.ts";
import { account, eventsOf, failure, iface, minedCall, nonceOf, stranger, worldHooks, type World } from "../../test/operations/fixture.ts";
import { deployVoting } from "../../test/harness/contracts/deploy.ts";
import type { ContractRef } from "../common/eth/records.ts";

let world: World;
/**
 * Loaded in the hook below rather than imported at the top, so that the module starts only once
 * the world is there.
 */
let C: typeof import("./contracts.ts");

worldHooks(async (w) => {
  world = w;
  C = await import("./contracts.ts");
});

/**
 * A function, because the world is filled in by the hook and is still unset while the tests are
 * being collected.
 */
const token = (): string => world.contracts.token.address;
// A test that votes in a voting or closes it works on its own voting: a vote or a stop stays on
// the chain, where it would close the shared voting to every later test.
let votingRef: ContractRef | null = null;
const voting = (): string => (votingRef ?? world.contracts.voting).address;
/**
 * The assignment is also the result: the new reference is kept for voting() and handed to the
 * caller, which the test of handed-back transactions puts into its transaction.
 */
const freshVoting = async (): Promise<ContractRef> => (votingRef = await deployVoting(world.chains, world.contracts.privateRoles));
// Goes back to the shared voting before each test. The voting tests' own beforeEach runs after
// this one and deploys a new voting for them.
beforeEach(() => {
  votingRef = null;
});

describe("token operations", () => {
  it("sendToken moves the amount to the recipient with the data 0x00 and answers the receipt", async () => {
    world.open();
    // A recipient of its own: other tests send tokens to the stranger too.
    const recipient = Wallet.createRandom().address;
    const receipt = await C.sendToken(token(), "1000", recipient, world.address);
    expect(receipt).toMatchObject({ from: world.address, to: token(), status: 1 });
    const events = await eventsOf(world, "public", receipt.tx, "TokenUpgradeable");
    // The sender stands twice, as operator and as holder, because it moves its own tokens. The
    // data is the zero byte that sendToken adds, and the operator's data is empty.
    expect(events.find((e) => e.name === "Sent")?.args).toEqual([world.address, world.address, recipient, 1000n, "0x00", "0x"]);
    const holder = new Contract(token(), iface("TokenUpgradeable"), world.rpc.public);
    expect(await holder.getFunction("balanceOf")(recipient)).toBe(1000n);
  });

  it("sellToken sends to the token contract itself with the packed \"sell\"", async () => {
    world.open();
    const receipt = await C.sellToken(token(), "250", world.address);
    const events = await eventsOf(world, "public", receipt.tx, "TokenUpgradeable");
    // The data is the four letters' bytes and nothing else: s is 73, e is 65, and each l is 6c,
    // without length or padding.
    expect(events.find((e) => e.name === "Sent")?.args).toEqual([world.address, world.address, token(), 250n, "0x73656c6c", "0x"]);
    expect(events.find((e) => e.name === "NewOpenOrder")?.args).toEqual([token(), world.address]);
  });

  // The row beyond uint256 sits right at the bound: 1n << 256n is one more than the largest value
  // the type holds. A name ending in .eth is one that ethers could otherwise try to look up.
  it.each([
    ["a fractional amount", "1.5", stranger],
    ["a negative amount", "-1", stranger],
    ["an amount beyond uint256", (1n << 256n).toString(), stranger],
    ["a short address", "1", "0x1234"],
    ["a name for an address", "1", "somebody.eth"],
  ])("refuses %s with the failed-send failure, sending nothing", async (_what, amount, to) => {
    world.open();
    // An account's nonce grows with each transaction it sends, so an equal nonce afterwards shows
    // that none went out.
    const before = await nonceOf(world, "public");
    const e = await failure(C.sendToken(token(), amount, to, world.address));
    // The second "send" is the contract's method: the failure begins with "failed send" and then
    // names the method, as "failed send vote" does further down.
    expect(e.message).toMatch(/^failed send send called with /);
    expect(await nonceOf(world, "public")).toBe(before);
  });

  it("refuses more tokens than the sender holds, as the contract does", async () => {
    // Another account signs here, one holding fewer than 5 tokens, and the contract's own reason
    // has to survive inside the failure text.
    world.open({ public: account(1) });
    const e = await failure(C.sendToken(token(), "5", stranger, account(1).address));
    expect(e.message).toMatch(/^failed send send .*transfer amount exceeds balance/);
  });

  it("refuses a sender written in another letter case before anything is sent", async () => {
    world.open();
    const before = await nonceOf(world, "public");
    // Lower case names the same account, yet it is refused: callers must pass the sender's address
    // spelled exactly as the wallet spells it.
    const e = await failure(C.sendToken(token(), "1", stranger, world.address.toLowerCase()));
    expect(e.message).toMatch(/^failed send send .*send: from address does not match wallet/);
    expect(await nonceOf(world, "public")).toBe(before);
  });
});

describe("voting operations", () => {
  beforeEach(async () => {
    await freshVoting();
  });

  it("vote passes amount, candidate, proof and the depositary as _account; the sender only as sender", async () => {
    world.open({ private: account(2) });
    const proof = ["0x" + "01".repeat(32), "0x" + "02".repeat(32)];
    // The depositary is deliberately another account than the signer, so that mixing up the two
    // would show in the call's arguments.
    const depositary = world.address;
    const receipt = await C.vote(voting(), "42", 1, proof, depositary, account(2).address);
    const { call, tx } = await minedCall(world, "private", receipt.tx, "Voting");
    expect(call.name).toBe("vote");
    // ethers decodes integers as bigints, so the text "42" and the number 1 come back as 42n and
    // 1n.
    expect(call.args.toArray()).toEqual([42n, 1n, proof, depositary]);
    expect(tx.from).toBe(account(2).address);
    expect(tx.gasPrice).toBe(100n);
    expect(await eventsOf(world, "private", receipt.tx, "Voting")).toEqual([{ name: "HasVoted", args: [account(2).address, 1n] }]);
  });

  it("a second vote fails with the contract's words, which the error humaniser ignores", async () => {
    world.open({ private: account(3) });
    // The first vote has to go through before the second is tried, or the contract would have
    // nothing to refuse.
    await C.vote(voting(), "1", 0, [], world.address, account(3).address);
    const e = await failure(C.vote(voting(), "1", 0, [], world.address, account(3).address));
    expect(e.message).toMatch(/^failed send vote .*cannot vote twice/);
    expect(humanifyError(e.message)).toBe(kw("ignore"));
  });

  it("invalidate and stop call the contract without arguments", async () => {
    world.open();
    const invalidated = await C.invalidateVoting(voting(), world.address);
    const stopped = await C.stopVoting(voting(), world.address);
    for (const [receipt, method] of [[invalidated, "invalidate"], [stopped, "stop"]] as const) {
      const { call, tx } = await minedCall(world, "private", receipt.tx, "Voting");
      expect(call.name).toBe(method);
      // A call without arguments is encoded as the method's selector alone, so equal data proves
      // that nothing was appended.
      expect(tx.data).toBe(call.selector);
    }
    expect((await eventsOf(world, "private", stopped.tx, "Voting"))[0]?.name).toBe("Paused");
  });
});

describe("without an open wallet", () => {
  // Each operation is wrapped in a function, since the module and the world are not yet set while
  // this table is built.
  it.each([
    ["sendToken", () => C.sendToken(token(), "1", stranger, world.address)],
    ["sellToken", () => C.sellToken(token(), "1", world.address)],
    ["vote", () => C.vote(voting(), "1", 0, [], world.address, world.address)],
    ["invalidateVoting", () => C.invalidateVoting(voting(), world.address)],
    ["stopVoting", () => C.stopVoting(voting(), world.address)],
    ["addVoting", () => C.addVoting(token(), "n", "d", ["a"])],
  ])("%s fails with No @provider registered and sends nothing", async (_name, call) => {
    const e = await failure(call());
    expect(e.message).toBe("No @provider registered");
    // This matters most for addVoting, the one operation here that calls the backend directly: it
    // looks up the signer first, so the request is never made.
    expect(world.backend.requests).toHaveLength(0);
  });

  // Unlike the operations above, a refresh without a wallet is no failure: signerOf gives null and
  // forceRefresh stops there.
  it("refresh answers nil and asks the backend nothing", async () => {
    await expect(C.forceRefresh()).resolves.toBeNull();
    expect(world.backend.requests).toHaveLength(0);
  });
});

describe("addVoting", () => {
  it("sends the signed request with the public signer and answers :done", async () => {
    // Only the private chain gets another signer, so finding the world's own address on the
    // request shows that the public one signed it.
    world.open({ private: account(1) });
    const answer = await C.addVoting(token(), "AGM", "Profits", ["yes", "no"]);
    expect(answer).toBe(kw("done"));
    const [req] = world.backend.received("add-voting");
    expect(req?.args).toEqual([token(), "AGM", "Profits", ["yes", "no"]]);
    expect(req?.address).toBe(world.address);
    expect(world.ops.votings).toMatchObject([{ name: "AGM", candidates: ["yes", "no"], by: world.address }]);
  });

  it("answers :done only after the transactions that the backend hands back are mined", async () => {
    world.open();
    const tx = { contract: await freshVoting(), "method-name": "stop", from: world.address, args: null };
    world.backend.once("add-voting", { "do-tx": tx });
    // Read after the voting is deployed, so that the deployment cannot count towards the one
    // transaction expected below.
    const before = await nonceOf(world, "private");
    await expect(C.addVoting(token(), "AGM", "Profits", ["yes"])).resolves.toBe(kw("done"));
    expect(await nonceOf(world, "private")).toBe(before + 1);
  });

  it("a refusal of the backend is the api failure", async () => {
    world.open();
    // addVoting passes the address on as given, so the refusal comes from the backend, and its
    // error ends the failure text.
    const e = await failure(C.addVoting("not an address", "AGM", "Profits", ["yes"]));
    expect(e.message).toBe("api call failed for :add-voting with error invalid-voting");
  });
});

/** What the page reads of an answer: the text it is printed as. */
const onPage = (answer: EdnValue): EdnValue => ednRead(ednPrint(answer));

describe("refresh", () => {
  it("answers the backend's map with the open wallet's transaction count on the public chain", async () => {
    world.open();
    // A transaction beforehand makes sure that the expected count is not zero.
    await C.sendToken(token(), "1", stranger, world.address);
    const count = await nonceOf(world, "public");
    const answer = await C.forceRefresh();
    expect(onPage(answer)).toEqual({ address: world.address, documents: [], "transaction-count": count });
    expect(world.backend.received("refresh")[0]?.args).toEqual([]);
  });

  it("passes the backend's own text on, cut to its first value, with the count written into it", async () => {
    world.open();
    const count = await nonceOf(world, "public");
    // Each pair is the body sent and the part of it that must be kept. The first holds a trailing
    // zero, a time offset and a uuid, spellings that reading and printing again might change. In
    // the second, a comment and a discarded form come before the map and an unfinished map after
    // it; only {:x [1 2]} remains.
    const cases: [string, string][] = [
      ['{:a 1.50M, :b #inst "2026-01-01T00:00:00.000+01:00", :c #uuid "0b5e9a6e-6c55-4d6f-9a2e-3f1e2d4c5b6a"}', '{:a 1.50M, :b #inst "2026-01-01T00:00:00.000+01:00", :c #uuid "0b5e9a6e-6c55-4d6f-9a2e-3f1e2d4c5b6a"}'],
      [' ; the answer\n #_ {:old 1} {:x [1 2]} {:rest', "{:x [1 2]}"],
      ['{"text key" 1, :k 2}', '{"text key" 1, :k 2}'],
      ["{}", "{}"],
    ];
    for (const [body, kept] of cases) {
      world.backend.once("refresh", raw({ body }));
      const answer = await C.forceRefresh();
      // For {} and a count of 7 this gives { :transaction-count 7}: the last brace is cut off, the
      // entry written in and the brace put back.
      expect(answer).toEqual(new EdnText(`${kept.slice(0, -1)} :transaction-count ${count}}`));
    }
  });

  it("reads an answer map for its failure or its transactions before anything is passed on", async () => {
    world.open();
    // About 12,000 characters come before the key that matters, so a failure late in a long answer
    // has to be found too.
    const filler = `:projects [${'{:name "P"} '.repeat(1000)}]`;
    // A text error is shown bare and a keyword with its colon. The third answer hands back a
    // transaction whose contract names no chain, so its failure shows that the transaction was
    // attempted.
    for (const [body, message] of [
      [`{${filler} :error "backend-down"}`, "api call failed for :refresh with error backend-down"],
      [`{${filler} :safe-error :invalid-xpub}`, "api call failed for :refresh with error :invalid-xpub"],
      [`{${filler} :do-tx {:contract {:name "Motd"}, :method-name "x"}}`, "api call failed for :refresh with error No @provider registered for chain"],
    ] as const) {
      world.backend.once("refresh", raw({ body }));
      expect((await failure(C.forceRefresh())).message).toContain(message);
    }
    // Only the answer's own keys count: a failure inside one of its records is data.
    world.backend.once("refresh", raw({ body: `{:x {:error "inner"}, :error nil}` }));
    // A nil :error is no failure either, and it stays in the map that the page gets.
    expect(onPage(await C.forceRefresh())).toEqual({ x: { error: "inner" }, error: null, "transaction-count": await nonceOf(world, "public") });
  });

  it("replaces a count that the backend sent, in a keyword-keyed map or any other", async () => {
    world.open();
    const count = await nonceOf(world, "public");
    // Writing the count in before the closing brace would leave the key in the map twice, so here
    // withCount builds the map anew from its value.
    world.backend.once("refresh", { "transaction-count": 999, x: 1 });
    expect(onPage(await C.forceRefresh())).toEqual({ "transaction-count": count, x: 1 });
    // The text key beside a keyword makes this answer a Map rather than a plain object. In a Map
    // built from entries the later one wins, so the count takes the place of 999.
    world.backend.once("refresh", raw({ body: '{:transaction-count 999, "x" 1}' }));
    expect(onPage(await C.forceRefresh())).toEqual(new Map<EdnValue, EdnValue>([[kw("transaction-count"), count], ["x", 1]]));
  });

  it("answers a map of the count alone when the backend answers nil", async () => {
    world.open();
    world.backend.once("refresh", null);
    expect(await C.forceRefresh()).toEqual({ "transaction-count": await nonceOf(world, "public") });
  });

  it("refuses an answer that is no map", async () => {
    world.open();
    world.backend.once("refresh", raw({ body: "[1 2]" }));
    await expect(C.forceRefresh()).rejects.toThrow("refresh answer is not a map");
  });

  it("counts -1 when the chain cannot be reached", async () => {
    const dead = new JsonRpcProvider("http://127.0.0.1:1", undefined, { staticNetwork: true });
    try {
      // Passed to refresh directly, because forceRefresh would take the open wallet's signer and
      // its working chain.
      const signer = account(0).connect(dead);
      expect(onPage(await C.refresh(signer))).toEqual({ address: world.address, documents: [], "transaction-count": -1 });
    } finally {
      // Ends the provider's own attempts to reach its node, which ethers would otherwise go on
      // repeating in the background.
      dead.destroy();
    }
  });

  it("fails as a whole when the backend fails, and asks the chain nothing", async () => {
    world.open();
    world.backend.once("refresh", raw({ status: 502, body: "bad gateway" }));
    // The signer uses the very provider that is spied on; with another one, the last expectation
    // would hold without proving anything.
    const signer = account(0).connect(world.rpc.public);
    const count = vi.spyOn(world.rpc.public, "getTransactionCount");
    const e = await failure(C.refresh(signer));
    expect(e.message).toMatch(/^api call failed for :refresh with error /);
    expect(count).not.toHaveBeenCalled();
  });

  it("answers nil for a signer without an address", async () => {
    await expect(C.refresh(null)).resolves.toBeNull();
    expect(world.backend.requests).toHaveLength(0);
  });
});
