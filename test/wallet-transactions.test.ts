// Transactions that the backend hands back (:do-tx, :do-txs) and those the page sends, run with
// the open wallet on the dev chains.
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from "vitest";
import { mkdtempSync, mkdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Contract, JsonRpcProvider, Wallet } from "ethers";
import { kw, type EdnValue } from "../src/common/edn/model.ts";
import type { ContractRef, TxReceipt } from "../src/common/eth/records.ts";
import { all as abis } from "../src/common/abis/index.ts";
import { keccak256String } from "../src/common/signatures.ts";
import { startChains, type DevChains } from "./harness/chains.ts";
import { startBackend, type Backend } from "./harness/backend/index.ts";
import { deployContracts, compiledContracts, type DeployedContracts } from "./harness/contracts/deploy.ts";

let chains: DevChains;
let backend: Backend;
let contracts: DeployedContracts;
/**
 * The modules are declared by type only and loaded in beforeAll. A normal import would run them
 * before the backend's address is in the environment.
 */
let W: typeof import("../src/main/wallet.ts");
let api: typeof import("../src/main/api.ts").api;
let eth: typeof import("../src/common/eth.ts");
let home: string;

beforeAll(async () => {
  // The chains come first, since both the backend and the contract deployment take them as input.
  // Those two do not depend on each other and start together.
  chains = await startChains({ accounts: 3 });
  [backend, contracts] = await Promise.all([
    startBackend({ chains }),
    deployContracts(chains),
  ]);
  // The settings read the backend's address once, when they load.
  vi.stubEnv("LUMORA_BACKEND_URL", backend.url);
  W = await import("../src/main/wallet.ts");
  api = (await import("../src/main/api.ts")).api;
  eth = await import("../src/common/eth.ts");
  eth.setAbis(abis);
  home = mkdtempSync(path.join(os.tmpdir(), "wallet-tx-test-"));
  // HOME points to a temporary directory, with its own .lumora folder, before the wallet is
  // restored.
  vi.stubEnv("HOME", home);
  mkdirSync(path.join(home, ".lumora"));
  // The dev phrase's first account deployed the contracts and may grant roles.
  await W.restoreWallet("dev", chains.mnemonic, "pw");
});
afterAll(async () => {
  // Every step allows for a setup that stopped early, so whatever was started is still released.
  // The wallet logs out while the backend and the chains are still running.
  await W?.logout();
  await backend?.close();
  await chains?.stop();
  if (home !== undefined) rmSync(home, { recursive: true, force: true });
  vi.unstubAllEnvs();
});
beforeEach(() => {
  backend.reset();
});

/**
 * A fresh random address holds no role yet, so a role found later must come from the test's own
 * transaction.
 */
const other = (): string => Wallet.createRandom().address;
const role = (name: string): string => keccak256String(name);
/**
 * Looks the signer up at each call, so the wallet must be open when this runs.
 */
const opened = (): string => eth.getSigner(kw("public")).address;

/**
 * Only builds the transaction record; nothing is sent until the api or the wallet runs it. The
 * sender defaults to the open wallet's address, and passing another one produces a record that the
 * wallet refuses.
 */
function grant(ref: ContractRef, roleName: string, account: string, from: string = opened()) {
  return eth.makeTx(from, ref, "grantRole", role(roleName), account);
}

/**
 * Asks the contract directly through a provider of its own, so the result does not rest on what
 * the wallet reported. The chain in the contract reference picks the URL, and the provider is
 * destroyed even when the call fails.
 */
async function hasRole(ref: ContractRef, roleName: string, account: string): Promise<boolean> {
  const url = ref.chain === kw("public") ? chains.public.url : chains.private.url;
  const provider = new JsonRpcProvider(url, undefined, { staticNetwork: true });
  try {
    const roles = compiledContracts().contracts.Roles;
    const c = new Contract(ref.address, roles?.abi ?? [], provider);
    return (await c.getFunction("hasRole")(role(roleName), account)) as boolean;
  } finally {
    provider.destroy();
  }
}

/**
 * Checks that the transaction succeeded, with status 1, that the expected account sent it, and
 * that its hash is 32 bytes in lower-case hex.
 */
function expectReceipt(r: EdnValue, from: string): void {
  const receipt = r as unknown as TxReceipt;
  expect(receipt.status).toBe(1);
  expect(receipt.from).toBe(from);
  expect(receipt.tx).toMatch(/^0x[0-9a-f]{64}$/);
}

