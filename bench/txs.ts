// 100 sequential token transfers through do-txs against the same 100 as bare library contract
// calls with the same overrides, on the same dev chain in one run. Prints the ratio (target:
// at most 1.1). Console lines of the chain logger are formatted as always but not written, so
// that the terminal's speed does not count.
import { Contract, JsonRpcProvider, Wallet } from "ethers";
import { all } from "../src/common/abis/index.ts";
import * as eth from "../src/common/eth.ts";
import { startChains } from "../test/harness/chains.ts";
import { deployContracts } from "../test/harness/contracts/deploy.ts";

const N = 100;
const WARM = 5;

const chains = await startChains();
const quietLog = console.log;
try {
  const c = await deployContracts(chains);
  const key = chains.accounts[0]?.privateKey ?? "";
  const me = chains.accounts[0]?.address ?? "";
  const to = chains.accounts[1]?.address ?? "";
  eth.setAbis(all);
  console.log = () => {};
  await eth.setProviders({ public: eth.makeProvider(chains.public.url, new Wallet(key)) });

  // The same provider options as the wallet's signers (see eth.providerOptions).
  const bareProvider = new JsonRpcProvider(chains.public.url, undefined, eth.providerOptions);
  const bareSigner = new Wallet(key, bareProvider);
  const bare = new Contract(c.token.address, all.TokenUpgradeable ?? "[]", bareSigner);
  const send = bare.getFunction("send");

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

  await bareRun(WARM);
  await doTxsRun(WARM);
  // Two halves each, interleaved, so that a drift of the chain affects both sides alike.
  const bareMs = await bareRun(N / 2);
  const doTxsMs = await doTxsRun(N / 2);
  const bareMs2 = await bareRun(N / 2);
  const doTxsMs2 = await doTxsRun(N / 2);
  console.log = quietLog;
  const b = bareMs + bareMs2;
  const d = doTxsMs + doTxsMs2;
  console.log(`bare library calls: ${N} transfers in ${b.toFixed(0)} ms (${(b / N).toFixed(2)} ms each)`);
  console.log(`do-txs:             ${N} transfers in ${d.toFixed(0)} ms (${(d / N).toFixed(2)} ms each)`);
  console.log(`ratio do-txs / bare: ${(d / b).toFixed(3)} (target <= 1.1)`);
  eth.setProviders(null);
  bareProvider.destroy();
} finally {
  console.log = quietLog;
  await chains.stop();
}
