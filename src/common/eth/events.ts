// Chain reads and events: block times, the last confirmed block, and the events of contracts
// as plain records in one order.
import { bnInstance } from "../bn.ts";
import type { EventLogRecord } from "../contract-proxy.ts";
import { ExInfo, Keyword, type EdnMap, type EdnValue } from "../edn/model.ts";
import { contractOf } from "./contracts.ts";
import { getProvider, printChain } from "./providers.ts";
import { eventId, type ContractRef, type EventRecord } from "./records.ts";

export const requiredConfirmations: { [chain: string]: number } = { public: 0, private: 0, "ethereum-main": 7 };

export function parseArgs(args: readonly unknown[]): unknown[] {
  return args.map((a) => (bnInstance(a) ? a.toString() : a));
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
