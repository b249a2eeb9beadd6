// The HTTP provider of the wallet's signers. Three costs of the library's provider fall on every
// transfer and are left out here, with the library's answers, failures and texts kept:
// - Its queue of requests is emptied by a timer, even when each request goes alone: the timer
//   costs a tick (1 ms in Node) per request, and the requests of one transaction follow one
//   another. This provider sends each request at once.
// - After a broadcast it recovers the sender from the signature (3 ms of elliptic-curve work),
//   although the wallet that signed is known. A signer made by `signingThrough` tells this
//   provider who signed; a transaction signed by any other wallet is recovered as before.
// - Its wait for a transaction asks the node for the receipt that the look after the broadcast
//   (see #lookForReceipt) has just read; that receipt is its answer.
import {
  JsonRpcProvider,
  Transaction,
  TransactionResponse,
  type JsonRpcApiProviderOptions,
  type JsonRpcError,
  type JsonRpcPayload,
  type JsonRpcResult,
  type TransactionRequest,
} from "ethers";

/** Signed transactions whose sender is known, and receipts found after a broadcast: only the
 *  last few of each are kept. */
const KEPT = 16;

/** Sets the entry, dropping the oldest ones past the bound. */
function keep<V>(map: Map<string, V>, key: string, value: V): void {
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= KEPT) break;
    map.delete(oldest);
  }
}

/**
 * The pauses between looks for a fresh transaction's receipt before the library's wait takes
 * over (255 ms in all): a dev chain mines within a few milliseconds, a real one in seconds.
 */
const MINING_LOOKS_MS = [1, 2, 4, 8, 16, 32, 64, 128];

export class DirectJsonRpcProvider extends JsonRpcProvider {
  #nextId = 1;
  readonly #senders = new Map<string, string>();
  /** Receipts the look after a broadcast found, by hash: the wait that follows asks once more. */
  readonly #foundReceipts = new Map<string, unknown>();

  constructor(url: string, options: JsonRpcApiProviderOptions) {
    super(url, undefined, options);
  }

  override async send(method: string, params: unknown[] | Record<string, unknown>): Promise<unknown> {
    // A destroyed provider refuses in the library's words.
    if (this.destroyed) return super.send(method, params);
    if (method === "eth_getTransactionReceipt" && Array.isArray(params) && typeof params[0] === "string") {
      const found = this.#foundReceipts.get(params[0]);
      if (found !== undefined) {
        // Answered once: a later question about the transaction goes to the node again.
        this.#foundReceipts.delete(params[0]);
        return found;
      }
    }
    this._start();
    const payload: JsonRpcPayload = { method, params, id: this.#nextId++, jsonrpc: "2.0" };
    this.emit("debug", { action: "sendRpcPayload", payload });
    const answers = await this._send(payload);
    this.emit("debug", { action: "receiveRpcResult", result: answers });
    const answer = answers.find((a) => a.id === payload.id);
    if (answer === undefined) throw new Error(`the node sent no answer to ${method}`);
    if ("error" in answer) throw this.getRpcError(payload, answer as JsonRpcError);
    return (answer as JsonRpcResult).result;
  }

  /** The signer, connected to this provider, telling it the sender of what it signs. */
  signingThrough<S extends { address: string; signTransaction(tx: TransactionRequest): Promise<string> }>(signer: S): S {
    const sign = signer.signTransaction.bind(signer);
    signer.signTransaction = async (tx: TransactionRequest): Promise<string> => {
      const signed = await sign(tx);
      keep(this.#senders, signed, signer.address);
      return signed;
    };
    return signer;
  }

  /**
   * The library's wait looks for the receipt once and then waits for a block newer than the one
   * its block poller reads first. Sent at once, a transaction may be mined by a chain that mines
   * only when a transaction comes (the dev chains) between those two readings: that block is then
   * never newer, no other comes, and the wait would never end. Looking for the receipt for a
   * moment here lets the wait find it at its first look; on a chain with a block every few
   * seconds the wait goes on as the library has it. A receipt found is the wait's first answer,
   * so that the node is not asked for it twice in a row.
   */
  async #lookForReceipt(hash: string): Promise<void> {
    for (const pause of MINING_LOOKS_MS) {
      const receipt = await this.send("eth_getTransactionReceipt", [hash]);
      if (receipt !== null && receipt !== undefined) {
        keep(this.#foundReceipts, hash, receipt);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }

  override async broadcastTransaction(signedTx: string): Promise<TransactionResponse> {
    const from = this.#senders.get(signedTx);
    if (from === undefined) return super.broadcastTransaction(signedTx);
    this.#senders.delete(signedTx);
    const [blockNumber, hash] = await Promise.all([this.getBlockNumber(), this._perform({ method: "broadcastTransaction", signedTransaction: signedTx }) as Promise<string>]);
    const tx = Transaction.from(signedTx);
    if (tx.hash !== hash) throw new Error(`the node answered the hash ${hash} for the transaction ${String(tx.hash)}`);
    await this.#lookForReceipt(hash);
    const signature = tx.signature;
    if (signature === null) throw new Error("a broadcast transaction carries no signature");
    const response = new TransactionResponse(
      {
        blockNumber: null,
        blockHash: null,
        hash,
        index: 0,
        type: tx.type ?? 0,
        to: tx.to,
        from,
        nonce: tx.nonce,
        gasLimit: tx.gasLimit,
        gasPrice: tx.gasPrice ?? tx.maxFeePerGas ?? 0n,
        maxPriorityFeePerGas: tx.maxPriorityFeePerGas,
        maxFeePerGas: tx.maxFeePerGas,
        maxFeePerBlobGas: tx.maxFeePerBlobGas,
        data: tx.data,
        value: tx.value,
        chainId: tx.chainId,
        signature,
        accessList: tx.accessList,
        blobVersionedHashes: tx.blobVersionedHashes,
        authorizationList: tx.authorizationList,
      },
      this,
    );
    return response.replaceableTransaction(blockNumber);
  }
}
