// Transactions, receipts and events of the chain access layer on the two real dev chains.
import { Contract, JsonRpcProvider, Wallet, WebSocketProvider, ZeroAddress, getAddress, keccak256, toUtf8Bytes } from "ethers";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { all } from "../../src/common/abis/index.ts";
import { ExInfo, kw } from "../../src/common/edn/model.ts";
import { ednRead } from "../../src/common/edn/read.ts";
import { humanifyError } from "../../src/common/errors.ts";
import { t } from "../../src/common/i18n.ts";
import * as eth from "../../src/common/eth.ts";
import type { ContractRef, TxRequest } from "../../src/common/eth/records.ts";
import {
  bytes32seqToXpub,
  encodePacked,
  ensureSignedByAddress,
  keccak256StringNull,
  packedHash,
  paperKeyToWallet,
  signMessage,
  xpubToBytes32seq,
} from "../../src/common/signatures.ts";
import { chainReaders, startChains, type DevChains } from "../harness/chains.ts";
import { rejected } from "../harness/failure.ts";
import { deploy, deployContracts, type DeployedContracts } from "../harness/contracts/deploy.ts";

/**
 * Set once in `beforeAll` and shared by the tests below. Balances, nonces and events carry over
 * from one test to the next, so tests compare with a value read just before or start reading
 * events at a known block.
 */
let chains: DevChains;
let c: DeployedContracts;
let me: string;
/**
 * Plain readers beside the providers of `eth`. They stay usable when a test closes or swaps the
 * wallet, and they give a second source to compare the layer's answers with.
 */
let pub: JsonRpcProvider;
let priv: JsonRpcProvider;

const zeroWord = "0x" + "00".repeat(32);
const xpub = "xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8";

/**
 * Binds the wallet of the dev chains' mnemonic to both chains. It runs before each test, which
 * undoes a logout or a change of wallet made by the test before.
 */
function open(): void {
  const wallet = paperKeyToWallet(chains.mnemonic);
  void eth.setProviders({
    public: eth.makeProvider(chains.public.url, wallet),
    private: eth.makeProvider(chains.private.url, wallet),
  });
}

/**
 * Account 0 is `me`, so the tests use indexes from 1 up. An index past the list gives an empty
 * text instead of throwing.
 */
const other = (i: number) => chains.accounts[i]?.address ?? "";
/**
 * Reads through `eth.call`, so it needs open providers. The amount comes as a bigint, hence the
 * sums with `1000n` and `10n` in the tests.
 */
const balanceOf = async (who: string) => (await eth.call(c.token, "balanceOf", who)) as bigint;

// The order matters: contracts can be deployed only on running chains, and the ABIs must be set
// before a test calls a contract by its name.
beforeAll(async () => {
  chains = await startChains();
  c = await deployContracts(chains);
  eth.setAbis(all);
  // No request cache: the tests read counts right before and after a send.
  ({ public: pub, private: priv } = chainReaders(chains));
  me = chains.accounts[0]?.address ?? "";
});

// The optional calls cover a start that failed halfway: `pub`, `priv` or `chains` may then be
// unset, and a second error here would hide the first.
afterAll(async () => {
  eth.setProviders(null);
  pub?.destroy();
  priv?.destroy();
  await chains?.stop();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  open();
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test, so the
  // console works again between tests.
  return () => vi.restoreAllMocks();
});

