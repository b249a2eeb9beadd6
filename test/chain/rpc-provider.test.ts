// The signers' provider on a real dev chain: the sender of a broadcast is the wallet that signed,
// whether the provider was told it (the signer it was made with) or recovers it (another wallet
// connected to it), the questions before a transfer go together, the signer keeps count of its
// own nonce without losing it to another program, and the node's refusals keep the library's
// words.
import { JsonRpcProvider, Wallet } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as eth from "../../src/common/eth.ts";
import { startChains, type DevChains } from "../harness/chains.ts";

let chains: DevChains;

type Payload = { id: number; method: string; params: unknown[] };
type Answer = { id: number; result?: unknown };
type DebugEvent = { action: string; payload?: Payload | Payload[]; result?: Answer[] };

/** The methods of each request the provider sends, a batch as one entry. */
function requests(provider: { on(event: "debug", f: (e: DebugEvent) => void): unknown }): string[][] {
  const sent: string[][] = [];
  provider.on("debug", (e) => {
    if (e.action === "sendRpcPayload" && e.payload !== undefined) sent.push((Array.isArray(e.payload) ? e.payload : [e.payload]).map((p) => p.method));
  });
  return sent;
}

/** Calls `f` with each answer of the node to a question by that method, as it comes. */
function onAnswers(provider: { on(event: "debug", f: (e: DebugEvent) => void): unknown }, method: string, f: (answer: Answer) => void): void {
  const asked = new Set<number>();
  provider.on("debug", (e) => {
    if (e.action === "sendRpcPayload" && e.payload !== undefined) {
      for (const p of Array.isArray(e.payload) ? e.payload : [e.payload]) if (p.method === method) asked.add(p.id);
    }
    if (e.action === "receiveRpcResult") for (const a of e.result ?? []) if (asked.delete(a.id)) f(a);
  });
}

beforeAll(async () => {
  chains = await startChains({ accounts: 3 });
});

afterAll(async () => {
  await chains?.stop();
});

describe("the signers' provider", () => {
  it("gives every broadcast its signer as sender, told or recovered", async () => {
    const [a, b, to] = chains.accounts as [{ privateKey: string; address: string }, { privateKey: string; address: string }, { address: string }];
    const signer = eth.makeProvider(chains.public.url, new Wallet(a.privateKey));
    const other = new Wallet(b.privateKey, signer.provider);
    try {
      for (const [w, address] of [
        [signer, a.address],
        [other, b.address],
        [signer, a.address],
      ] as const) {
        const sent = await w.sendTransaction({ to: to.address, value: 1n });
        expect(sent.from).toBe(address);
        const mined = await sent.wait();
        expect(mined?.from).toBe(address);
        expect(mined?.status).toBe(1);
      }
    } finally {
      signer.provider?.destroy();
    }
  });

  it("asks the node for a receipt once when the transfer is mined at once, and again when asked later", async () => {
    const [a, to] = chains.accounts as [{ privateKey: string }, { address: string }, ...unknown[]];
    const signer = eth.makeProvider(chains.public.url, new Wallet(a.privateKey));
    const provider = signer.provider!;
    // The node's answers that carried the receipt: a look that came before the block was made
    // is answered with none, and how many of those there are depends on the machine's load.
    let receipts = 0;
    onAnswers(provider, "eth_getTransactionReceipt", (answer) => {
      if (answer.result !== null && answer.result !== undefined) receipts++;
    });
    try {
      const tx = await signer.sendTransaction({ to: to.address, value: 1n });
      const mined = await tx.wait();
      expect(mined).toMatchObject({ hash: tx.hash, status: 1 });
      expect(receipts).toBe(1);
      expect(await provider.getTransactionReceipt(tx.hash)).toMatchObject({ hash: tx.hash, blockNumber: mined?.blockNumber });
      expect(receipts).toBe(2);
    } finally {
      provider.destroy();
    }
  });

  it("asks about a transfer in one request, and for the nonce only before the first of a run", async () => {
    const [a, to] = chains.accounts as [{ privateKey: string }, { address: string }, ...unknown[]];
    const signer = eth.makeProvider(chains.public.url, new Wallet(a.privateKey));
    const provider = signer.provider!;
    try {
      const start = await provider.getTransactionCount(signer.address, "pending");
      const sent = requests(provider);
      const nonces: number[] = [];
      for (let i = 0; i < 3; i++) {
        const tx = await signer.sendTransaction({ to: to.address, value: 1n });
        expect((await tx.wait())?.status).toBe(1);
        nonces.push(tx.nonce);
      }
      expect(nonces).toEqual([start, start + 1, start + 2]);
      const questions = sent.filter((r) => r.includes("eth_estimateGas"));
      expect(questions).toHaveLength(3);
      expect(questions[0]).toEqual(expect.arrayContaining(["eth_getTransactionCount", "eth_estimateGas", "eth_getBlockByNumber"]));
      for (const later of questions.slice(1)) expect(later).not.toContain("eth_getTransactionCount");
      expect(sent.flat().filter((m) => m === "eth_getTransactionCount")).toHaveLength(1);
    } finally {
      provider.destroy();
    }
  });

  it("sends on with the node's count after another program used the same key", async () => {
    const [a, to] = chains.accounts as [{ privateKey: string }, { address: string }, ...unknown[]];
    const signer = eth.makeProvider(chains.public.url, new Wallet(a.privateKey));
    const elsewhere = new Wallet(a.privateKey, new JsonRpcProvider(chains.public.url, undefined, { staticNetwork: true }));
    try {
      for (const w of [signer, elsewhere, signer, signer]) {
        const tx = await w.sendTransaction({ to: to.address, value: 1n });
        expect((await tx.wait())?.status).toBe(1);
      }
    } finally {
      signer.provider?.destroy();
      elsewhere.provider?.destroy();
    }
  });

  it("keeps the node's refusal in the library's words", async () => {
    const poor = eth.makeProvider(chains.public.url, Wallet.createRandom());
    try {
      await expect(poor.sendTransaction({ to: chains.accounts[0]?.address, value: 10n ** 18n })).rejects.toThrow(/insufficient funds/i);
    } finally {
      poor.provider?.destroy();
    }
  });

  it("lets the library's wait find a transaction mined just after it was sent", async () => {
    // The chain mines once, as soon as the node has said that it has no receipt for the
    // transaction yet, and then never again: a wait that missed that block would wait for the
    // block poller's next reading at best (here put past the test's own time limit), and on a
    // chain that mines only on demand, for ever.
    const [a, to] = chains.accounts as [{ privateKey: string }, { address: string }, ...unknown[]];
    const rpc = new JsonRpcProvider(chains.public.url, undefined, { staticNetwork: true });
    const signer = eth.makeProvider(chains.public.url, new Wallet(a.privateKey));
    const provider = signer.provider as JsonRpcProvider;
    provider.pollingInterval = 10 * 60_000;
    let mining: Promise<unknown> | undefined;
    onAnswers(provider, "eth_getTransactionReceipt", (answer) => {
      if (answer.result === null && mining === undefined) mining = rpc.send("evm_mine", []);
    });
    await rpc.send("evm_setAutomine", [false]);
    try {
      const sent = await signer.sendTransaction({ to: to.address, value: 1n });
      const mined = await sent.wait();
      expect(mining).toBeDefined();
      await mining;
      expect(mined).toMatchObject({ hash: sent.hash, status: 1 });
    } finally {
      await rpc.send("evm_setAutomine", [true]);
      signer.provider?.destroy();
      rpc.destroy();
    }
  });
});
