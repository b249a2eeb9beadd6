// Token and voting operations that the open wallet signs, asking the backend to set up a voting,
// and the refresh of the backend's data for the open wallet. Holds no state: it reads the
// chain access's signer registry.
import { EdnText, ExInfo, Keyword, isPlainObject, kw, type EdnValue } from "../common/edn/model.ts";
import * as eth from "../common/eth.ts";
import { encodePacked } from "../common/signatures.ts";
import { logTag } from "../common/util.ts";
import { api, apiAnswer, type ApiAnswer, type ApiSigner, type UnreadAnswer } from "./api.ts";

const log = logTag("contracts");

/** The data bytes of a plain token transfer: one zero byte. */
export const transferData = "0x00";
/** The data bytes that make a token transfer to the token contract a sell order. */
export const sellData: string = encodePacked("sell");

function tokenRef(tokenAddress: string): eth.ContractRef {
  return { name: "TokenUpgradeable", address: tokenAddress, chain: kw("public") };
}

function votingRef(votingAddress: string): eth.ContractRef {
  return { name: "Voting", address: votingAddress, chain: kw("private") };
}

// ---------------------------------------------------------------------------------------------
// Tokens

export function sendToken(tokenAddress: string, tokenAmount: EdnValue, toAddress: string, fromAddress: string): Promise<eth.TxReceipt> {
  return eth.doTx(eth.makeTx(fromAddress, tokenRef(tokenAddress), "send", toAddress, tokenAmount, transferData));
}

/** A sell order: the tokens go to the token contract's own address, marked by the sell data. */
export function sellToken(tokenAddress: string, tokenAmount: EdnValue, fromAddress: string): Promise<eth.TxReceipt> {
  return eth.doTx(eth.makeTx(fromAddress, tokenRef(tokenAddress), "send", tokenAddress, tokenAmount, sellData));
}

// ---------------------------------------------------------------------------------------------
// Votings

export function vote(
  votingAddress: string,
  amount: EdnValue,
  candidateIndex: EdnValue,
  proof: EdnValue,
  depositaryAddress: string,
  fromAddress: string,
): Promise<eth.TxReceipt> {
  log({
    "voting-address": votingAddress,
    amount,
    "candidate-index": candidateIndex,
    proof,
    "depositary-address": depositaryAddress,
    "from-address": fromAddress,
  });
  return eth.doTx(eth.makeTx(fromAddress, votingRef(votingAddress), "vote", amount, candidateIndex, proof, depositaryAddress));
}

export function invalidateVoting(votingAddress: string, fromAddress: string): Promise<eth.TxReceipt> {
  log("invalidate-voting", votingAddress, fromAddress);
  return eth.doTx(eth.makeTx(fromAddress, votingRef(votingAddress), "invalidate"));
}

export function stopVoting(votingAddress: string, fromAddress: string): Promise<eth.TxReceipt> {
  log("stop-voting", votingAddress, fromAddress);
  return eth.doTx(eth.makeTx(fromAddress, votingRef(votingAddress), "stop"));
}

/** Asks the backend to set up a voting; transactions it hands back are mined first. */
export async function addVoting(
  publicProjectAddress: string,
  name: string,
  description: string,
  candidates: EdnValue,
): Promise<Keyword> {
  log("add-voting", publicProjectAddress, name, description, candidates);
  const signer = eth.getSigner(kw("public"));
  await api(signer, [kw("add-voting"), publicProjectAddress, name, description, candidates]);
  log("add-voting done");
  return kw("done");
}

// ---------------------------------------------------------------------------------------------
// Refresh

type RefreshSigner = ApiSigner & { readonly provider?: { getTransactionCount(address: string): Promise<number> } | null };

/** The number of transactions the node knows of the address; -1 when it cannot be read. */
async function transactionCount(signer: RefreshSigner, address: string): Promise<number> {
  try {
    const count = await signer.provider?.getTransactionCount(address);
    return typeof count === "number" ? count : -1;
  } catch {
    return -1;
  }
}

/** The map's text with the entry written in before its closing brace. */
function withEntry(text: string, key: Keyword, value: number): EdnText {
  return new EdnText(`${text.slice(0, -1)} ${key.printed} ${value}}`);
}

/**
 * The answer with the count as its "transaction-count". A map the backend sent without a count
 * of its own keeps the backend's text with the count written in before its closing brace: the
 * page reads exactly that map, and an answer of megabytes is neither read nor printed again.
 */
function withCount(answer: ApiAnswer | UnreadAnswer, count: number): EdnValue {
  const key = kw("transaction-count");
  if ("keys" in answer) return withEntry(answer.text, key, count);
  const { value, text } = answer;
  if (value === null || value === undefined) return { "transaction-count": count };
  if (!(value instanceof Map) && !isPlainObject(value)) throw new ExInfo("refresh answer is not a map", { answer: value });
  const hasCount = value instanceof Map ? value.has(key) : Object.hasOwn(value, key.name);
  if (!hasCount && text !== null && text.startsWith("{") && text.endsWith("}")) return withEntry(text, key, count);
  return value instanceof Map ? new Map([...value, [key, count]]) : { ...value, "transaction-count": count };
}

/**
 * The backend's answer to [:refresh] signed by the signer, with the signer's transaction count on
 * its chain added; nil for a missing signer. The count is asked for only after the backend has
 * answered, and a backend failure fails the whole refresh.
 */
export async function refresh(signer: RefreshSigner | null | undefined): Promise<EdnValue> {
  if (signer === null || signer === undefined || !signer.address) return null;
  // A count of the backend's own is replaced, which takes the answer read.
  const answer = await apiAnswer(signer, [kw("refresh")], { readFor: ["transaction-count"] });
  const count = await transactionCount(signer, signer.address);
  return withCount(answer, count);
}

/** The refresh of the open wallet on the public chain; nil when no wallet is open. */
export function forceRefresh(): Promise<EdnValue> {
  const signer = eth.signerOf("public");
  return signer === null ? Promise.resolve(null) : refresh(signer);
}
