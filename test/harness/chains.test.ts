/*
 * Starts both dev chains once through startChains and checks their ports, accounts, chain ids,
 * balances and a legacy transfer over JSON-RPC, then that the public endpoint refuses requests
 * once they are stopped.
 */
import { JsonRpcProvider, Wallet } from "ethers";
import { describe, expect, it } from "vitest";
import { startChains } from "./chains.ts";

describe("startChains", () => {
  it("starts two funded chains that take legacy transactions at 100 wei, and stops them", async () => {
    const chains = await startChains({ accounts: 3 });
    const providers = [chains.public, chains.private].map((c) => new JsonRpcProvider(c.url, undefined, { staticNetwork: true }));
    try {
      expect(chains.public.port).not.toBe(chains.private.port);
      expect(chains.accounts).toHaveLength(3);
      expect(chains.accounts[0]?.address).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
      const [pub, priv] = providers;
      expect((await pub?.getNetwork())?.chainId).toBe(31337n);
      expect((await priv?.getNetwork())?.chainId).toBe(31338n);
      // No balance option is passed, so the default of 10000 ether applies: 10^4 * 10^18 = 10^22
      // wei.
      for (const p of providers) expect(await p.getBalance(chains.accounts[2]?.address ?? "")).toBe(10n ** 22n);
      const w = new Wallet(chains.accounts[1]?.privateKey ?? "", priv);
      const r = await (await w.sendTransaction({ to: chains.accounts[2]?.address, value: 1n, gasPrice: 100, type: 0 })).wait();
      expect(r?.status).toBe(1);
      expect(r?.gasPrice).toBe(100n);
    } finally {
      for (const p of providers) p.destroy();
      await chains.stop();
      // The second call gets the promise that the first one stored, so no child is signalled
      // again.
      await chains.stop();
    }
    await expect(fetch(chains.public.url, { method: "POST" })).rejects.toThrow();
  });
});
