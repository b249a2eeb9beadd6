// Transactions: requests sent in turn through the open wallet's signers, their receipts as
// plain records, and read-only calls.
import type { FunctionFragment, TransactionReceipt, TransactionRequest, TransactionResponse } from "ethers";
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
type SendingFunction = ((...args: unknown[]) => Promise<unknown>) & {
  populateTransaction(...args: unknown[]): Promise<TransactionRequest>;
  getFragment(...args: unknown[]): FunctionFragment;
};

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

/** What `send` is called with. */
interface SendParts {
  ref: ContractRef;
  methodName: string;
  args: EdnValue[];
  overrides: Overrides;
}

/** A transaction on its way: what it calls, and the transaction its contract function makes. */
interface Outgoing extends SendParts {
  /**
   * The transaction to sign, made once, when first asked for; nil for a function that only
   * reads, which is called as the library calls it.
   */
  made(): Promise<TransactionRequest | null>;
}

async function makeTransaction({ ref, methodName, args, overrides }: SendParts): Promise<TransactionRequest | null> {
  const fn = sendingFunction(ref, methodName, overrides);
  const libraryArgs = [...args.map(plain), libraryOverrides(withoutWallet(overrides))];
  return fn.getFragment(...libraryArgs).constant ? null : fn.populateTransaction(...libraryArgs);
}

function outgoing(parts: SendParts): Outgoing {
  let made: Promise<TransactionRequest | null> | null = null;
  return {
    ...parts,
    made() {
      if (made === null) {
        made = makeTransaction(parts);
        // Its failure is the send's, in the send's words; a send that never comes leaves none.
        made.catch(() => {});
      }
      return made;
    },
  };
}

/** Sends the transaction; `next`, if given, is the one its signer sends once it is mined. */
async function sendOutgoing(o: Outgoing, next: Outgoing | null = null): Promise<TxReceipt> {
  const { ref, methodName, args, overrides } = o;
  log("send", methodName, new List(args));
  const rest = withoutWallet(overrides);
  try {
    const made = await o.made();
    const provider = overrides.wallet.provider;
    if (next !== null && made !== null && provider instanceof DirectJsonRpcProvider) provider.sendsNext(made, next.made);
    const tx = (made === null
      ? await sendingFunction(ref, methodName, overrides)(...args.map(plain), libraryOverrides(rest))
      : await overrides.wallet.sendTransaction(made)) as TransactionResponse;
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

export async function send(
  ref: ContractRef,
  methodName: string,
  overrides: Overrides,
  ...args: EdnValue[]
): Promise<TxReceipt> {
  return sendOutgoing(outgoing({ ref, methodName, args, overrides }));
}

/**
 * The options by key name. A map with a key that is no keyword reads as a Map, whose entries a
 * plain spread would drop without a word.
 */
function optionEntries(options: EdnMap | Map<EdnValue, EdnValue> | null): EdnMap {
  if (!(options instanceof Map)) return options ?? {};
  return Object.fromEntries([...options].map(([k, v]) => [k instanceof Keyword ? k.name : String(k), v]));
}

/** What `send` is called with for a request; fails while its chain has no signer. */
function sendParts(req: TxRequest | null | undefined): SendParts {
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

function logRequest(req: TxRequest | null | undefined): void {
  log(kw("do-tx"), req?.contract, kw("from"), req?.from ?? null, kw("options"), req?.options ?? null, req?.["method-name"], new List(argList(req?.args)));
}

export async function doTx(req: TxRequest | null | undefined): Promise<TxReceipt> {
  logRequest(req);
  return sendOutgoing(outgoing(sendParts(req)));
}

/** The next request's transaction, if its signer is the one of the transaction before it. */
function nextThroughSame(req: TxRequest | null | undefined, before: Outgoing): Outgoing | null {
  try {
    const parts = sendParts(req);
    return parts.overrides.wallet === before.overrides.wallet ? outgoing(parts) : null;
  } catch {
    // It fails in its own turn, in its own words.
    return null;
  }
}

/**
 * Runs the requests strictly in turn, each mined before the next is sent; stops at the first
 * failure. The provider is told each next transaction that the same signer sends, so that it
 * can ask about it while it looks for the receipt of the one before.
 */
export async function doTxs(reqs: readonly TxRequest[] | List | null | undefined): Promise<TxReceipt[]> {
  const list = (reqs instanceof List ? [...reqs.items] : [...(reqs ?? [])]) as (TxRequest | undefined)[];
  const receipts: TxReceipt[] = [];
  let ahead: Outgoing | null = null;
  // An empty list still runs once, so that it fails in the signer lookup instead of succeeding.
  let i = 0;
  do {
    logRequest(list[i]);
    // Looked up again: a wallet closed meanwhile sends nothing more.
    const parts = sendParts(list[i]);
    const now: Outgoing = ahead !== null && ahead.overrides.wallet === parts.overrides.wallet ? ahead : outgoing(parts);
    ahead = i + 1 < list.length ? nextThroughSame(list[i + 1], now) : null;
    receipts.push(await sendOutgoing(now, ahead));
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
