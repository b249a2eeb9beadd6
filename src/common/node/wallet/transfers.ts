// Plain ether transfers of the open wallet and the rescue of a stuck transaction. These are no
// contract calls: each is a raw transaction request with hex quantities, handed straight to the
// sending wallet, which is the open wallet or one of the further accounts of its phrase.
import { HDNodeWallet, type TransactionRequest, type TransactionResponse } from "ethers";
import * as bn from "../../bn.ts";
import { ExInfo, Keyword, kw, type EdnValue } from "../../edn/model.ts";
import { ednPrint } from "../../edn/print.ts";
import * as eth from "../../eth.ts";
import { logTag, validateAddr } from "../../util.ts";

const log = logTag("common.wallet");

export type SendingWallet = eth.ChainSigner;

/** The raw request as handed to the library: every quantity a hex text. */
interface RawTxRequest {
  to: string;
  value: string;
  gasLimit: string;
  nonce?: string;
  gasPrice?: string;
}

/** The base wallet and accounts 1 to 99 of its phrase. */
const maxWallets = 100;
const maxUint256 = (1n << 256n) - 1n;

const transferGasLimit: string = bn.mul(2, eth.hardcodedGas["send-eth"]);
const rescueGasLimit: string = bn.mul(8, eth.hardcodedGas["send-eth"]);

// ---------------------------------------------------------------------------------------------
// Sending accounts

/** The hierarchical node at m/44'/60' of the wallet's recovery phrase. */
export function rootNode(wallet: SendingWallet): HDNodeWallet {
  const mnemonic = wallet instanceof HDNodeWallet ? wallet.mnemonic : null;
  if (mnemonic === null) {
    throw new ExInfo(`cannot derive further accounts of ${wallet.address}: the wallet carries no recovery phrase`, {});
  }
  return HDNodeWallet.fromMnemonic(mnemonic, "m/44'/60'");
}

/**
 * Account n (m/44'/60'/n'/0/0) of the wallet's phrase, bound to the wallet's chain connection.
 * A caller deriving many accounts passes the root node once, so that the phrase's seed (a slow
 * key stretch) is not computed anew for each.
 */
export function nthWallet(wallet: SendingWallet, n: number, root: HDNodeWallet = rootNode(wallet)): HDNodeWallet {
  return root.derivePath(`${n}'/0/0`).connect(wallet.provider);
}

function openWalletAddress(): string {
  const signers = eth.providers();
  const first = signers === null ? undefined : Object.values(signers)[0];
  return first?.address ?? "";
}

/** The wallet among the base wallet and its accounts 1 to 99 whose address is exactly `address`. */
export function walletOf(address: unknown, base: SendingWallet | null | undefined): SendingWallet {
  const shown = typeof address === "string" ? address : ednPrint(address);
  if (base === null || base === undefined) {
    throw new ExInfo(`wallet-of failed to derive wallet matching requested address ${shown} because no base wallet is loaded`, {});
  }
  let candidate: SendingWallet = base;
  let root: HDNodeWallet | undefined;
  for (let n = 1; ; n++) {
    if (n > maxWallets) {
      throw new ExInfo(
        `wallet-of exceeded ${maxWallets} attempts to derive wallet matching requested address ${shown} from base wallet ${openWalletAddress()}`,
        {},
      );
    }
    if (candidate.address === address) return candidate;
    root ??= rootNode(base);
    candidate = nthWallet(base, n, root);
  }
}

/** The open wallet bound to the chain, or nothing; only the two chains of the registry count. */
function baseWallet(chain: unknown): SendingWallet | undefined {
  const name = chain instanceof Keyword ? chain.name : null;
  if (name !== "public" && name !== "private") return undefined;
  return eth.signerOf(name) ?? undefined;
}

// ---------------------------------------------------------------------------------------------
// Requests

/**
 * A whole number of wei (or a nonce, a gas price) within uint256; anything else fails here, in
 * words that do not repeat it: what a page passes as an amount may be any text it holds.
 */
function quantity(what: string, value: unknown): bigint {
  let v: bigint | undefined;
  try {
    v = bn.inst(value as bn.BnArg);
  } catch {
    v = undefined;
  }
  if (v === undefined || v < 0n || v > maxUint256) throw new ExInfo(`invalid ${what}: not a whole number from 0 to 2^256-1`, {});
  return v;
}

function transferRequest(amt: unknown, to: unknown): RawTxRequest {
  const value = quantity("amount", amt);
  validateAddr(to);
  return { to: to as string, value: bn.hex(value), gasLimit: bn.hex(transferGasLimit) };
}

function rescueRequest(from: string, nonce: unknown, gasGwei: unknown): RawTxRequest {
  const gasPrice = bn.mul(quantity("gas-gwei", gasGwei), eth.gwei);
  return {
    to: from,
    value: bn.hex(1),
    nonce: bn.hex(quantity("nonce", nonce)),
    gasPrice: bn.hex(quantity("gas price", gasPrice)),
    gasLimit: bn.hex(rescueGasLimit),
  };
}

function pendingSummary(tx: TransactionResponse): EdnValue {
  return { hash: tx.hash, from: tx.from, to: tx.to, nonce: tx.nonce };
}

async function sendAndWait(wallet: SendingWallet, request: RawTxRequest, ...tags: unknown[]): Promise<true> {
  const pending = await wallet.sendTransaction(request as TransactionRequest);
  log(...tags, "waiting to be mined", pendingSummary(pending));
  const mined = await pending.wait();
  log(...tags, "mined", mined === null ? null : { hash: mined.hash, "block-number": mined.blockNumber, status: mined.status });
  return true;
}

// ---------------------------------------------------------------------------------------------
// Operations

/**
 * Sends `amt` wei to `to` on the chain, from `from` (the open wallet or one of its accounts) or,
 * with three arguments, from the open wallet itself; true once the transfer is mined.
 */
export async function sendWei(chain: unknown, amt: unknown, to: unknown): Promise<true>;
export async function sendWei(chain: unknown, amt: unknown, to: unknown, from: unknown): Promise<true>;
export async function sendWei(...args: unknown[]): Promise<true> {
  if (args.length === 3) {
    const [chain, amt, to] = args;
    return sendWeiFrom(chain, amt, to, eth.getSigner(chain).address);
  }
  if (args.length === 4) {
    const [chain, amt, to, from] = args;
    return sendWeiFrom(chain, amt, to, from);
  }
  throw new ExInfo(`Invalid arity: ${args.length}`, {});
}

async function sendWeiFrom(chain: unknown, amt: unknown, to: unknown, from: unknown): Promise<true> {
  log({ chain, amt, to, from });
  const request = transferRequest(amt, to);
  const wallet = walletOf(from, baseWallet(chain));
  log("send-wei", chain, amt, to, from, request, "from wallet", wallet.address);
  return sendAndWait(wallet, request, "send-wei");
}

/**
 * Sends 1 wei from `from` to itself with the given nonce and gas price (in gwei), which replaces a
 * pending transaction of that nonce that offers less; true once mined.
 */
export async function rescueTransaction(from: unknown, chain: unknown, nonce: unknown, gasGwei: unknown): Promise<true> {
  const tag = kw("rescue-transaction");
  log(tag, chain, nonce, gasGwei);
  const wallet = walletOf(from, baseWallet(chain));
  const request = rescueRequest(wallet.address, nonce, gasGwei);
  return sendAndWait(wallet, request, tag, chain, nonce, gasGwei);
}
