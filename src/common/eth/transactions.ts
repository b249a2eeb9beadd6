// Transactions: requests sent in turn through the open wallet's signers, their receipts as
// plain records, and read-only calls.
import type { TransactionReceipt, TransactionRequest, TransactionResponse } from "ethers";
import { ExInfo, Keyword, List, isPlainObject, kw, type EdnMap, type EdnValue } from "../edn/model.ts";
import { ednPrint } from "../edn/print.ts";
import { DirectJsonRpcProvider } from "../rpc-provider.ts";
import { contractFunction, contractOf } from "./contracts.ts";
import { debug, log } from "./log.ts";
import { getSigner } from "./providers.ts";
import type { ContractRef, Overrides, TxReceipt, TxRequest } from "./records.ts";

export const gwei = "1000000000";
export const hardcodedGas = { "send-eth": 21000, "history-validator": 100000 } as const;

/** A contract's function that sends, and the transaction it would send. */
type SendingFunction = ((...args: unknown[]) => Promise<unknown>) & { populateTransaction(...args: unknown[]): Promise<TransactionRequest> };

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

/** The contract's function, connected to the wallet of the overrides, that sends the transaction. */
function sendingFunction(ref: ContractRef, methodName: string, overrides: Overrides): SendingFunction {
  const signer = overrides.wallet;
  // Only nil and false mean "no expectation": an empty text is a sender that does not match.
  const from = overrides.from;
  if (from !== null && from !== undefined && from !== false && from !== signer.address) {
    throw new ExInfo("send: from address does not match wallet", withoutWallet(overrides));
  }
  const proxy = contractOf(ref);
  return contractFunction(proxy.connect(signer), methodName, ref) as SendingFunction;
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
    const fn = sendingFunction(ref, methodName, overrides);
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

/** What `send` is called with for a request: its contract, function, arguments and overrides. */
function sendParts(req: TxRequest | null | undefined): { ref: ContractRef; methodName: string; args: EdnValue[]; overrides: Overrides } {
  const contract = req?.contract;
  const signer = getSigner(contract?.chain);
  const overrides: Overrides = {
    from: req?.from ?? null,
    wallet: signer,
    ...(contract?.chain === kw("private") ? { gasPrice: 100 } : {}),
    ...optionEntries(req?.options ?? null),
  };
  return { ref: contract as ContractRef, methodName: req?.["method-name"] as string, args: argList(req?.args), overrides };
}

export async function doTx(req: TxRequest | null | undefined): Promise<TxReceipt> {
  log(kw("do-tx"), req?.contract, kw("from"), req?.from ?? null, kw("options"), req?.options ?? null, req?.["method-name"], new List(argList(req?.args)));
  const { ref, methodName, args, overrides } = sendParts(req);
  return send(ref, methodName, overrides, ...args);
}

/**
 * Tells the provider of the request's chain which transaction its signer sends next, so that it
 * can ask about it while it looks for the receipt of the one before. Said with no word and no
 * log: a request that cannot be made ready here fails in its own turn, in its own words.
 */
function announce(req: TxRequest | null | undefined): DirectJsonRpcProvider | null {
  try {
    const { ref, methodName, args, overrides } = sendParts(req);
    const signer = overrides.wallet;
    const provider = signer.provider;
    if (!(provider instanceof DirectJsonRpcProvider)) return null;
    const fn = sendingFunction(ref, methodName, overrides);
    provider.sendsNext(fn.populateTransaction(...args.map(plain), libraryOverrides(withoutWallet(overrides))).then((tx) => signer.populateCall(tx)));
    return provider;
  } catch {
    return null;
  }
}

/** Runs the requests strictly in turn, each mined before the next is sent; stops at the first failure. */
export async function doTxs(reqs: readonly TxRequest[] | List | null | undefined): Promise<TxReceipt[]> {
  const list = (reqs instanceof List ? [...reqs.items] : [...(reqs ?? [])]) as (TxRequest | undefined)[];
  const receipts: TxReceipt[] = [];
  const told = new Set<DirectJsonRpcProvider>();
  try {
    // An empty list still runs once, so that it fails in the signer lookup instead of succeeding.
    let i = 0;
    do {
      const provider = i + 1 < list.length ? announce(list[i + 1]) : null;
      if (provider !== null) told.add(provider);
      receipts.push(await doTx(list[i]));
      i++;
    } while (i < list.length);
  } finally {
    for (const provider of told) provider.sendsNext(null);
  }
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
