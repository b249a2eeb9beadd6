// Chain access: the signer registry of the open wallet, contracts by interface name,
// transactions as plain records, receipts, chain reads and events. The Ethereum library is
// used behind this module (and contract-proxy and signatures) only.
import {
  Contract,
  HDNodeWallet,
  JsonRpcProvider,
  Wallet,
  WebSocketProvider,
  type InterfaceAbi,
  type Provider,
  type TransactionReceipt,
  type TransactionResponse,
} from "ethers";
import { bnInstance } from "./bn.ts";
import { inst, type ContractProxy, type EventLogRecord } from "./contract-proxy.ts";
import { ExInfo, Keyword, List, isPlainObject, kw, type EdnMap, type EdnValue } from "./edn/model.ts";
import { ednPrint } from "./edn/print.ts";
import { DirectJsonRpcProvider } from "./rpc-provider.ts";
import { paperKeyToWallet } from "./signatures.ts";
import { ADDRESS_FORM, logTag } from "./util.ts";

export type ChainSigner = Wallet | HDNodeWallet;
export type Chain = Keyword | string;

/** The signer registry: chain keyword name -> signer, in insertion order (public first). */
export type Providers = { [chain: string]: ChainSigner };

export interface ContractRef {
  name: string;
  address: string;
  chain: Chain;
  "last-event-block-number"?: number | null;
  [key: string]: EdnValue;
}

export interface TxRequest {
  contract: ContractRef;
  "method-name": string;
  from?: string | null;
  args?: EdnValue[] | List | null;
  options?: EdnMap | Map<EdnValue, EdnValue> | null;
  [key: string]: EdnValue;
}

export interface TxReceipt {
  block: string;
  "block-number": number;
  "tx-index": number;
  tx: string;
  from: string;
  to: string | null;
  status: number | null;
  type: number;
  "gas-used": string;
  "cumulative-gas-used": string;
  [key: string]: EdnValue;
}

export interface EventRecord {
  name: string;
  args: unknown[];
  block: string;
  "block-number": number;
  "block-timestamp": Date;
  tx: string;
  "tx-index": number;
  "log-index": number;
  "contract-address": string;
  "contract-name": string;
  chain: Chain;
  eid: string;
}

/** Overrides of one send: the signer under `wallet`, the rest goes to the library by name. */
export type Overrides = { wallet: ChainSigner; from?: EdnValue; [key: string]: unknown };

export const log = logTag(kw("eth"));

/** A silent trace: prints nothing, passes its last value on. */
export function debug<A extends unknown[]>(...args: A): A[number] | null {
  return args.length === 0 ? null : args[args.length - 1];
}

export const requiredConfirmations: { [chain: string]: number } = { public: 0, private: 0, "ethereum-main": 7 };
export const gwei = "1000000000";
export const hardcodedGas = { "send-eth": 21000, "history-validator": 100000 } as const;

// ---------------------------------------------------------------------------------------------
// Signer registry

// Held here alone: the open wallet's keys are reached through the functions below, never by a
// binding that another module could write.
let registry: Providers | null = null;

/** The signers of the open wallet by chain name; nothing while no wallet is open. */
export function providers(): Readonly<Providers> | null {
  return registry;
}

/** The open wallet's signer for the chain; nothing while no wallet is open or the chain has none. */
export function signerOf(chain: "public" | "private"): ChainSigner | null {
  return registry?.[chain] ?? null;
}

function chainKeyword(chain: unknown): Keyword | null {
  if (chain instanceof Keyword) return chain;
  if (typeof chain === "string") return kw(chain);
  return null;
}

function printChain(chain: unknown): string {
  if (chain === null || chain === undefined) return "";
  return chain instanceof Keyword ? chain.toString() : String(chain);
}

/**
 * No answer cache: the library keeps answers for 250 ms by default, and the next transaction
 * of a sequence sent within that time would reuse the nonce the last one just took.
 * No batches: the library holds each request 10 ms to gather a batch, and a transaction's
 * requests follow one another, so every one of them would wait. A fixed network: the chain id
 * is read once, on the provider's first request, instead of before every transaction.
 */
