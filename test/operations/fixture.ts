// The world of the operation tests: both dev chains with the test contracts, the backend
// stand-in with the operations' commands, the contract interface table, and an open wallet of
// the test phrase (account 0: the deployer, holder of every token and the voting's depositary).
//
// The settings read the backend's address when they load, so a test imports the modules under
// test only after `startWorld` has named the stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { HDNodeWallet, Interface, JsonRpcProvider, Mnemonic, type TransactionReceipt } from "ethers";
import type { EdnMap } from "../../src/common/edn/model.ts";
import { all as kelAbis } from "../../src/common/abis/index.ts";
import * as eth from "../../src/common/eth.ts";
import { chainReaders, startChains, testMnemonic, type DevChains } from "../harness/chains.ts";
import { compiledContracts, deployContracts, type DeployedContracts, type TestContractName } from "../harness/contracts/deploy.ts";
import { startBackend, type Backend } from "../harness/backend/index.ts";
import { installOperations, type Operations } from "../harness/backend/operations.ts";

export interface World {
  chains: DevChains;
  contracts: DeployedContracts;
  backend: Backend;
  ops: Operations;
  /** Reads of the chains that never come from the library's short request cache. */
  rpc: { public: JsonRpcProvider; private: JsonRpcProvider };
  /** The open wallet's address. */
  address: string;
  /** Opens the test phrase's wallet on both chains (or the given wallets per chain). */
  open(wallets?: { public?: HDNodeWallet; private?: HDNodeWallet }): void;
  close(): void;
  /** Forgets the stand-in's script and records, and installs the operations' commands again. */
  resetBackend(): void;
  stop(): Promise<void>;
}

export const phrase = Mnemonic.fromPhrase(testMnemonic);
export const account = (n: number): HDNodeWallet => HDNodeWallet.fromMnemonic(phrase, `m/44'/60'/0'/0/${n}`);
export const stranger = "0x1111111111111111111111111111111111111111";


export async function startWorld(): Promise<World> {
  const chains = await startChains({ accounts: 4 });
  const contracts = await deployContracts(chains);
  const backend = await startBackend({ chains });
  process.env.LUMORA_BACKEND_URL = backend.url;
  eth.setAbis(kelAbis);
  const world: World = {
    chains,
    contracts,
    backend,
    ops: installOperations(backend, { dataBase: contracts.dataBase }),
    rpc: chainReaders(chains),
    address: account(0).address,
    open(wallets = {}) {
      const pub = wallets.public ?? account(0);
      const priv = wallets.private ?? account(0);
      void eth.setProviders({ public: pub.connect(world.rpc.public), private: priv.connect(world.rpc.private) });
    },
    close() {
      eth.setProviders(null);
    },
    resetBackend() {
      backend.reset();
      world.ops = installOperations(backend, { dataBase: contracts.dataBase });
    },
    async stop() {
      eth.setProviders(null);
      world.rpc.public.destroy();
      world.rpc.private.destroy();
      await backend.close();
      await chains.stop();
      delete process.env.LUMORA_BACKEND_URL;
    },
  };
  return world;
}

/**
 * The hooks of a test file of the operations: the world starts before the file's tests (then
 * `started` gets it, to import the modules under test) and stops after them; each test runs
 * with the console quiet, and leaves no wallet open and the stand-in as it was.
 */
export function worldHooks(started: (world: World) => Promise<void>): void {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
    await started(world);
  });
  afterAll(async () => {
    await world?.stop();
  });
  beforeEach(() => {
    // Every failed send is logged with the library's whole failure; the figures are in the answers.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => {
    world.close();
    world.resetBackend();
    vi.restoreAllMocks();
  });
}

/** The failure a call rejects with; a call that succeeds fails the test. */
export async function failure(p: Promise<unknown>): Promise<Error & { data?: EdnMap; code?: string }> {
  return p.then(
    () => expect.unreachable("the call succeeded"),
    (e: unknown) => e as Error & { data?: EdnMap; code?: string },
  );
}

/** The interface of a test contract. */
export function iface(name: TestContractName): Interface {
  const c = compiledContracts().contracts[name];
  if (c === undefined) throw new Error(`no test contract ${name}`);
  return new Interface(c.abi);
}

/** The mined transaction of a receipt record, with its call decoded by the contract's interface. */
export async function minedCall(world: World, chain: "public" | "private", txHash: string, name: TestContractName) {
  const tx = await world.rpc[chain].getTransaction(txHash);
  if (tx === null) throw new Error(`transaction ${txHash} not found`);
  const call = iface(name).parseTransaction({ data: tx.data });
  if (call === null) throw new Error(`transaction ${txHash} is no call of ${name}`);
  return { tx, call };
}

/** The events of a mined transaction, decoded by the contract's interface. */
export async function eventsOf(world: World, chain: "public" | "private", txHash: string, name: TestContractName) {
  const receipt: TransactionReceipt | null = await world.rpc[chain].getTransactionReceipt(txHash);
  if (receipt === null) throw new Error(`no receipt for ${txHash}`);
  const i = iface(name);
  return receipt.logs.flatMap((l) => {
    const parsed = i.parseLog(l);
    return parsed === null ? [] : [{ name: parsed.name, args: parsed.args.toArray() as unknown[] }];
  });
}

export async function nonceOf(world: World, chain: "public" | "private", address = world.address): Promise<number> {
  return world.rpc[chain].getTransactionCount(address);
}
