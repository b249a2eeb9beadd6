// The signer registry of the open wallet and the providers that connect its signers to the
// chains.
import { WebSocketProvider, type Provider } from "ethers";
import { ExInfo, Keyword, kw } from "../edn/model.ts";
import { DirectJsonRpcProvider } from "../rpc-provider.ts";
import { paperKeyToWallet } from "../signatures.ts";
import { log } from "./log.ts";
import type { ChainSigner, Providers } from "./records.ts";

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

export function printChain(chain: unknown): string {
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

/** Registers the signers, or clears the registry: only registering answers with a promise. */
export function setProviders(next: null | false): null;
export function setProviders(next: Providers): Promise<ChainSigner[]>;
export function setProviders(next: Providers | null | false): null | Promise<ChainSigner[]>;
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

export async function balanceWei(chain: unknown, address?: string): Promise<string> {
  const p = getProvider(chain);
  const who = address ?? getSignerAddress(chain);
  return (await p.getBalance(who, "latest")).toString();
}