export const providerOptions = { cacheTimeout: -1, batchMaxCount: 1, staticNetwork: true } as const;

export function makeProvider(url: string): Provider | null;
export function makeProvider(url: string, wallet: ChainSigner | string): ChainSigner;
export function makeProvider(url: string, wallet?: ChainSigner | string): Provider | ChainSigner | null {
  const p = url.startsWith("ws")
    ? new WebSocketProvider(url, undefined, providerOptions)
    : url.startsWith("http")
      ? new DirectJsonRpcProvider(url, providerOptions)
      : null;
  if (wallet === undefined) return p;
  const w = typeof wallet === "string" ? paperKeyToWallet(wallet) : wallet;
  const signer = w.connect(p);
  return p instanceof DirectJsonRpcProvider ? p.signingThrough(signer) : signer;
}

export function getSigner(chain: unknown): ChainSigner {
  const provider = registry;
  if (provider === null) throw new ExInfo("No @provider registered", {});
  const k = chainKeyword(chain);
  // Own entries only: a chain named like a member of every object ("constructor") has no signer.
  const signer = k === null || !Object.hasOwn(provider, k.name) ? undefined : provider[k.name];
  if (signer === undefined) throw new ExInfo("No @provider registered for chain " + printChain(chain), {});
  return signer;
}

export function getProvider(chain: unknown): Provider {
  const p = getSigner(chain).provider;
  if (p === null) throw new ExInfo("No provider attached to signer for chain" + printChain(chain), {});
  return p;
}

export function getSignerAddress(chain: unknown): string {
  return getSigner(chain).address;
}

export function setProviders(next: Providers | null | false): null | Promise<ChainSigner[]> {
  if (!next) {
    log("wallet closed");
    registry = null;
    return null;
  }
  registry = next;
  const signers = Object.values(next);
  log("wallet address", signers[0]?.address);
  return Promise.resolve(signers);
}

// ---------------------------------------------------------------------------------------------
// Contracts by name

let abis: { readonly [name: string]: string } | null = null;

export function setAbis(map: { readonly [name: string]: string }): { readonly [name: string]: string } {
  abis = map;
  return map;
}

/** The parsed interface, parsed anew on each call so that no caller shares the result. */
export function abiOf(name: unknown): InterfaceAbi {
  const text = abis !== null && typeof name === "string" && Object.hasOwn(abis, name) ? abis[name] : undefined;
  if (text === undefined) throw new ExInfo("Packed ABI not found", { name: name as EdnValue });
  return JSON.parse(text) as InterfaceAbi;
}

/** A new contract object for the reference, connected to its chain's signer; nil when that fails. */
export function instance(ref: ContractRef | null | undefined): ContractProxy<Contract> | null {
  const name = ref?.name;
  const address = ref?.address;
  const chain: unknown = ref?.chain;
  if (typeof name !== "string" || typeof address !== "string" || chain === null || chain === undefined || chain === false) {
    throw new ExInfo("Cannot get contract instance without name and address", {
      name: (name ?? null) as EdnValue,
      address: (address ?? null) as EdnValue,
      chain: (chain ?? null) as EdnValue,
    });
  }
  // The library takes any other text as a name to look up on the chain, and one such lookup that
  // nobody awaits fails later as a second, unrelated error beside the call's own failure.
  if (!ADDRESS_FORM.test(address)) {
    throw new ExInfo(`invalid address of contract ${name}: not "0x" and 40 hex digits`, { name });
  }
  debug(chain, name, address);
  const abi = abiOf(name);
  try {
    return inst(Contract, address, abi, getSigner(chain));
  } catch (e) {
    console.log(ednPrint([kw("abi-error"), name, Array.isArray(abi) ? abi.length : 0, address, e as Error]));
    return null;
  }
}

