// The HTTP provider of the wallet's signers. These costs of the library's provider and signer fall
// on every transfer and are left out here, with the library's answers, failures and texts kept:
// - Its queue of requests is emptied by a timer, even when each request goes alone: the timer
//   costs a tick (1 ms in Node) per request. This provider sends the requests made in one turn
//   of the event loop at once, together in one batch when there are several.
// - Its signer asks for the nonce, then for the gas, then for the fees, each after the last has
//   answered. A signer made by `signingThrough` asks for them at once, so that they go in one
//   batch, and knows its own next nonce after a transaction it sent alone (see NonceBook).
// - After a broadcast it recovers the sender from the signature (3 ms of elliptic-curve work),
//   although the wallet that signed is known. A signer made by `signingThrough` tells this
//   provider who signed; a transaction signed by any other wallet is recovered as before.
// - Its wait for a transaction asks the node for the receipt that the look after the broadcast
//   (see #lookForReceipt) has just read; that receipt is its answer.
// - In a sequence where each transaction waits for the last to be mined, the next one's questions
//   wait for that receipt too; they go with the look for it (see sendsNext).
// - It turns each request's text into bytes, and each answer's bytes into text, with loops in
//   script; the engine's own encoder and decoder do it here.
import {
  FeeData,
  JsonRpcProvider,
  Transaction,
  TransactionResponse,
  getBigInt,
  isError,
  toQuantity,
  type BlockTag,
  type SigningKey,
  type JsonRpcApiProviderOptions,
  type JsonRpcError,
  type JsonRpcPayload,
  type JsonRpcResult,
  type JsonRpcTransactionRequest,
  type TransactionLike,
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
 * over (255 ms in all, after the unpaused looks): a dev chain mines within a few milliseconds,
 * a real one in seconds.
 */
const MINING_LOOKS_MS = [1, 2, 4, 8, 16, 32, 64, 128];

/** How long the first looks for a receipt follow one another without a pause. */
const UNPAUSED_LOOKS_MS = 5;

/**
 * Runs the function once the event loop's current turn is over, after every promise reaction of
 * it: the requests that the library's concurrent questions make then wait together. Node's own
 * call for it costs no timer tick; the module is also type-checked without Node's globals.
 */
const afterThisTurn: (f: () => void) => void =
  (globalThis as { setImmediate?: (f: () => void) => void }).setImmediate ?? ((f) => void setTimeout(f, 0));

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A request waiting for the end of the event loop's turn, to be sent with the others of it. */
interface Waiting {
  payload: JsonRpcPayload;
  resolve(answer: JsonRpcResult | JsonRpcError): void;
  reject(e: unknown): void;
}

/**
 * The next nonce of each sender, as far as this process knows it. It is known only after a
 * transaction that its sender sent while no other of its transactions was under way: the node
 * then counts exactly that one more. A send that overlaps another, or fails, forgets it, so that
 * the next one asks the node, as the library always does.
 */
class NonceBook {
  readonly #next = new Map<string, number>();
  readonly #sending = new Map<string, number>();
  readonly #overlapped = new Set<string>();

  /** A send of the sender begins: whether it runs alone so far, and the nonce known for it then. */
  begin(sender: string): { alone: boolean; nonce: number | undefined } {
    const running = this.#sending.get(sender) ?? 0;
    this.#sending.set(sender, running + 1);
    if (running === 0) return { alone: true, nonce: this.#next.get(sender) };
    this.#overlapped.add(sender);
    this.#next.delete(sender);
    return { alone: false, nonce: undefined };
  }

  /** The send has ended; `nonce` is the one its broadcast transaction took, if it was sent. */
  end(sender: string, nonce: number | null): void {
    const running = (this.#sending.get(sender) ?? 1) - 1;
    if (running === 0) this.#sending.delete(sender);
    else this.#sending.set(sender, running);
    if (nonce !== null && !this.#overlapped.has(sender)) this.#next.set(sender, nonce + 1);
    else this.#next.delete(sender);
    if (running === 0) this.#overlapped.delete(sender);
  }

}

/** The signer methods that `signingThrough` replaces. */
interface OwnSigner {
  address: string;
  signingKey: SigningKey;
  signTransaction(tx: TransactionRequest): Promise<string>;
  sendTransaction(tx: TransactionRequest): Promise<TransactionResponse>;
  populateTransaction(tx: TransactionRequest): Promise<TransactionLike<string>>;
  populateCall(tx: TransactionRequest): Promise<TransactionLike<string>>;
  getNonce(blockTag?: BlockTag): Promise<number>;
  estimateGas(tx: TransactionRequest): Promise<bigint>;
}

/** The next transaction, and the request its estimate sends. */
interface NextMade {
  tx: TransactionRequest;
  call: JsonRpcTransactionRequest;
}

/** The gas and the fees of the transaction a signer sends next, asked for beside the last receipt. */
interface Ready {
  /** The transaction as its maker handed it over, to be handed over again for its send. */
  tx: TransactionRequest;
  gasLimit: bigint;
  fees: FeeData;
}

/** The transaction a signer sends next, made when asked for; nil for one that is no transaction. */
type NextTransaction = () => Promise<TransactionRequest | null>;

/** Whether the library's signer will ask for fee data to fill in the transaction. */
function needsFeeData(tx: TransactionRequest): boolean {
  const type = tx.type ?? null;
  return !((type === 2 || type === null) && tx.maxFeePerGas != null && tx.maxPriorityFeePerGas != null);
}

export class DirectJsonRpcProvider extends JsonRpcProvider {
  #nextId = 1;
  /** The signer of each transaction it signed, and the transaction as built, where it has it. */
  readonly #senders = new Map<string, { from: string; tx: Transaction | null }>();
  /** Receipts the look after a broadcast found, by hash: the wait that follows asks once more. */
  readonly #foundReceipts = new Map<string, unknown>();
  #waiting: Waiting[] = [];
  /** Work to do while the requests now waiting are on their way. */
  #meanwhile: (() => void)[] = [];
  readonly #nonces = new NonceBook();
  /** Fee data asked for beside a transaction's gas, for the library's signer to take. */
  #prefetchedFees: Promise<FeeData> | null = null;
  /** The transaction named to follow each one, until that one is handed over to be sent. */
  readonly #nextAfter = new WeakMap<TransactionRequest, NextTransaction>();
  /** The transaction to follow the one now being sent, while that one is sent alone. */
  #next: NextTransaction | null = null;
  #ready: Ready | null = null;
  /** The library's first step of an estimate for the signer this provider signs through. */
  #populateCall: ((tx: TransactionRequest) => Promise<TransactionLike<string>>) | null = null;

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
    const answer = await new Promise<JsonRpcResult | JsonRpcError>((resolve, reject) => {
      if (this.#waiting.length === 0) afterThisTurn(() => void this.#flush());
      this.#waiting.push({ payload, resolve, reject });
    });
    if ("error" in answer) throw this.getRpcError(payload, answer);
    return answer.result;
  }

  /** Sends the requests of the turn just ended: alone, or as one batch. */
  async #flush(): Promise<void> {
    const batch = this.#waiting;
    this.#waiting = [];
    const payloads = batch.map((w) => w.payload);
    const payload = payloads.length === 1 ? (payloads[0] as JsonRpcPayload) : payloads;
    try {
      // The library's emit answers whether anyone listened, which nothing here needs to know.
      void this.emit("debug", { action: "sendRpcPayload", payload });
      const sending = this._send(payload);
      const meanwhile = this.#meanwhile;
      this.#meanwhile = [];
      if (meanwhile.length > 0) afterThisTurn(() => meanwhile.forEach((f) => f()));
      const answers = await sending;
      void this.emit("debug", { action: "receiveRpcResult", result: answers });
      for (const w of batch) {
        const answer = answers.find((a) => a.id === w.payload.id);
        if (answer === undefined) w.reject(new Error(`the node sent no answer to ${w.payload.method}`));
        else w.resolve(answer as JsonRpcResult | JsonRpcError);
      }
    } catch (e) {
      for (const w of batch) w.reject(e);
    }
  }

  // Typed as the library types it; the answers may hold errors all the same.
  override async _send(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    const request = this._getConnection();
    request.body = encoder.encode(JSON.stringify(payload));
    request.setHeader("content-type", "application/json");
    const response = await request.send();
    response.assertOk();
    let answers: unknown;
    try {
      answers = JSON.parse(decoder.decode(response.body ?? new Uint8Array()));
    } catch {
      // What is no JSON fails in the library's words.
      answers = response.bodyJson;
    }
    return (Array.isArray(answers) ? answers : [answers]) as JsonRpcResult[];
  }

  /**
   * Names the transaction the signer will send once `after` is mined, in a sequence where each
   * waits for the last. When `after` is handed over to be sent, and no other send of the signer
   * runs beside it, the look for its receipt asks for the next one's gas and the fees in the same
   * request. The gas is estimated at the block after the one read at the broadcast, and taken only
   * if the receipt shows `after` mined in exactly that block: the estimate then saw its effects,
   * in whatever order the node answered the batch. The answers serve only the very transaction
   * that was made, when it is handed over in turn; one that cannot be made is asked about in its
   * own turn, where it fails in its own words.
   */
  sendsNext(after: TransactionRequest, next: NextTransaction): void {
    this.#nextAfter.set(after, next);
  }

  /** The answers asked for ahead, if they were asked for this very transaction; taken once. */
  #takeReady(tx: TransactionRequest): Ready | null {
    const ready = this.#ready;
    this.#ready = null;
    return ready !== null && ready.tx === tx ? ready : null;
  }

  /**
   * The next transaction, and the request its estimate sends, made while the broadcast of the one
   * before is on its way; nil for any failure.
   */
  #makeNext(next: NextTransaction): Promise<NextMade | null> {
    const made = this.#meanwhileDo(async () => {
      const tx = await next();
      if (tx === null || this.#populateCall === null) return null;
      return { tx, call: this.getRpcTransaction(await this._getTransactionRequest(await this.#populateCall(tx))) };
    });
    return made.catch(() => null);
  }

  /** Does the work once the requests now waiting have gone out, while their answers are awaited. */
  #meanwhileDo<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<void>((resolve) => this.#meanwhile.push(resolve)).then(work);
  }

  /** The next transaction's gas at the block given, and the fees; nil for any failure. */
  async #askAhead(
    next: Promise<NextMade | null>,
    block: number,
    feeData: Promise<FeeData>,
  ): Promise<Ready | null> {
    try {
      const made = await next;
      if (made === null) return null;
      const [gas, fees] = await Promise.all([this.send("eth_estimateGas", [made.call, toQuantity(block)]), feeData]);
      return { tx: made.tx, gasLimit: getBigInt(gas as string, "%response"), fees };
    } catch {
      return null;
    }
  }

  override async getFeeData(): Promise<FeeData> {
    const fees = this.#prefetchedFees;
    if (fees === null) return super.getFeeData();
    this.#prefetchedFees = null;
    return fees;
  }

  /**
   * The signer, connected to this provider, telling it the sender of what it signs, asking the
   * node its questions about a transaction at once, and keeping count of its own nonce.
   */
  signingThrough<S extends OwnSigner>(signer: S): S {
    const sign = signer.signTransaction.bind(signer);
    const populate = signer.populateTransaction.bind(signer);
    const sendTransaction = signer.sendTransaction.bind(signer);
    const address = signer.address;
    this.#populateCall = signer.populateCall.bind(signer);
    signer.signTransaction = async (tx: TransactionRequest): Promise<string> => {
      // The library's signer hands over the transaction it has just built, with no sender: it is
      // signed as it stands, instead of being copied, checked and built once more.
      if (!(tx instanceof Transaction) || tx.from !== null) {
        const signed = await sign(tx);
        keep(this.#senders, signed, { from: address, tx: null });
        return signed;
      }
      const built = tx.clone();
      built.signature = signer.signingKey.sign(built.unsignedHash);
      const signed = built.serialized;
      keep(this.#senders, signed, { from: address, tx: built });
      return signed;
    };
    let known: number | undefined;
    signer.populateTransaction = async (tx: TransactionRequest): Promise<TransactionLike<string>> => {
      const ready = this.#takeReady(tx);
      const fees = ready !== null ? Promise.resolve(ready.fees) : needsFeeData(tx) ? super.getFeeData() : null;
      const [nonce, gasLimit] = await Promise.all([
        tx.nonce ?? known ?? signer.getNonce("pending"),
        tx.gasLimit ?? ready?.gasLimit ?? signer.estimateGas(tx),
        fees,
      ]);
      this.#prefetchedFees = fees;
      try {
        return await populate({ ...tx, nonce, gasLimit });
      } finally {
        this.#prefetchedFees = null;
      }
    };
    signer.sendTransaction = async (tx: TransactionRequest): Promise<TransactionResponse> => {
      const next = this.#nextAfter.get(tx) ?? null;
      this.#nextAfter.delete(tx);
      const { alone, nonce } = this.#nonces.begin(address);
      // Only a send that runs alone asks ahead: the next broadcast is then its own.
      this.#next = alone ? next : null;
      if (!alone) this.#ready = null;
      // A nonce the caller chose leaves the count to the node again.
      known = tx.nonce == null ? nonce : undefined;
      let sent: TransactionResponse | null = null;
      try {
        sent = await sendTransaction(tx);
      } catch (e) {
        // Another program may have sent with the same key meanwhile: the node's count holds.
        if (known === undefined || !isError(e, "NONCE_EXPIRED")) throw e;
        known = undefined;
        sent = await sendTransaction(tx);
      } finally {
        known = undefined;
        this.#next = null;
        this.#nonces.end(address, tx.nonce == null ? (sent?.nonce ?? null) : null);
      }
      return sent;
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
  async #lookForReceipt(
    hash: string,
    broadcastAt: number,
    next: Promise<NextMade | null> | null,
  ): Promise<void> {
    const expected = broadcastAt + 1;
    // A dev chain mines in the moments after it answers the broadcast: the first looks follow one
    // another without a pause, each asking ahead for the next transaction, until one finds it.
    const until = performance.now() + UNPAUSED_LOOKS_MS;
    // The fees are asked for once, with the first look; only the gas must be seen beside the receipt.
    const fees = next === null ? null : super.getFeeData();
    fees?.catch(() => {});
    do {
      const [receipt, ahead] = await Promise.all([
        this.send("eth_getTransactionReceipt", [hash]),
        next === null || fees === null ? null : this.#askAhead(next, expected, fees),
      ]);
      if (receipt !== null && receipt !== undefined) {
        keep(this.#foundReceipts, hash, receipt);
        const minedIn = (receipt as { blockNumber?: unknown }).blockNumber;
        if (ahead !== null && typeof minedIn === "string" && Number(minedIn) === expected) this.#ready = ahead;
        return;
      }
    } while (performance.now() < until);
    for (const pause of MINING_LOOKS_MS) {
      await new Promise((resolve) => setTimeout(resolve, pause));
      const receipt = await this.send("eth_getTransactionReceipt", [hash]);
      if (receipt !== null && receipt !== undefined) {
        keep(this.#foundReceipts, hash, receipt);
        return;
      }
    }
  }

  override async broadcastTransaction(signedTx: string): Promise<TransactionResponse> {
    const signedBy = this.#senders.get(signedTx);
    if (signedBy === undefined) return super.broadcastTransaction(signedTx);
    const from = signedBy.from;
    this.#senders.delete(signedTx);
    const sent = Promise.all([this.getBlockNumber(), this._perform({ method: "broadcastTransaction", signedTransaction: signedTx }) as Promise<string>]);
    const read = signedBy.tx ?? this.#meanwhileDo(() => Transaction.from(signedTx));
    const next = this.#next === null ? null : this.#makeNext(this.#next);
    this.#next = null;
    const [[blockNumber, hash], tx] = await Promise.all([sent, read]);
    if (tx.hash !== hash) throw new Error(`the node answered the hash ${hash} for the transaction ${String(tx.hash)}`);
    await this.#lookForReceipt(hash, blockNumber, next);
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
