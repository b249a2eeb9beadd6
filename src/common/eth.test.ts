// The registry, the table lookups, the records and the event ids, without a chain. The runs
// on real dev chains are in test/chain/.
import { Wallet } from "ethers";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { all } from "./abis/index.ts";
import { ExInfo, List, kw } from "./edn/model.ts";
import * as eth from "./eth.ts";
import { failure, rejected } from "../../test/harness/failure.ts";

/**
 * The tests compare this wallet's address with what the registry answers, and the key text is also
 * searched for in the data of a failed send.
 */
const key = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const wallet = new Wallet(key);
// Endpoints of another scheme give signers without a provider: nothing here reaches a network.
const noNet = "ftp://example.invalid";
const addr = "0x5FbDB2315678afecb367f032d93F642f64180aa3";

/**
 * Each console.log call becomes one entry, its arguments joined by a space, so tests can look for
 * a whole line.
 */
let logs: string[];
// Registering the full table again also empties the cache of built interfaces, so a test that
// registered an empty or broken table leaves nothing behind for the next one.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    logs.push(a.join(" "));
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  eth.setAbis(all);
});
// The registry is module state that outlives a test, and the tests of a closed wallet need it
// empty. It is cleared while console.log is still mocked, which keeps the closing line out of the
// test output.
afterEach(() => {
  eth.setProviders(null);
  vi.restoreAllMocks();
});

/**
 * The promise can be dropped because setProviders assigns the registry before it returns, so
 * lookups may follow at once. Each chain gets a signer object of its own, both for the same
 * address.
 */
function open(): void {
  void eth.setProviders({ public: eth.makeProvider(noNet, wallet), private: eth.makeProvider(noNet, wallet) });
}

describe("signer registry", () => {
  // The empty registry is noticed before the chain is looked at, so even a null chain gives the
  // message without a chain. The address and provider lookups go through getSigner and fail the
  // same way.
  it.each([kw("public"), kw("private"), "public", null])("fails for %s before a wallet is open", (chain) => {
    const e = failure(() => eth.getSigner(chain));
    expect(e.message).toBe("No @provider registered");
    expect(e.data).toEqual({});
    expect(() => eth.getSignerAddress(chain)).toThrow("No @provider registered");
    expect(() => eth.getProvider(chain)).toThrow("No @provider registered");
  });

  it("finds signers by keyword or name and refuses other chains", () => {
    open();
    expect(eth.getSigner("private")).toBe(eth.getSigner(kw("private")));
    expect(eth.getSignerAddress(kw("public"))).toBe(wallet.address);
    expect(failure(() => eth.getSigner(kw("ethereum-main"))).message).toBe("No @provider registered for chain :ethereum-main");
    // An undefined chain prints as empty text, which leaves the message ending in a space.
    expect(failure(() => eth.getSigner(undefined)).message).toBe("No @provider registered for chain ");
    expect(failure(() => eth.getSigner("nowhere")).message).toBe("No @provider registered for chain nowhere");
    // Only own entries of the registry count; a plain property read would find the inherited
    // "constructor" and hand it out as a signer.
    expect(failure(() => eth.getSigner(kw("constructor"))).message).toBe("No @provider registered for chain :constructor");
    expect(failure(() => eth.getSigner("toString")).message).toBe("No @provider registered for chain toString");
  });

  it("makes no provider for another scheme, and says so on lookup", () => {
    expect(eth.makeProvider(noNet)).toBeNull();
    const signer = eth.makeProvider(noNet, wallet);
    expect(signer.address).toBe(wallet.address);
    // Connecting makes a new signer even when there is no provider to connect to, so the shared
    // wallet stays as it was.
    expect(signer).not.toBe(wallet);
    // The signer itself is found here; the lookup fails one step later, on its null provider.
    void eth.setProviders({ public: signer });
    expect(failure(() => eth.getProvider(kw("public"))).message).toBe("No provider attached to signer for chain:public");
  });

  it("makes a wallet of a paper key text", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const signer = eth.makeProvider(noNet, "test test test test test test test test test test test junk");
    expect(signer.address).toBe(wallet.address);
  });

  it("replaces the registry whole, logs the address, and closes", async () => {
    const signers = await eth.setProviders({ public: eth.makeProvider(noNet, wallet), private: eth.makeProvider(noNet, wallet) });
    expect(signers?.map((s) => s.address)).toEqual([wallet.address, wallet.address]);
    expect(logs).toContain(`λ eth wallet address ${wallet.address}`);
    expect(Object.keys(eth.providers() ?? {})).toEqual(["public", "private"]);
    // The new registry is not merged with the old one: leaving out the private signer removes it.
    await eth.setProviders({ public: eth.makeProvider(noNet, wallet) });
    expect(() => eth.getSigner(kw("private"))).toThrow("No @provider registered for chain :private");
    // Closing answers null directly instead of a promise, and logs its line even when nothing is
    // open, hence two lines for two calls.
    expect(eth.setProviders(null)).toBeNull();
    expect(eth.setProviders(null)).toBeNull();
    expect(eth.providers()).toBeNull();
    expect(logs.filter((l) => l === "λ eth wallet closed")).toHaveLength(2);
  });

  it("holds its constant tables", () => {
    // These counts are subtracted from the chain's head: with a head of 100, the last confirmed
    // block is 93 on ethereum-main and 100 on the other two.
    expect(eth.requiredConfirmations).toEqual({ public: 0, private: 0, "ethereum-main": 7 });
    expect(eth.gwei).toBe("1000000000");
    expect(eth.hardcodedGas).toEqual({ "send-eth": 21000, "history-validator": 100000 });
    expect(eth.debug(1, 2, 3)).toBe(3);
    expect(eth.debug()).toBeNull();
  });
});