describe("do-tx", () => {
  it("sends a token transfer and answers the receipt record", async () => {
    const before = await balanceOf(other(1));
    const r = await eth.doTx(eth.makeTx(me, c.token, "send", other(1), "1000", "0x00"));
    // The names are compared on their own because `toEqual` below overlooks a key whose value is
    // undefined.
    expect(Object.keys(r).sort()).toEqual(
      ["block", "block-number", "cumulative-gas-used", "from", "gas-used", "status", "to", "tx", "tx-index", "type"].sort(),
    );
    const lib = await pub.getTransactionReceipt(r.tx);
    expect(r).toEqual({
      block: lib?.blockHash,
      "block-number": lib?.blockNumber,
      "tx-index": lib?.index,
      tx: lib?.hash,
      from: me,
      to: getAddress(c.token.address),
      status: 1,
      type: lib?.type,
      "gas-used": lib?.gasUsed.toString(),
      "cumulative-gas-used": lib?.cumulativeGasUsed.toString(),
    });
    // Were both sides undefined, the comparison above would still pass. This asks for a real
    // decimal text above zero.
    expect(r["gas-used"]).toMatch(/^[1-9][0-9]*$/);
    expect(await balanceOf(other(1))).toBe(before + 1000n);
    // The public chain gets no gas price of its own.
    expect((await pub.getTransaction(r.tx))?.gasPrice).not.toBe(100n);
  });

  it("sends the sale's packed data to the token itself", async () => {
    const r = await eth.doTx(eth.makeTx(me, c.token, "send", c.token.address, "5", encodePacked("sell")));
    // The block number given is the last one already seen, and reading starts after it. One less
    // than the receipt's block therefore includes the events of this very transaction.
    const events = await eth.fetchContractEvents({ ...c.token, "last-event-block-number": r["block-number"] - 1 });
    const order = events.find((e) => e.name === "NewOpenOrder");
    expect(order?.args).toEqual([getAddress(c.token.address), me]);
    const sent = events.find((e) => e.name === "Sent");
    // An ERC-777 `Sent` event starts with operator, sender and recipient. What is left is the
    // amount, the data (the bytes of "sell") and the empty operator data.
    expect(sent?.args.slice(3)).toEqual(["5", "0x73656c6c", "0x"]);
  });

  it("sends on the private chain at a gas price of 100, or at the options' price", async () => {
    const role = packedHash("role:admin-private");
    const r1 = await eth.doTx(eth.makeTx(me, c.privateRoles, "grantRole", role, other(2)));
    const t1 = await priv.getTransaction(r1.tx);
    expect(t1?.gasPrice).toBe(100n);
    // Type 0 is a legacy transaction, which carries one gas price instead of the fee cap and tip
    // of type 2.
    expect(r1.type).toBe(0);
    const req: TxRequest = { ...eth.makeTx(me, c.privateRoles, "grantRole", role, other(3)), options: { gasPrice: 5 } };
    const r2 = await eth.doTx(req);
    expect((await priv.getTransaction(r2.tx))?.gasPrice).toBe(5n);
    expect(await eth.call(c.privateRoles, "hasRole", role, other(3))).toBe(true);
  });

  it.each([
    ["keyword keys", "{:gasPrice 7}"],
    ["text keys", '{"gasPrice" 7}'],
    ["keys of both kinds", '{:gasLimit 200000 "gasPrice" 7}'],
  ])("takes the options of a backend record with %s", async (_what, options) => {
    // The options' text goes into the hash, so each row grants a role of its own and none repeats
    // a grant made by an earlier row.
    const role = packedHash("role:options-" + options);
    // The record is read from EDN text rather than written as an object, so the options arrive
    // with the keys that reading gives them: keywords, texts or both.
    const req = ednRead(
      `{:contract {:name "Roles" :address "${c.privateRoles.address}" :chain :private} :method-name "grantRole"` +
        ` :from "${me}" :args ["${role}" "${other(4)}"] :options ${options}}`,
    ) as TxRequest;
    const r = await eth.doTx(req);
    expect((await priv.getTransaction(r.tx))?.gasPrice).toBe(7n);
  });

  it("sends a record without sender whatever the wallet", async () => {
    const r = await eth.doTx(eth.makeTx(null, c.token, "send", other(1), "1", "0x00"));
    expect(r.status).toBe(1);
    expect(r.from).toBe(me);
  });

  it("refuses a sender in other letter case and sends nothing", async () => {
    // The nonce counts the account's mined transactions. If it is the same afterwards, nothing was
    // sent, which the error alone would not prove.
    const nonce = await pub.getTransactionCount(me);
    // `me` has the mixed case of a checksummed address. In lower case it names the same account
    // but is another text, and the sender is compared as text.
    const e = await rejected(eth.doTx(eth.makeTx(me.toLowerCase(), c.token, "send", other(1), "1", "0x00")));
    expect(e.message).toMatch(/^failed send send called with \(".*" "1" "0x00"\) error was #error \{:message "send: from address does not match wallet"/);
    expect(e.data.options).toEqual({ from: me.toLowerCase() });
    expect(await pub.getTransactionCount(me)).toBe(nonce);
  });

  it("carries a contract's revert reason inside the failed send", async () => {
    // 10^30 units are more than the whole supply of 10^24, so this transfer cannot succeed
    // whatever earlier tests moved.
    const e = await rejected(eth.doTx(eth.makeTx(me, c.token, "send", other(1), (10n ** 30n).toString(), "0x00")));
    expect(e.message.startsWith("failed send send called with")).toBe(true);
    expect(e.message).toContain("ERC777: transfer amount exceeds balance");
    expect(e.data.e).toBeInstanceOf(Error);
  });

  it("carries the node's own words when the library could not coalesce them", async () => {
    // Any transaction costs at least 21000 gas before a contract runs, so with a limit of 20000
    // the node itself refuses it and there is no revert reason to decode.
    const req: TxRequest = { ...eth.makeTx(me, c.token, "send", other(1), "1", "0x00"), options: { gasLimit: 20000 } };
    const e = await rejected(eth.doTx(req));
    expect(e.message).toContain("error was Error: could not coalesce error");
    expect(e.message).toMatch(/intrinsic gas too low cause $/);
    // The failure reports the options as they were used: the sender is merged with the record's
    // own gas limit.
    expect(e.data.options).toEqual({ from: me, gasLimit: 20000 });
  });

  it("leaves the node's refusal where the error humaniser finds it", async () => {
    // Tokens but no ether to pay for gas.
    const broke = Wallet.createRandom();
    // Must come before the wallet is swapped, since `me` pays for it. With 10 units in hand the
    // later transfer of 1 can fail only for want of ether.
    await eth.doTx(eth.makeTx(me, c.token, "send", broke.address, "10", "0x00"));
    void eth.setProviders({ public: eth.makeProvider(chains.public.url, broke) });
    const e = await rejected(eth.doTx(eth.makeTx(broke.address, c.token, "send", other(1), "1", "0x00")));
    expect(e.message.startsWith("failed send send called with")).toBe(true);
    expect(humanifyError(e)).toBe(t(kw("error-insufficient-funds")));
  });

  it("reports the refusal of a role grant without the admin role", async () => {
    void eth.setProviders({
      public: eth.makeProvider(chains.public.url, new Wallet(chains.accounts[5]?.privateKey ?? "")),
      private: eth.makeProvider(chains.private.url, new Wallet(chains.accounts[5]?.privateKey ?? "")),
    });
    // No sender is named, so the request goes out from account 5, now bound to both chains, and it
    // is the contract that refuses it.
    const e = await rejected(eth.doTx(eth.makeTx(null, c.publicRoles, "grantRole", keccak256StringNull, other(6))));
    expect(e.message).toContain("missing-role");
  });

  it("fails with the registry's words after logout, unwrapped", async () => {
    eth.setProviders(null);
    const e = await rejected(eth.doTx(eth.makeTx(me, c.token, "send", other(1), "1", "0x00")));
    // An exact match: without a provider the message does not get the "failed send" prefix that
    // the other failures carry.
    expect(e.message).toBe("No @provider registered");
  });

  it("runs the page's role grant on each chain", async () => {
    const role = keccak256(toUtf8Bytes("role:investor"));
    for (const ref of [c.publicRoles, c.privateRoles]) {
      const r = await eth.doTx(eth.makeTx(me, ref, "grantRole", role, other(4)));
      expect(r.status).toBe(1);
      expect(await eth.call(ref, "hasRole", role, other(4))).toBe(true);
      const granted = (await eth.fetchContractEvents(ref)).filter((e) => e.name === "RoleGranted");
      // Earlier tests have granted roles on the private contract too, so only the newest event is
      // looked at. Its arguments are the role, the account and the granting sender.
      expect(granted.at(-1)?.args).toEqual([role, other(4), me]);
    }
    await eth.doTx(eth.makeTx(me, c.privateRoles, "revokeRole", role, other(4)));
    expect(await eth.call(c.privateRoles, "hasRole", role, other(4))).toBe(false);
  });
});

describe("do-txs", () => {
  it("runs records strictly in turn and answers their receipts in order", async () => {
    const one = await eth.doTxs([eth.makeTx(me, c.token, "send", other(7), "1", "0x00")]);
    expect(one).toHaveLength(1);
    const three = await eth.doTxs([1, 2, 3].map((n) => eth.makeTx(me, c.token, "send", other(7), String(n), "0x00")));
    expect(three).toHaveLength(3);
    // Strictly increasing blocks show that a record is sent only once the one before it is mined;
    // sent together, they could share a block.
    expect(three[0]?.["block-number"]).toBeLessThan(three[1]?.["block-number"] ?? 0);
    expect(three[1]?.["block-number"]).toBeLessThan(three[2]?.["block-number"] ?? 0);
    // Reading starts at the block of the single transfer, so its "1" comes first, followed by "1",
    // "2" and "3" from the list.
    const amounts = (await eth.fetchContractEvents({ ...c.token, "last-event-block-number": (one[0]?.["block-number"] ?? 1) - 1 }))
      .filter((e) => e.name === "Sent" && e.args[2] === other(7))
      .map((e) => e.args[3]);
    expect(amounts).toEqual(["1", "1", "2", "3"]);
  });

  it("stops at the first failure: sent ones stay sent, the rest is never sent", async () => {
    const before = await balanceOf(other(8));
    const nonce = await pub.getTransactionCount(me);
    // Of the three amounts only the first goes out: the balance grows by 10, not 30, and the nonce
    // by one.
    const e = await rejected(
      eth.doTxs([
        eth.makeTx(me, c.token, "send", other(8), "10", "0x00"),
        eth.makeTx(me, c.token, "send", other(8), (10n ** 30n).toString(), "0x00"),
        eth.makeTx(me, c.token, "send", other(8), "20", "0x00"),
      ]),
    );
    expect(e.message).toContain("ERC777: transfer amount exceeds balance");
    expect(await balanceOf(other(8))).toBe(before + 10n);
    expect(await pub.getTransactionCount(me)).toBe(nonce + 1);
  });

  it("sends nothing more once the wallet is closed between two records", async () => {
    const nonce = await pub.getTransactionCount(me);
    // Held in a variable because the registry is emptied during the test, and the listener must
    // still be taken off this provider afterwards.
    const provider = eth.getProvider(kw("public"));
    // Closed as soon as the node answers with the first receipt.
    const close = (e: { action: string; result?: { result?: { transactionHash?: string } | null }[] }): void => {
      // A receipt is told by its `transactionHash` text. While the transaction is pending the node
      // answers null, which does not match, so the wallet closes only after the first transfer is
      // mined.
      if (e.action === "receiveRpcResult" && e.result?.some((a) => typeof a.result?.transactionHash === "string")) eth.setProviders(null);
    };
    await provider.on("debug", close);
    try {
      const e = await rejected(eth.doTxs([1, 2].map((n) => eth.makeTx(me, c.token, "send", other(8), String(n), "0x00"))));
      expect(e.message).toBe("No @provider registered");
      expect(await pub.getTransactionCount(me)).toBe(nonce + 1);
    } finally {
      await provider.off("debug", close);
    }
  });

  it("estimates each record on what the one before it left", async () => {
    // The second transfer fails on what the first leaves, and would pass on what was before it:
    // asked too early, its gas would come as if it could pass, and it would be sent.
    const [, , , , , poor] = chains.accounts as { address: string; privateKey: string }[];
    // The account gets just enough for one of the two transfers: 5 units, of which the first
    // record leaves none for the second. This is sent while the wallet of `me` is still bound.
    await eth.doTx(eth.makeTx(me, c.token, "send", poor?.address ?? "", "5", "0x00"));
    await eth.setProviders({ public: eth.makeProvider(chains.public.url, new Wallet(poor?.privateKey ?? "")) });
    const nonce = await pub.getTransactionCount(poor?.address ?? "");
    const e = await rejected(
      eth.doTxs([
        eth.makeTx(poor?.address ?? "", c.token, "send", other(8), "5", "0x00"),
        eth.makeTx(poor?.address ?? "", c.token, "send", other(8), "5", "0x00"),
      ]),
    );
    expect(e.message).toContain("ERC777: transfer amount exceeds balance");
    // One more transaction, not two: the second record failed before it was sent. A transfer that
    // reverted on the chain would have raised the nonce as well.
    expect(await pub.getTransactionCount(poor?.address ?? "")).toBe(nonce + 1);
  });

  it("asks about each later record with the look for the receipt before it", async () => {
    const provider = eth.getProvider(kw("public"));
    const sent: string[][] = [];
    const record = (e: { action: string; payload?: { method: string } | { method: string }[] }): void => {
      // A payload is one call or a batch of calls. Both become a list of method names, so an entry
      // of `sent` stands for one request to the node.
      if (e.action === "sendRpcPayload" && e.payload !== undefined) sent.push((Array.isArray(e.payload) ? e.payload : [e.payload]).map((p) => p.method));
    };
    await provider.on("debug", record);
    try {
      const receipts = await eth.doTxs([1, 2, 3].map((n) => eth.makeTx(me, c.token, "send", other(7), String(n), "0x00")));
      expect(receipts.map((r) => r.status)).toEqual([1, 1, 1]);
      // Requests that estimate gas without looking for a receipt as well. Only the first record
      // has no receipt before it to wait for; the estimates of the second and third share a
      // request with that look.
      const alone = sent.filter((r) => r.includes("eth_estimateGas") && !r.includes("eth_getTransactionReceipt"));
      expect(alone).toHaveLength(1);
    } finally {
      await provider.off("debug", record);
    }
  });

  it("fails a record that cannot be made in its own words, after the one before it", async () => {
    const nonce = await pub.getTransactionCount(me);
    // The second record names a function the contract lacks. The nonce still rises by one, so the
    // list is not checked as a whole before sending starts.
    const e = await rejected(eth.doTxs([eth.makeTx(me, c.token, "send", other(8), "1", "0x00"), eth.makeTx(me, c.token, "noSuchFunction")]));
    expect(e.message).toContain("failed send noSuchFunction");
    expect(await pub.getTransactionCount(me)).toBe(nonce + 1);
  });

  it("runs records from both chains in one list", async () => {
    const r = await eth.doTxs([
      eth.makeTx(me, c.token, "send", other(1), "1", "0x00"),
      eth.makeTx(me, c.voting, "stop"),
    ]);
    // The second receipt belongs to the voting on the private chain, so it is looked up there; the
    // price of 100 shows that each record follows the rules of its own chain.
    expect((await priv.getTransaction(r[1]?.tx ?? ""))?.gasPrice).toBe(100n);
  });
});

describe("call", () => {
  it("answers decoded results unconverted", async () => {
    expect(await eth.call(c.token, "name")).toBe("Lumora Test Share");
    // Compared as a bigint, since 10^24 is far above the largest integer a number holds exactly
    // (2^53 - 1).
    expect(await eth.call(c.token, "totalSupply")).toBe(10n ** 24n);
  });

  it("fails with the call's words only", async () => {
    const e = await rejected(eth.call({ ...c.token, name: "NoSuchInterface" }, "motd", 1));
    expect(e.message).toBe("failed call motd called with (1)");
    // The reason is kept in `data.e` and left out of the outer message, unlike a failed send,
    // whose message includes it.
    expect((e.data.e as ExInfo).message).toBe("Packed ABI not found");
  });
});

describe("chain reads", () => {
  it("reads head, block times and balances", async () => {
    expect(await eth.lastConfirmedBlockNumber(kw("public"))).toBe(await pub.getBlockNumber());
    const head = await priv.getBlock("latest");
    // The chain counts a block's time in seconds and a Date in milliseconds, hence the factor of
    // 1000.
    expect((await eth.blockTimestamp(kw("private"), head?.number ?? 0)).getTime()).toBe((head?.timestamp ?? 0) * 1000);
    await expect(eth.blockTimestamp(kw("public"), 999999)).rejects.toThrow("Cannot get timestamp of block :public 999999");
    expect(await eth.balanceWei(kw("public"))).toBe((await pub.getBalance(me)).toString());
    // The chain may be given as text or as a keyword. With an address the balance is that
    // account's; without one, as above, it is the open wallet's.
    expect(await eth.balanceWei("private", other(9))).toBe((await priv.getBalance(other(9))).toString());
    eth.setProviders(null);
    await expect(eth.balanceWei(kw("public"))).rejects.toThrow("No @provider registered");
  });
});

describe("providers", () => {
  it("binds a wallet over WebSocket for a ws endpoint", async () => {
    // Only the start of the address is replaced, so http becomes ws and https would become wss, on
    // the same host and port.
    const ws = eth.makeProvider(chains.public.url.replace(/^http/, "ws"), paperKeyToWallet(chains.mnemonic));
    expect(ws.provider).toBeInstanceOf(WebSocketProvider);
    void eth.setProviders({ public: ws });
    try {
      expect(await eth.balanceWei(kw("public"))).toBe((await pub.getBalance(me)).toString());
    } finally {
      // A WebSocket stays open until it is destroyed, so it is closed even when the check fails.
      await ws.provider?.destroy();
    }
  });
});

describe("events", () => {
  it("reads a voting's events with sortable ids", async () => {
    // A voting of its own, so that the complete list of events can be compared. The first one,
    // NewVoting, comes from the deployment itself.
    const voting = await deploy(chains.private, chains.accounts[0]?.privateKey ?? "", "Voting", me, "V", "D", "a;b", 2, "0x" + "cd".repeat(32), 1, c.privateRoles.address);
    const proof = ["0x" + "01".repeat(32), "0x" + "02".repeat(32)];
    const voted = await eth.doTx(eth.makeTx(me, voting, "vote", "250", 1, proof, me));
    await eth.doTx(eth.makeTx(me, voting, "invalidate"));
    await eth.doTx(eth.makeTx(me, voting, "stop"));
    const events = await eth.fetchContractEvents(voting);
    expect(events.map((e) => e.name)).toEqual(["NewVoting", "HasVoted", "Invalid", "Paused"]);
    const [created, vote] = events;
    expect(created?.args).toEqual(["V", "D", "a;b", "2", "0x" + "cd".repeat(32)]);
    expect(vote).toMatchObject({
      args: [me, "1"],
      tx: voted.tx,
      block: voted.block,
      "block-number": voted["block-number"],
      "tx-index": voted["tx-index"],
      "contract-address": voting.address,
      "contract-name": "Voting",
      chain: kw("private"),
    });
    const block = await priv.getBlock(voted["block-number"]);
    expect(vote?.["block-timestamp"]).toEqual(new Date((block?.timestamp ?? 0) * 1000));
    expect(vote?.eid).toBe(eth.eventId(vote ?? {}));
    // The second part of an id is the chain: "0" for public, "1" for private.
    expect(vote?.eid.split("-")[1]).toBe("1");
    const eids = events.map((e) => e.eid);
    // `sort()` compares texts, so the ids themselves must order the events as they happened,
    // without a look at block or log numbers.
    expect([...eids].sort()).toEqual(eids);

    // A second vote of the same account is refused with the contract's words.
    const twice = await rejected(eth.doTx(eth.makeTx(me, voting, "vote", "250", 1, proof, me)));
    expect(twice.message).toContain("voting is closed");

    // Only events after the last seen block.
    const later = await eth.fetchContractEvents({ ...voting, "last-event-block-number": voted["block-number"] });
    expect(later.map((e) => e.name)).toEqual(["Invalid", "Paused"]);
  });

  it("gives no events for a range without any, also when nothing is new", async () => {
    // An empty block of its own: the head may hold another test's profile or voting events.
    await priv.send("evm_mine", []);
    const head = await priv.getBlockNumber();
    // Starting after `head - 1` leaves just the empty block mined above.
    expect(await eth.fetchContractEvents({ ...c.userProfile, "last-event-block-number": head - 1 })).toEqual([]);
    // Here the range would begin one block past the head. That must give an empty list and not an
    // error, as it is the normal case when nothing has happened since the last read.
    expect(await eth.fetchContractEvents({ ...c.voting, "last-event-block-number": head })).toEqual([]);
  });

  it("orders the logs of one transaction by log index", async () => {
    const r = await eth.doTx(eth.makeTx(me, c.token, "send", other(1), "3", "0x00"));
    const mine = (await eth.fetchContractEvents({ ...c.token, "last-event-block-number": r["block-number"] - 1 })).filter((e) => e.tx === r.tx);
    expect(mine.map((e) => e.name)).toEqual(["Sent", "Transfer"]);
    expect(mine[0]?.["log-index"]).toBeLessThan(mine[1]?.["log-index"] ?? 0);
    // Without their last 20 characters the ids of both logs are the same, so what orders them
    // within the transaction lies in that tail.
    expect(mine[0]?.eid.slice(0, -20)).toBe(mine[1]?.eid.slice(0, -20));
  });

  it("joins the events of several contracts of both chains in id order", async () => {
    const events = await eth.fetchEvents([c.token, c.voting, c.privateRoles]);
    const eids = events.map((e) => e.eid);
    expect([...eids].sort()).toEqual(eids);
    expect(new Set(events.map((e) => e["contract-name"]))).toEqual(new Set(["TokenUpgradeable", "Voting", "Roles"]));
    // Keywords can be compared with `===` here because `kw` gives the same object for the same
    // name.
    for (const e of events) expect(e.eid.split("-")[1]).toBe(e.chain === kw("public") ? "0" : "1");
  });

  it("fails a read whose proxy cannot be made", async () => {
    eth.setProviders(null);
    await expect(eth.fetchContractEvents(c.voting)).rejects.toThrow("No @provider registered");
  });
});

describe("documents and profiles on the private chain", () => {
  it("updates a file and switches its token access", async () => {
    const id = packedHash("document-1");
    const role = packedHash("role:investor");
    const tag = packedHash("tag:report");
    const added = await eth.doTx(eth.makeTx(me, c.dataBase, "addFile", id, tag));
    const newHash = keccak256(toUtf8Bytes("content v2"));
    await eth.doTx(eth.makeTx(me, c.dataBase, "updateFile", id, role, newHash, ZeroAddress, role, zeroWord, 2));
    await eth.doTx(eth.makeTx(me, c.dataBase, "tokenAccess", id, true, role));
    // The same function removes the file when the new hash is that of the text "DELETE FILE": the
    // event is then RemoveFile instead of UpdateFile.
    await eth.doTx(eth.makeTx(me, c.dataBase, "updateFile", id, role, packedHash("DELETE FILE"), ZeroAddress, zeroWord, zeroWord, 0));
    const events = await eth.fetchContractEvents({ ...c.dataBase, "last-event-block-number": added["block-number"] - 1 });
    // Four transactions give five events, because the first `updateFile` reports both the new
    // content and the access of the role.
    expect(events.map((e) => [e.name, e.args])).toEqual([
      ["NewDocument", [id, id, tag, me]],
      ["UpdateFile", [id, newHash, me]],
      ["UpdateAccess", [id, role, "2", me]],
      ["TokenAccess", [id, true, me]],
      ["RemoveFile", [id, me]],
    ]);
  });

  it("stores an extended public key as three words and reads it back from the event", async () => {
    // An extended key is 78 bytes without its checksum: too long for two words of 32 bytes, and
    // within the 96 of three.
    const words = xpubToBytes32seq(xpub);
    const r = await eth.doTx(eth.makeTx(me, c.userProfile, "addAccount", other(2), words));
    const [ev] = await eth.fetchContractEvents({ ...c.userProfile, "last-event-block-number": r["block-number"] - 1 });
    expect(ev?.name).toBe("NewHDNode");
    // The three words are one array argument of the event, hence the list within the list.
    expect(ev?.args).toEqual([words]);
    expect(bytes32seqToXpub(ev?.args[0] as string[])).toBe(xpub);
  });
});

describe("signing with a chain-bound signer", () => {
  it("signs a request that the receiver can check", async () => {
    const signer = eth.getSigner(kw("public"));
    const text = '[:get-own-profile {:address "x"}]';
    const sig = await signMessage(text, signer);
    // The address is asked from the registry by the chain's name and not from the signer, so the
    // check also shows that both belong to the same wallet.
    expect(ensureSignedByAddress(text, sig, eth.getSignerAddress("public"))).toBe(true);
  });

  it("uses the library's contract objects only behind the proxy", () => {
    const proxy = eth.instance(c.token);
    expect(proxy?.target).toBeInstanceOf(Contract);
  });
});