/** The contract object of the reference; fails where `instance` answers nil. */
function contractOf(ref: ContractRef): ContractProxy<Contract> {
  const proxy = instance(ref);
  if (proxy === null) throw new ExInfo("No contract instance for " + String(ref.name), {});
  return proxy;
}

function contractFunction(proxy: ContractProxy, methodName: string, ref: ContractRef): (...args: unknown[]) => Promise<unknown> {
  const fn = proxy.get(methodName);
  if (typeof fn !== "function") throw new ExInfo("No function " + methodName + " in " + ref.name, {});
  return fn as (...args: unknown[]) => Promise<unknown>;
}

// ---------------------------------------------------------------------------------------------
// Transactions

export function makeTx(from: string | null, contract: ContractRef, methodName: string, ...args: EdnValue[]): TxRequest {
  return { contract, "method-name": methodName, from, args: args.length === 0 ? null : args };
}

function argList(args: readonly EdnValue[] | List | null | undefined): EdnValue[] {
  if (args === null || args === undefined) return [];
  return args instanceof List ? [...args.items] : [...args];
}

/** Values as the library takes them: vectors and lists as arrays, keywords as their names. */
function plain(v: unknown): unknown {
  if (v instanceof Keyword) return v.name;
  if (v instanceof List) return v.items.map(plain);
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k instanceof Keyword ? k.name : String(k), plain(x)]));
  if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

function printArgs(args: readonly EdnValue[]): string {
  return args.length === 0 ? "" : ednPrint(new List(args));
}

/** The failure as the error humaniser reads it: EDN form for ours, kind and message for others. */
function printFailure(e: unknown): string {
  return ednPrint(e);
}

/**
 * The failure's own message. The library wraps what a node answered ("could not coalesce
 * error", insufficient funds, nonce errors) in its own text, where the node's words stand
 * inside quoted JSON; they are added plainly so that the error humaniser finds them.
 */
function failureMessage(e: unknown): string {
  if (!(e instanceof Error)) return "";
  const inner = e as Error & { error?: { message?: unknown }; info?: { error?: { message?: unknown } } };
  const nodeMessage = inner.error?.message ?? inner.info?.error?.message;
  return typeof nodeMessage === "string" && nodeMessage !== "" ? `${e.message} ${nodeMessage}` : e.message;
}

function printCause(e: unknown): string {
  if (!(e instanceof ExInfo)) return "";
  const cause = (e as { cause?: unknown }).cause;
  return cause === undefined || cause === null ? "" : printFailure(cause);
}

function withoutWallet(overrides: Overrides): EdnMap {
  const { wallet: _wallet, ...rest } = overrides;
  return rest as EdnMap;
}

/** The library's overrides object: nil entries left out, so that the library fills them. */
function libraryOverrides(rest: EdnMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) if (v !== null && v !== undefined) out[k] = plain(v);
  return out;
}

export function txReceipt(r: TransactionReceipt): TxReceipt {
  const record: TxReceipt = {
    block: r.blockHash,
    "block-number": r.blockNumber,
    "tx-index": r.index,
    tx: r.hash,
    from: r.from,
    to: r.to,
    status: r.status,
    type: r.type,
    "gas-used": r.gasUsed.toString(),
    "cumulative-gas-used": r.cumulativeGasUsed.toString(),
  };
  return log(kw("tx-receipt"), record);
}

