/*
 * Runs the transfer functions against two real development chains, public and private, started
 * once and shared by the tests. A test that needs a wallet calls `open`, which registers one
 * signer per chain with the eth module; the functions under test then find their signer there, and
 * `afterEach` removes it again. Chain state is not reset between tests, so balances and nonces are
 * read before a transfer and compared by difference. Spies on the registered signer show what was
 * requested, or that nothing was.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from "vitest";
import { HDNodeWallet, JsonRpcProvider, Mnemonic, Wallet, parseEther } from "ethers";
import { kw } from "../../edn/model.ts";
import * as eth from "../../eth.ts";
import { humanifyError } from "../../errors.ts";
import { startChains, testMnemonic, type DevChains } from "../../../../test/harness/chains.ts";
import { nthWallet, rescueTransaction, rootNode, sendWei, walletOf } from "./transfers.ts";

let chains: DevChains;
let rpc: { public: JsonRpcProvider; private: JsonRpcProvider };
// Reads after a write must not come from the library's short request cache.
const uncached = (url: string): JsonRpcProvider => new JsonRpcProvider(url, undefined, { cacheTimeout: -1 });
const phrase = Mnemonic.fromPhrase(testMnemonic);
/**
 * Derives the expected address directly with ethers, so the checks do not lean on `nthWallet`. The
 * number goes into the hardened account step of the path: account 5 is m/44'/60'/5'/0/0.
 */
const account = (n: number): string => HDNodeWallet.fromMnemonic(phrase, `m/44'/60'/${n}'/0/0`).address;
const stranger = "0x1111111111111111111111111111111111111111";

/**
 * Without an argument this opens account 0 of the test phrase, the default path of ethers.
 * `connect` returns a new wallet, so the two chains get separate signer objects with the same key.
 */
function open(wallet: HDNodeWallet | Wallet = HDNodeWallet.fromMnemonic(phrase)): void {
  void eth.setProviders({ public: wallet.connect(rpc.public), private: wallet.connect(rpc.private) });
}

beforeAll(async () => {
  chains = await startChains({ accounts: 2 });
  rpc = { public: uncached(chains.public.url), private: uncached(chains.private.url) };
});
afterAll(async () => {
  eth.setProviders(null);
  // The optional chaining covers a failed `beforeAll`, which leaves these variables unset.
  // Providers are destroyed before the chains stop, so they do not go on polling a server that is
  // gone.
  rpc?.public.destroy();
  rpc?.private.destroy();
  await chains?.stop();
});
afterEach(() => {
  eth.setProviders(null);
  vi.restoreAllMocks();
});

describe("walletOf", () => {
  it("answers the base wallet itself without deriving, and account 5 after five derivations", () => {
    open();
    const base = eth.getSigner(kw("public"));
    // Identity is checked, not just an equal address: a freshly derived copy of the same account
    // would fail here.
    expect(walletOf(base.address, base)).toBe(base);
    const fifth = walletOf(account(5), base);
    expect(fifth.address).toBe(account(5));
    expect(fifth.provider).toBe(base.provider);
  });

  // The base wallet counts as the first attempt, so 100 attempts reach accounts 0 to 99. Account
  // 99 is the last one found and account 100 the first one refused.
  it("gives up after the base wallet and 99 accounts, naming both addresses", () => {
    open();
    const base = eth.getSigner(kw("public"));
    expect(walletOf(account(99), base).address).toBe(account(99));
    expect(() => walletOf(account(100), base)).toThrow(
      `wallet-of exceeded 100 attempts to derive wallet matching requested address ${account(100)} from base wallet ${base.address}`,
    );
  });

  // The lower-case text names the same account but differs from the checksummed form that ethers
  // gives, so callers have to pass the address in checksummed form.
  it("compares addresses as exact text", () => {
    open();
    const base = eth.getSigner(kw("public"));
    expect(() => walletOf(base.address.toLowerCase(), base)).toThrow("exceeded 100 attempts");
  });

  it("fails without a base wallet", () => {
    expect(() => walletOf(stranger, null)).toThrow(
      `wallet-of failed to derive wallet matching requested address ${stranger} because no base wallet is loaded`,
    );
  });

  // A wallet made from a bare private key still matches its own address, since that needs no
  // derivation. Another address fails with a reason of its own instead of using up the 100
  // attempts.
  it("derives nothing from a wallet without a recovery phrase", () => {
    const plain = new Wallet(chains.accounts[1]!.privateKey, rpc.public);
    expect(walletOf(plain.address, plain)).toBe(plain);
    expect(() => walletOf(stranger, plain)).toThrow("the wallet carries no recovery phrase");
    expect(() => rootNode(plain)).toThrow("no recovery phrase");
  });

  it("nthWallet is account N of the phrase on the same connection", () => {
    open();
    const base = eth.getSigner(kw("private"));
    const third = nthWallet(base, 3);
    expect(third.address).toBe(account(3));
    expect(third.provider).toBe(rpc.private);
  });
});