describe("contracts by name", () => {
  // Equal content but different objects: a caller that changes its parsed copy cannot affect
  // another caller.
  it("parses a registered text afresh on each call", () => {
    const a = eth.abiOf("Voting");
    expect(a).toEqual(JSON.parse(all.Voting ?? ""));
    expect(eth.abiOf("Voting")).not.toBe(a);
  });

  // Names match exactly, so case and a trailing space matter, and a number is refused without
  // being turned into text. The data returns the name as it was given.
  it.each(["Newsletter", "voting", "Voting ", 42])("refuses the unknown name %s", (name) => {
    const e = failure(() => eth.abiOf(name));
    expect(e.message).toBe("Packed ABI not found");
    expect(e.data).toEqual({ name });
  });

  it("fails when no table was registered", () => {
    eth.setAbis({});
    expect(() => eth.abiOf("Voting")).toThrow("Packed ABI not found");
  });

  // The parser's own SyntaxError comes through, not wrapped in an ExInfo.
  it("reports a JSON failure of a bad text", () => {
    eth.setAbis({ Broken: "[{" });
    expect(() => eth.abiOf("Broken")).toThrow(SyntaxError);
  });

  it.each([
    [{ name: kw("Voting"), address: addr, chain: kw("private") }],
    [{ name: "Voting", address: null, chain: kw("private") }],
    [{ name: "Voting", address: addr, chain: null }],
  ])("refuses a reference without name, address or chain before the table: %o", (ref) => {
    // With an empty table, a lookup made too early would show as "Packed ABI not found" instead of
    // the message about the reference.
    eth.setAbis({});
    const e = failure(() => eth.instance(ref as never));
    expect(e.message).toBe("Cannot get contract instance without name and address");
    expect(Object.keys(e.data)).toEqual(["name", "address", "chain"]);
  });

  // The last row cuts the address to 41 characters, "0x" and 39 digits, one short of the accepted
  // form.
  it.each([[""], ["not-an-address"], [` ${addr}`], [addr.slice(0, 41)]])(
    "refuses the address %j before the library makes a contract object, so no name lookup fails later",
    async (address) => {
      open();
      const stray: unknown[] = [];
      const onStray = (e: unknown): void => void stray.push(e);
      // A lookup that nobody awaits would fail outside the call, where failure() cannot see it;
      // this listener collects such rejections.
      process.on("unhandledRejection", onStray);
      try {
        const e = failure(() => eth.instance({ name: "Voting", address, chain: kw("private") }));
        expect(e.message).toBe('invalid address of contract Voting: not "0x" and 40 hex digits');
        // A stray rejection arrives after the synchronous throw, so the test waits 20 ms before it
        // checks that none came.
        await new Promise((r) => setTimeout(r, 20));
        expect(stray).toEqual([]);
      } finally {
        // Runs after a failed expectation too, so the listener does not outlive this test.
        process.off("unhandledRejection", onStray);
      }
    },
  );

  // The interface text is read before the try block of instance, so an unknown name throws; only
  // failures inside that block turn into null.
  it("refuses a name the table lacks even with a wallet open", () => {
    open();
    const e = failure(() => eth.instance({ name: "Newsletter", address: addr, chain: kw("private") }));
    expect(e.message).toBe("Packed ABI not found");
    expect(e.data).toEqual({ name: "Newsletter" });
  });

  it("gives nil and an :abi-error line when no wallet is open", () => {
    expect(eth.instance({ name: "Voting", address: addr, chain: kw("private") })).toBeNull();
    const line = logs.find((l) => l.startsWith("[:abi-error "));
    // 12 is the number of entries in the parsed Voting interface, so adding or removing one there
    // changes this line.
    expect(line).toContain(`"Voting" 12 "${addr}"`);
    expect(line).toContain("No @provider registered");
  });

  it("makes a new contract object each time, with the interface's event names in text order", () => {
    open();
    const ref = { name: "Voting", address: addr, chain: kw("private") };
    const a = eth.instance(ref);
    const b = eth.instance(ref);
    // Only the contract objects differ; both are built on the one cached interface for the name.
    expect(a?.target).not.toBe(b?.target);
    expect(a?.getEventNames()).toEqual(["HasVoted", "Invalid", "NewVoting", "Paused", "Unpaused"]);
    expect(eth.eventNames(ref)).toEqual(["HasVoted", "Invalid", "NewVoting", "Paused", "Unpaused"]);
    expect(eth.eventNames({ name: "Roles", address: addr, chain: kw("public") })).toEqual(["RoleAdminChanged", "RoleGranted", "RoleRevoked"]);
  });

  it("wraps the failures of event names", () => {
    open();
    const ref = { name: "Newsletter", address: addr, chain: kw("private") };
    const e = failure(() => eth.eventNames(ref));
    expect(e.message).toBe("Failed to retrieve event names from instance");
    // The wrapper keeps the caller's own reference object and the first failure, so the cause can
    // still be read from the data.
    expect(e.data.contract).toBe(ref);
    expect((e.data.e as ExInfo).message).toBe("Packed ABI not found");
  });
});

