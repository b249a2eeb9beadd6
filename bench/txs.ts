// 100 sequential token transfers through do-txs against two baselines on the same dev chain in
// one run: the node requests of a transfer made by hand (nonce, gas estimate, fee, signed raw
// send, receipt), which is the least any client must do, and the same transfers as bare library
// contract calls with the same provider options. Prints the ratios (target: do-txs within 1.5x
// of the requests by hand). Console lines of the chain logger are formatted as always but not
// written, so that the terminal's speed does not count.
import { Contract, Interface, JsonRpcProvider, Transaction, Wallet } from "ethers";
import { all } from "../src/common/abis/index.ts";
import * as eth from "../src/common/eth.ts";
import { startChains } from "../test/harness/chains.ts";
import { deployContracts } from "../test/harness/contracts/deploy.ts";

const N = 100;
const WARM = 5;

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

  // The same provider options as the wallet's signers (see eth.providerOptions).
  const bareProvider = new JsonRpcProvider(url, undefined, eth.providerOptions);
  const bareSigner = new Wallet(key, bareProvider);
  const bare = new Contract(c.token.address, all.TokenUpgradeable ?? "[]", bareSigner);
  const send = bare.getFunction("send");

  const signer = new Wallet(key);
  const chainId = BigInt((await rpc(url, "eth_chainId", [])) as string);
  const data = new Interface(all.TokenUpgradeable ?? "[]").encodeFunctionData("send", [to, 1n, "0x00"]);

  async function byHandRun(n: number): Promise<number> {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const call = { from: me, to: c.token.address, data };
      const nonce = (await rpc(url, "eth_getTransactionCount", [me, "pending"])) as string;
      const gas = (await rpc(url, "eth_estimateGas", [call])) as string;
      const gasPrice = (await rpc(url, "eth_gasPrice", [])) as string;
      const raw = await signer.signTransaction(Transaction.from({ type: 0, chainId, to: c.token.address, data, nonce: Number(nonce), gasLimit: BigInt(gas), gasPrice: BigInt(gasPrice) }));
      const hash = (await rpc(url, "eth_sendRawTransaction", [raw])) as string;
      let receipt: unknown = null;
      while (receipt === null) receipt = await rpc(url, "eth_getTransactionReceipt", [hash]);
    }
    return performance.now() - t0;
  }

  async function bareRun(n: number): Promise<number> {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const tx = await send(to, "1", "0x00", { from: me });
      await tx.wait();
    }
    return performance.now() - t0;
  }

  async function doTxsRun(n: number): Promise<number> {
    const reqs = Array.from({ length: n }, () => eth.makeTx(me, c.token, "send", to, "1", "0x00"));
    const t0 = performance.now();
    const receipts = await eth.doTxs(reqs);
    const ms = performance.now() - t0;
    if (receipts.length !== n) throw new Error("do-txs gave fewer receipts");
    return ms;
  }

  await byHandRun(WARM);
  await bareRun(WARM);
  await doTxsRun(WARM);
  // Two halves each, interleaved, so that a drift of the chain affects all sides alike.
  let h = 0;
  let b = 0;
  let d = 0;
  for (let round = 0; round < 2; round++) {
    h += await byHandRun(N / 2);
    b += await bareRun(N / 2);
    d += await doTxsRun(N / 2);
  }
  console.log = quietLog;
  const each = (ms: number): string => `${N} transfers in ${ms.toFixed(0)} ms (${(ms / N).toFixed(2)} ms each)`;
  console.log(`node requests by hand: ${each(h)}`);
  console.log(`bare library calls:    ${each(b)}`);
  console.log(`do-txs:                ${each(d)}`);
  console.log(`ratio do-txs / by hand ${(d / h).toFixed(3)} (target <= 1.5)`);
  console.log(`ratio do-txs / bare library ${(d / b).toFixed(3)} (target <= 1.1)`);
  eth.setProviders(null);
  bareProvider.destroy();
} finally {
  console.log = quietLog;
  await chains.stop();
}