describe("sendWei", () => {
  it("with three arguments sends from the open wallet and answers true once mined", async () => {
    open();
    const base = eth.getSigner(kw("public"));
    // The spy works because `sendWei` gets this same signer object from the eth module. It lets
    // the real call through, so the transfer is still mined.
    const spy = vi.spyOn(base, "sendTransaction");
    const before = await rpc.public.getBalance(stranger);
    await expect(sendWei(kw("public"), "12345", stranger)).resolves.toBe(true);
    expect(await rpc.public.getBalance(stranger)).toBe(before + 12345n);
    // The request names only recipient, amount and gas limit; the library fills in the rest.
    expect(spy.mock.calls[0]![0]).toEqual({ to: stranger, value: "0x3039", gasLimit: "0xa410" });
    // The spy recorded the promise that `sendTransaction` returned, so it is awaited for the hash.
    // The mined transaction then shows the gas limit 0xa410 as 42000, twice the 21000 of a plain
    // transfer.
    const tx = await rpc.public.getTransaction((await spy.mock.results[0]!.value).hash);
    expect(tx?.from).toBe(base.address);
    expect(tx?.gasLimit).toBe(42000n);
  });

  it("sends from account 5 of the phrase on the private chain", async () => {
    open();
    // Account 5 needs ether of its own to pay the 777 wei and the gas. Its nonce is read after
    // this funding and must grow by one, which shows that it was the sender and not the open
    // wallet.
    await sendWei(kw("private"), parseEther("1").toString(), account(5));
    const before = await rpc.private.getBalance(stranger);
    const nonceBefore = await rpc.private.getTransactionCount(account(5));
    await expect(sendWei(kw("private"), 777, stranger, account(5))).resolves.toBe(true);
    expect(await rpc.private.getBalance(stranger)).toBe(before + 777n);
    expect(await rpc.private.getTransactionCount(account(5))).toBe(nonceBefore + 1);
  });

  // The amount 1n << 256n is 2^256, one more than the largest uint256. For the bad checksum, one
  // letter of an address in capitals is made lower case: mixed case is what makes ethers verify
  // the checksum. A name is refused as an address and not looked up.
  it.each([
    ["a fraction", "1.5", stranger, "invalid amount: not a whole number from 0 to 2^256-1"],
    ["a decimal number", 0.5, stranger, "invalid amount: not a whole number from 0 to 2^256-1"],
    ["a negative amount", "-1", stranger, "invalid amount: not a whole number from 0 to 2^256-1"],
    ["an amount beyond uint256", (1n << 256n).toString(), stranger, "invalid amount: not a whole number from 0 to 2^256-1"],
    ["a text", "SECRET-MARKER-1234 words", stranger, "invalid amount: not a whole number from 0 to 2^256-1"],
    ["a short address", "1", "0x1234", "invalid addr"],
    ["an address without 0x", "1", stranger.slice(2), "invalid addr"],
    ["a bad checksum", "1", "0x52908400098527886E0F7030069857D2E4169EE7".replace("E", "e"), "invalid addr"],
    ["the null address", "1", "0x0000000000000000000000000000000000000000", "invalid addr"],
    ["a name", "1", "vitalik.eth", "invalid addr"],
  ])("refuses %s before anything is sent", async (_what, amt, to, message) => {
    open();
    const base = eth.getSigner(kw("public"));
    const spy = vi.spyOn(base, "sendTransaction");
    await expect(sendWei(kw("public"), amt, to)).rejects.toThrow(message);
    expect(spy).not.toHaveBeenCalled();
  });

  it("refuses a sender that is no account of the open wallet", async () => {
    open();
    await expect(sendWei(kw("public"), "1", stranger, chains.accounts[1]!.address)).rejects.toThrow(
      `exceeded 100 attempts to derive wallet matching requested address ${chains.accounts[1]!.address}`,
    );
  });

  it("passes the library's failure on when the account cannot pay", async () => {
    open();
    // These tests send no ether to account 7. Its transaction count of 0 at the end shows that the
    // failed transfer used up no nonce.
    const poor = account(7);
    const failure = await sendWei(kw("public"), parseEther("1").toString(), stranger, poor).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/insufficient funds/i);
    expect(await rpc.public.getTransactionCount(poor)).toBe(0);
  });

  // Each argument list sits in a row of its own, because `it.each` spreads a row over the
  // parameters. Counts of 0, 2 and 5 fail, around the accepted 3 and 4. The failure has to arrive
  // as a rejected promise; a synchronous throw would escape `rejects`.
  it.each([[[]], [[kw("public"), "1"]], [[kw("public"), "1", stranger, stranger, "x"]]])(
    "fails with the argument count for %j",
    async (args) => {
      open();
      await expect((sendWei as (...a: unknown[]) => Promise<true>)(...args)).rejects.toThrow(`Invalid arity: ${args.length}`);
    },
  );

  // The two forms fail at different places: with three arguments the signer is asked of the eth
  // module, which throws, while a named sender goes through `walletOf`, which gets no base wallet.
  // This relies on `afterEach` having closed the wallet of the test before.
  it("without an open wallet fails as the chain access does, or as wallet-of does", async () => {
    const three = (await sendWei(kw("public"), "1", stranger).catch((e: unknown) => e)) as Error;
    expect(three.message).toBe("No @provider registered");
    expect(humanifyError(three.message)).toBe(humanifyError("No @provider registered"));
    await expect(sendWei(kw("public"), "1", stranger, stranger)).rejects.toThrow("because no base wallet is loaded");
  });

  it("treats a chain other than the two as a closed wallet", async () => {
    open();
    const base = eth.getSigner(kw("public"));
    // The sender is the open wallet's own address, so the unknown chain alone causes the failure.
    await expect(sendWei(kw("ethereum-main"), "1", stranger, base.address)).rejects.toThrow("because no base wallet is loaded");
    await expect(sendWei(kw("ethereum-main"), "1", stranger)).rejects.toThrow("No @provider registered for chain :ethereum-main");
  });
});