export async function send(
  ref: ContractRef,
  methodName: string,
  overrides: Overrides,
  ...args: EdnValue[]
): Promise<TxReceipt> {
  log("send", methodName, new List(args));
  const rest = withoutWallet(overrides);
  try {
    const signer = overrides.wallet;
    // Only nil and false mean "no expectation": an empty text is a sender that does not match.
    const from = rest.from;
    if (from !== null && from !== undefined && from !== false && from !== signer.address) {
      throw new ExInfo("send: from address does not match wallet", rest);
    }
    const proxy = contractOf(ref);
    const fn = contractFunction(proxy.connect(signer), methodName, ref);
    const tx = (await fn(...args.map(plain), libraryOverrides(rest))) as TransactionResponse;
    log("send", methodName, "succeeded - waiting for tx to be mined", tx.hash);
    const mined = await tx.wait();
    if (mined === null) throw new ExInfo("No receipt for transaction " + tx.hash, {});
    const record = txReceipt(mined);
    log("send", methodName, "successfully mined", record);
    return record;
  } catch (e) {
    log("failed send", methodName, "called with", new List(args), "error was", e);
    console.error(e);
    throw new ExInfo(
      "failed send " + methodName + " called with " + printArgs(args) + " error was " + printFailure(e) +
        failureMessage(e) + " cause " + printCause(e),
      { e: e as EdnValue, options: rest },
    );
  }
}

/**
 * The options by key name. A map with a key that is no keyword reads as a Map, whose entries a
 * plain spread would drop without a word.
 */
function optionEntries(options: EdnMap | Map<EdnValue, EdnValue> | null): EdnMap {
  if (!(options instanceof Map)) return options ?? {};
  return Object.fromEntries([...options].map(([k, v]) => [k instanceof Keyword ? k.name : String(k), v]));
}

export async function doTx(req: TxRequest | null | undefined): Promise<TxReceipt> {
  const contract = req?.contract;
  const from = req?.from ?? null;
  const methodName = req?.["method-name"];
  const args = argList(req?.args);
  const options = req?.options ?? null;
  log(kw("do-tx"), contract, kw("from"), from, kw("options"), options, methodName, new List(args));
  const signer = getSigner(contract?.chain);
  const overrides: Overrides = {
    from,
    wallet: signer,
    ...(contract?.chain === kw("private") ? { gasPrice: 100 } : {}),
    ...optionEntries(options),
  };
  return send(contract as ContractRef, methodName as string, overrides, ...args);
}

/** Runs the requests strictly in turn, each mined before the next is sent; stops at the first failure. */
export async function doTxs(reqs: readonly TxRequest[] | List | null | undefined): Promise<TxReceipt[]> {
  const list = (reqs instanceof List ? [...reqs.items] : [...(reqs ?? [])]) as (TxRequest | undefined)[];
  const receipts: TxReceipt[] = [];
  // An empty list still runs once, so that it fails in the signer lookup instead of succeeding.
  let i = 0;
  do {
    receipts.push(await doTx(list[i]));
    i++;
  } while (i < list.length);
  return receipts;
}

/** A read-only call; its result comes as the library decodes it. */
export async function call(ref: ContractRef, methodName: string, ...args: EdnValue[]): Promise<unknown> {
  debug(kw("call"), ref, methodName, new List(args));
  try {
    const proxy = contractOf(ref);
    const fn = contractFunction(proxy, methodName, ref);
    return await fn(...args.map(plain));
  } catch (e) {
    log("failed call", methodName, "called with", new List(args), "error was", e);
    throw new ExInfo("failed call " + methodName + " called with " + printArgs(args), { e: e as EdnValue });
  }
}

// ---------------------------------------------------------------------------------------------
// Chain reads and events

export function isPublic(m: { chain?: unknown } | null | undefined): boolean {
  return m?.chain === kw("public");
}

export function isPrivate(m: { chain?: unknown } | null | undefined): boolean {
  return m?.chain === kw("private");
}

export function parseArgs(args: readonly unknown[]): unknown[] {
  return args.map((a) => (bnInstance(a) ? a.toString() : a));
}

function pad20(n: number | bigint | null | undefined): string {
  return n === null || n === undefined ? "0".repeat(20) : String(n).padStart(20, "0");
}

/** Sortable event id: block time, chain flag (public first), block, transaction and log index. */
export function eventId(e: Omit<EventRecord, "eid"> | Partial<EventRecord>): string {
  const time = e["block-timestamp"] instanceof Date ? e["block-timestamp"].getTime() : null;
  const flag = e.chain === kw("public") ? "0" : "1";
  return [pad20(time), flag, pad20(e["block-number"]), pad20(e["tx-index"]), pad20(e["log-index"])].join("-");
}