describe("transaction records", () => {
  const ref = { name: "Voting", address: addr, chain: kw("private") };

  it("builds a record with the sender first", () => {
    // A call without arguments records null, not an empty list.
    expect(eth.makeTx(wallet.address, ref, "stop")).toEqual({ contract: ref, "method-name": "stop", from: wallet.address, args: null });
    const tx = eth.makeTx(null, ref, "vote", "5", 1, ["0x" + "00".repeat(32)], addr);
    // Everything after the method name is gathered in order, and an array among the arguments
    // stays one nested argument.
    expect(tx.args).toEqual(["5", 1, ["0x" + "00".repeat(32)], addr]);
    expect("options" in tx).toBe(false);
  });

  it("fails unwrapped without a wallet", async () => {
    // A missing signer surfaces in the registry's own words, without the "failed send" prefix that
    // the later failures below carry.
    const e = await rejected(eth.doTx(eth.makeTx(null, ref, "stop")));
    expect(e.message).toBe("No @provider registered");
    expect(e.message.startsWith("failed send")).toBe(false);
  });

  it("fails an empty list in the signer lookup instead of succeeding", async () => {
    expect((await rejected(eth.doTxs([]))).message).toBe("No @provider registered");
    expect((await rejected(eth.doTxs(new List([])))).message).toBe("No @provider registered");
    open();
    // An empty list has no record to name a chain, so the lookup fails with an empty chain even
    // while a wallet is open.
    expect((await rejected(eth.doTxs([]))).message).toBe("No @provider registered for chain ");
  });

  it("reports an unknown interface inside a failed send", async () => {
    open();
    const e = await rejected(eth.doTx(eth.makeTx(wallet.address, { ...ref, name: "Newsletter" }, "setMotd", "hello")));
    // The arguments print as an EDN list and the cause is quoted inside the message, so a text
    // search of the message still finds the cause.
    expect(e.message.startsWith('failed send setMotd called with ("hello") error was #error {:message "Packed ABI not found"')).toBe(true);
    expect(e.data.options).toEqual({ from: wallet.address, gasPrice: 100 });
  });

  // The lower-case form is the same address but other text, and is refused. The empty text and 0
  // are falsy, yet they count as a given sender and do not skip the check.
  it.each([wallet.address.toLowerCase(), "", 0])("checks the sender %j as exact text before anything is sent", async (from) => {
    open();
    const e = await rejected(eth.doTx({ ...eth.makeTx(null, ref, "stop"), from: from as string }));
    expect(e.message).toContain("send: from address does not match wallet");
    // Null arguments print as nothing, which leaves two spaces between "with" and "error".
    expect(e.message).toMatch(/^failed send stop called with {2}error was #error/);
    expect(e.data.options).toEqual({ from, gasPrice: 100 });
    // The options end up in error data, so the key's digits must not appear among them.
    expect(JSON.stringify(e.data.options)).not.toContain(key.slice(2));
  });
});

describe("events", () => {
  const z20 = "0".repeat(20);

  it("makes the event id of the zero event", () => {
    // The parts are the time in milliseconds, the chain flag, the block, the transaction index and
    // the log index; all but the flag are padded to 20 digits.
    expect(eth.eventId({ "block-timestamp": new Date(0), chain: kw("public"), "block-number": 0, "tx-index": 0, "log-index": 0 })).toBe(
      `${z20}-0-${z20}-${z20}-${z20}`,
    );
  });

  it("pads, flags and orders ids", () => {
    const base = { "block-timestamp": new Date(1700000000123), "block-number": 42, "tx-index": 3 };
    const pub = eth.eventId({ ...base, chain: kw("public"), "log-index": 7 });
    expect(pub).toBe("00000001700000000123-0-00000000000000000042-00000000000000000003-00000000000000000007");
    // Four fields of 20 digits, one flag digit and four hyphens make 85. The fixed width lets
    // byEid sort ids as text: unpadded, "10" would come before "7".
    expect(pub).toHaveLength(85);
    const priv = eth.eventId({ ...base, chain: kw("private"), "log-index": 0 });
    // At the same time the flag decides before the later fields, so the public event comes first
    // although its log index is 7 against 0.
    expect(pub < priv).toBe(true);
    // Only the keyword gets flag 0; the plain text "public" is flagged 1.
    expect(eth.eventId({ ...base, chain: "public", "log-index": 0 }).split("-")[1]).toBe("1");
    const earlierLog = eth.eventId({ ...base, chain: kw("public"), "log-index": 6 });
    expect(earlierLog < pub).toBe(true);
    // Missing fields count as zero, giving the same id as the zero event.
    expect(eth.eventId({ chain: kw("public") })).toBe(`${z20}-0-${z20}-${z20}-${z20}`);
  });

  // Only the top level is converted: the big integer inside the nested array stays as it is.
  it("writes big integers of event arguments as decimal text", () => {
    expect(eth.parseArgs([123456789012345678901234567890n, addr, [1n]])).toEqual(["123456789012345678901234567890", addr, [1n]]);
  });

  it("tells public from private records", () => {
    expect(eth.isPublic({ chain: kw("public") })).toBe(true);
    expect(eth.isPublic({ chain: "public" })).toBe(false);
    expect(eth.isPrivate({ chain: kw("private") })).toBe(true);
    expect(eth.isPrivate({ chain: kw("public") })).toBe(false);
  });

  it("refuses a removed log before reading anything", async () => {
    const removed = {
      transactionHash: "0x" + "1".repeat(64), blockHash: "0x" + "2".repeat(64), blockNumber: 1, removed: true, address: addr,
      data: "0x", index: 0, transactionIndex: 0, args: [], event: "Paused",
    };
    const e = await rejected(eth.parseEvent(removed, { name: "Voting", address: addr, chain: kw("private") }));
    expect(e.message).toBe("Refusing to parse event with removed flag set to true");
    expect(e.data).toEqual(removed);
  });
});