describe("rescueTransaction", () => {
  it("builds the request: to itself, 1 wei, the nonce, the gas price in gwei and 8 times the transfer gas", async () => {
    open();
    const base = eth.getSigner(kw("public"));
    // The mocked rejection keeps the request from the chain, so nonce 7 need not be the account's
    // next one. The expected values are hexadecimal: 20 gwei is 20,000,000,000 wei or 0x4a817c800,
    // and 8 * 21000 = 168000 is 0x29040.
    const spy = vi.spyOn(base, "sendTransaction").mockRejectedValue(new Error("stopped here"));
    await expect(rescueTransaction(base.address, kw("public"), 7, 20)).rejects.toThrow("stopped here");
    expect(spy.mock.calls[0]![0]).toEqual({
      to: base.address,
      value: "0x1",
      nonce: "0x7",
      gasPrice: "0x4a817c800",
      gasLimit: "0x29040",
    });
  });

  it("replaces a pending transaction of the same nonce", async () => {
    open();
    const sender = nthWallet(eth.getSigner(kw("public")), 2);
    // The ether pays for the rescue, whose gas can cost up to 168000 * 20 gwei = 0.00336 ether.
    await sendWei(kw("public"), parseEther("1").toString(), sender.address);
    const nonce = await rpc.public.getTransactionCount(sender.address);
    // With automatic mining off, the first transaction stays pending and can still be replaced.
    await rpc.public.send("evm_setAutomine", [false]);
    try {
      const stuck = await sender.sendTransaction({ to: stranger, value: 5n, gasPrice: 1_000_000_000n, nonce });
      // Not awaited here: the promise settles once a block is mined, which happens further down,
      // so waiting now would hang. The rescue offers 20 gwei against the 1 gwei of the stuck
      // transaction; a node wants a higher price to replace one of the same nonce.
      const rescued = rescueTransaction(sender.address, kw("public"), String(nonce), "20");
      // Mine only once the rescue has taken the stuck transaction's place in the pool.
      await expect.poll(async () => (await rpc.public.getTransaction(stuck.hash)) === null, { timeout: 10_000 }).toBe(true);
      await rpc.public.send("evm_mine", []);
      await expect(rescued).resolves.toBe(true);
      expect(await rpc.public.getTransactionReceipt(stuck.hash)).toBeNull();
      // Two transactions were sent but the count grows by one, since they share a nonce and one of
      // them was mined.
      expect(await rpc.public.getTransactionCount(sender.address)).toBe(nonce + 1);
      const block = await rpc.public.getBlock("latest", true);
      const mined = block!.prefetchedTransactions;
      expect(mined).toHaveLength(1);
      expect(mined[0]).toMatchObject({ from: sender.address, to: sender.address, value: 1n, nonce, gasLimit: 168000n });
      await expect(stuck.wait()).rejects.toMatchObject({ code: "TRANSACTION_REPLACED" });
    } finally {
      // The setting belongs to the chain, not to this test; left off, a later transfer on the
      // public chain would wait unmined.
      await rpc.public.send("evm_setAutomine", [true]);
    }
  });

  it.each([
    ["a negative nonce", -1, 20, "invalid nonce"],
    ["a fractional gas price", 0, "1.5", "invalid gas-gwei: not a whole number"],
  ])("refuses %s before anything is sent", async (_what, nonce, gwei, message) => {
    open();
    const base = eth.getSigner(kw("public"));
    const spy = vi.spyOn(base, "sendTransaction");
    await expect(rescueTransaction(base.address, kw("public"), nonce, gwei)).rejects.toThrow(message);
    expect(spy).not.toHaveBeenCalled();
  });

  it("without an open wallet fails as wallet-of does", async () => {
    await expect(rescueTransaction(stranger, kw("public"), 0, 1)).rejects.toThrow("because no base wallet is loaded");
  });

  it("a nonce already used is the library's failure", async () => {
    open();
    const base = eth.getSigner(kw("private"));
    // This transfer makes sure that nonce 0 is used up on the private chain, whichever tests ran
    // before.
    await sendWei(kw("private"), "1", stranger);
    await expect(rescueTransaction(base.address, kw("private"), 0, 1)).rejects.toThrow(/nonce/i);
  });
});
