// The records of chain access, as plain data: contract references, transaction requests and
// receipts, event records, and what can be told from them without a chain.
import type { HDNodeWallet, Wallet } from "ethers";
import { kw, type EdnMap, type EdnValue, type Keyword, type List } from "../edn/model.ts";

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

export function makeTx(from: string | null, contract: ContractRef, methodName: string, ...args: EdnValue[]): TxRequest {
  return { contract, "method-name": methodName, from, args: args.length === 0 ? null : args };
}

export function isPublic(m: { chain?: unknown } | null | undefined): boolean {
  return m?.chain === kw("public");
}

export function isPrivate(m: { chain?: unknown } | null | undefined): boolean {
  return m?.chain === kw("private");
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