export async function blockTimestamp(chain: unknown, blockNumber: number): Promise<Date> {
  const block = await getProvider(chain).getBlock(blockNumber);
  if (block === null || block.timestamp === null || block.timestamp === undefined) {
    throw new ExInfo("Cannot get timestamp of block " + printChain(chain) + " " + String(blockNumber), {});
  }
  return new Date(block.timestamp * 1000);
}

export async function lastConfirmedBlockNumber(chain: unknown): Promise<number> {
  const head = await getProvider(chain).getBlockNumber();
  const k = chain instanceof Keyword ? chain.name : null;
  return head - (k !== null ? (requiredConfirmations[k] ?? 0) : 0);
}

export function parseEvent(logRecord: EventLogRecord, ref: ContractRef): Promise<EventRecord> {
  return eventRecord(logRecord, ref, (blockNumber) => blockTimestamp(ref.chain, blockNumber));
}

async function eventRecord(
  logRecord: EventLogRecord,
  ref: ContractRef,
  timeOf: (blockNumber: number) => Promise<Date>,
): Promise<EventRecord> {
  if (logRecord.removed === true) {
    throw new ExInfo("Refusing to parse event with removed flag set to true", logRecord as unknown as EdnMap);
  }
  const time = await timeOf(logRecord.blockNumber);
  const record: Omit<EventRecord, "eid"> = {
    args: parseArgs(logRecord.args),
    "log-index": logRecord.index,
    block: logRecord.blockHash,
    name: logRecord.event,
    "block-number": logRecord.blockNumber,
    "tx-index": logRecord.transactionIndex,
    tx: logRecord.transactionHash,
    "block-timestamp": time,
    "contract-address": ref.address,
    "contract-name": ref.name,
    chain: ref.chain,
  };
  return { ...record, eid: eventId(record) };
}

export function eventNames(ref: ContractRef): string[] {
  try {
    const proxy = contractOf(ref);
    return [...proxy.getEventNames()];
  } catch (e) {
    throw new ExInfo("Failed to retrieve event names from instance", { contract: ref, e: e as EdnValue });
  }
}

function byEid(a: EventRecord, b: EventRecord): number {
  return a.eid < b.eid ? -1 : a.eid > b.eid ? 1 : 0;
}

export async function fetchContractEvents(ref: ContractRef): Promise<EventRecord[]> {
  const last = ref["last-event-block-number"];
  const from = last !== null && last !== undefined ? last + 1 : 0;
  const to = await lastConfirmedBlockNumber(ref.chain);
  const proxy = contractOf(ref);
  // Nothing is new once the last seen block is the last confirmed one; nodes refuse such a
  // range instead of answering an empty list, which would fail every poll at the head.
  if (from > to) return [];
  const logs = await proxy.fetchContractEvents(from, to);
  // The events of one transaction, or of one block, share their block: its time is asked of the
  // node once, not once per event.
  const times = new Map<number, Promise<Date>>();
  const timeOf = (blockNumber: number): Promise<Date> => {
    let time = times.get(blockNumber);
    if (time === undefined) {
      time = blockTimestamp(ref.chain, blockNumber);
      times.set(blockNumber, time);
    }
    return time;
  };
  const records = await Promise.all(logs.map((l) => eventRecord(l, ref, timeOf)));
  return records.sort(byEid);
}

export async function fetchEvents(refs: readonly ContractRef[]): Promise<EventRecord[]> {
  const lists = await Promise.all(refs.map(fetchContractEvents));
  return lists.flat().sort(byEid);
}

export async function balanceWei(chain: unknown, address?: string): Promise<string> {
  const p = getProvider(chain);
  const who = address ?? getSignerAddress(chain);
  return (await p.getBalance(who, "latest")).toString();
}
