// 100 sequential token transfers through do-txs against the physical floor of the same work on the
// same dev chain, interleaved in one run: each transfer signed in advance and sent with
// eth_sendRawTransaction, then its receipt asked for until the node has one. That is what no
// client can avoid, whatever it knows; do-txs must also learn the gas, the fees and the nonce,
// sign, and check that each transfer succeeded before it sends the next. Console lines of the
// chain logger are formatted as always but not written, so that the terminal's speed does not
// count.
import { Interface, Transaction, Wallet } from "ethers";
import { all } from "../src/common/abis/index.ts";
import * as eth from "../src/common/eth.ts";
import { startChains } from "../test/harness/chains.ts";
import { deployContracts } from "../test/harness/contracts/deploy.ts";
import { median } from "./kit/median.ts";

const N = 100;
const WARM = 5;
const ROUNDS = 4;

/** One JSON-RPC request to the node, over a kept-alive connection. */
async function rpc(url: string, method: string, params: unknown[]): Promise<unknown> {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }) });
  const body = (await res.json()) as { result?: unknown; error?: { message: string } };
  if (body.error !== undefined) throw new Error(`${method}: ${body.error.message}`);
  return body.result;
}

const chains = await startChains();
const quietLog = console.log;
try {
  const c = await deployContracts(chains);
  const url = chains.public.url;
  const key = chains.accounts[0]?.privateKey ?? "";
  const me = chains.accounts[0]?.address ?? "";
  const to = chains.accounts[1]?.address ?? "";
  eth.setAbis(all);
  console.log = () => {};
  await eth.setProviders({ public: eth.makeProvider(url, new Wallet(key)) });

  const signer = new Wallet(key);
  const chainId = BigInt((await rpc(url, "eth_chainId", [])) as string);
  const data = new Interface(all.TokenUpgradeable ?? "[]").encodeFunctionData("send", [to, 1n, "0x00"]);
  const call = { from: me, to: c.token.address, data };

  /** The same transfers, signed before the clock starts, with the gas and fee the node names now. */
  async function presigned(n: number): Promise<string[]> {
    const nonce = Number((await rpc(url, "eth_getTransactionCount", [me, "pending"])) as string);
    const gasLimit = BigInt((await rpc(url, "eth_estimateGas", [call])) as string) * 2n;
    const gasPrice = BigInt((await rpc(url, "eth_gasPrice", [])) as string) * 2n;
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      out.push(await signer.signTransaction(Transaction.from({ type: 0, chainId, to: c.token.address, data, nonce: nonce + i, gasLimit, gasPrice })));
    }
    return out;
  }

  async function floorRun(n: number): Promise<number> {
    const raws = await presigned(n);
    const t0 = performance.now();
    for (const raw of raws) {
      const hash = (await rpc(url, "eth_sendRawTransaction", [raw])) as string;
      let receipt: { status?: string } | null = null;
      while (receipt === null) receipt = (await rpc(url, "eth_getTransactionReceipt", [hash])) as { status?: string } | null;
      if (receipt.status !== "0x1") throw new Error("a presigned transfer failed");
    }
    return performance.now() - t0;
  }

  async function doTxsRun(n: number): Promise<number> {
    const reqs = Array.from({ length: n }, () => eth.makeTx(me, c.token, "send", to, "1", "0x00"));
    const t0 = performance.now();
    const receipts = await eth.doTxs(reqs);
    const ms = performance.now() - t0;
    if (receipts.length !== n || receipts.some((r) => r.status !== 1)) throw new Error("do-txs gave fewer receipts, or a failed one");
    return ms;
  }

  await floorRun(WARM);
  await doTxsRun(WARM);
  // Rounds of both, taking turns, so that a drift of the chain or of the machine's load affects
  // both sides alike; the median round counts.
  const floor: number[] = [];
  const wallet: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    floor.push((await floorRun(N)) / N);
    wallet.push((await doTxsRun(N)) / N);
  }
  console.log = quietLog;
  const f = median(floor);
  const d = median(wallet);
  console.log(`presigned raw transfer and its receipt (floor): ${f.toFixed(2)} ms each, median of ${ROUNDS} rounds of ${N}`);
  console.log(`do-txs:                                         ${d.toFixed(2)} ms each, median of ${ROUNDS} rounds of ${N}`);
  console.log(`do-txs per transfer against the raw floor: ratio ${(d / f).toFixed(2)} (target <= 2.0)`);
  eth.setProviders(null);
} finally {
  console.log = quietLog;
  await chains.stop();
}