describe("transactions in backend answers", () => {
  it("runs a :do-tx answer with the open wallet and answers its receipt", async () => {
    const account = other();
    backend.on("new-user-with-key", { "do-tx": grant(contracts.publicRoles, "INVESTOR", account) });
    // The caller gets the receipt in place of the backend's answer, which held only the
    // transaction to run.
    const receipt = await api(eth.getSigner(kw("public")), [kw("new-user-with-key"), "xpub"]);
    expectReceipt(receipt, opened());
    expect(await hasRole(contracts.publicRoles, "INVESTOR", account)).toBe(true);
  });

  it("runs a :do-txs answer in order on both chains", async () => {
    const account = other();
    // One grant goes to each chain, so a single answer has to be routed by the contract reference
    // of each transaction.
    backend.on("setup", { "do-txs": [grant(contracts.publicRoles, "A", account), grant(contracts.privateRoles, "B", account)] });
    const receipts = (await api(eth.getSigner(kw("public")), [kw("setup")])) as EdnValue[];
    expect(receipts).toHaveLength(2);
    for (const r of receipts) expectReceipt(r, opened());
    expect(await hasRole(contracts.publicRoles, "A", account)).toBe(true);
    expect(await hasRole(contracts.privateRoles, "B", account)).toBe(true);
  });

  it("runs only :do-tx when an answer has both", async () => {
    const account = other();
    backend.on("both", {
      "do-tx": grant(contracts.publicRoles, "ONE", account),
      "do-txs": [grant(contracts.publicRoles, "TWO", account)],
    });
    // The result is checked as a single receipt, not a list, and the role from the list must
    // remain ungranted.
    expectReceipt(await api(eth.getSigner(kw("public")), [kw("both")]), opened());
    expect(await hasRole(contracts.publicRoles, "ONE", account)).toBe(true);
    expect(await hasRole(contracts.publicRoles, "TWO", account)).toBe(false);
  });

  it("stops at a failing transaction, keeps those before it, and fails with the api failure", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const account = other();
    // Only the second grant names a random sender, which is not the open wallet's address. FIRST
    // should therefore be on the chain, while THIRD should never be sent.
    backend.on("setup", {
      "do-txs": [
        grant(contracts.publicRoles, "FIRST", account),
        grant(contracts.publicRoles, "SECOND", account, other()),
        grant(contracts.publicRoles, "THIRD", account),
      ],
    });
    // Catches the rejection as a value for the checks below. If the call succeeds,
    // expect.unreachable throws, and the second handler does not catch that, so the test fails.
    const e = (await api(eth.getSigner(kw("public")), [kw("setup")]).then(
      () => expect.unreachable(),
      (x: unknown) => x as Error & { data: { message: string } },
    ));
    // The outer message names the request and wraps the transaction's own error; data.message
    // starts directly with that inner error.
    expect(e.message).toMatch(/^api call failed for :setup with error failed send grantRole .*from address does not match wallet/);
    expect(e.data.message).toMatch(/^failed send grantRole/);
    expect(await hasRole(contracts.publicRoles, "FIRST", account)).toBe(true);
    expect(await hasRole(contracts.publicRoles, "THIRD", account)).toBe(false);
    vi.restoreAllMocks();
  });

  it("runs transactions of an answer to a paper key's request with the open wallet", async () => {
    const account = other();
    backend.on("get-own-profile", { "do-tx": grant(contracts.privateRoles, "CHECKED", account) });
    // The paper key is a new random phrase unrelated to the open wallet. The receipt must still
    // show the open wallet's address as sender, which proves that the paper key did not send the
    // transaction.
    const receipt = await W.validatePaperKey(Wallet.createRandom().mnemonic?.phrase ?? "");
    expectReceipt(receipt, opened());
    expect(await hasRole(contracts.privateRoles, "CHECKED", account)).toBe(true);
  });
});

describe("transactions from the page", () => {
  it("runs :do-tx and :do-txs records with the open wallet", async () => {
    const account = other();
    expectReceipt((await W.doTx(grant(contracts.privateRoles, "P1", account))) as unknown as EdnValue, opened());
    const receipts = await W.doTxs([grant(contracts.publicRoles, "P2", account), grant(contracts.privateRoles, "P3", account)]);
    expect(receipts).toHaveLength(2);
    // P1 came from the single call and the other two from the list; each is looked up on the chain
    // where it was granted.
    for (const r of [["public", "P2"], ["private", "P3"], ["private", "P1"]] as const) {
      expect(await hasRole(r[0] === "public" ? contracts.publicRoles : contracts.privateRoles, r[1], account)).toBe(true);
    }
  });

  it("fails with No @provider registered after logout", async () => {
    await W.logout();
    try {
      // The sender is given explicitly because the default would look up the signer of a wallet
      // that is now closed, while the arguments are still being evaluated and before doTx is
      // reached.
      await expect(W.doTx(grant(contracts.publicRoles, "X", other(), "0x0000000000000000000000000000000000000001"))).rejects.toThrow(
        "No @provider registered",
      );
    } finally {
      // Opens the wallet restored in beforeAll again, even if the expectation fails, so that later
      // code in this file does not meet a closed wallet.
      await W.loadWallet("dev", "pw");
    }
  });
});
