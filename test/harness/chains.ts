// Two local dev chains (anvil) standing in for the platform's public and private chain.
//
//   const chains = await startChains();
//   // chains.public.url, chains.private.url, chains.accounts[0].privateKey, chains.mnemonic
//   afterAll(() => chains.stop());
//
// Both run with base fee 0 and gas price 0, so the private chain accepts the legacy
// transactions at 100 wei that the wallet sends there. Every account of the test mnemonic is
// funded. The chains also stop when the test process exits.
import { spawn, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { HDNodeWallet, JsonRpcProvider, Mnemonic } from "ethers";
import { endWithTestProcess } from "./children.ts";

/** The well-known test phrase of the dev-chain tools; its keys hold nothing anywhere real. */
export const testMnemonic = "test test test test test test test test test test test junk";

export interface DevAccount {
  address: string;
  privateKey: string;
}

export interface DevChain {
  /** `"public"` or `"private"`, the chain keyword's name. */
  name: "public" | "private";
  url: string;
  port: number;
  chainId: number;
}

export interface DevChains {
  public: DevChain;
  private: DevChain;
  mnemonic: string;
  /** The funded accounts of the mnemonic, m/44'/60'/0'/0/i, in order. */
  accounts: DevAccount[];
  /** The chains' process ids. */
  pids: number[];
  /** Stops both chains; safe to call twice. */
  stop(): Promise<void>;
}

export interface StartChainsOptions {
  /** Funded accounts per chain (default 10). */
  accounts?: number;
  /** Balance of each account in ether (default 10000). */
  balance?: number;
}

const platformPackages: Record<string, string> = {
  "linux-x64": "@foundry-rs/anvil-linux-amd64",
  "linux-arm64": "@foundry-rs/anvil-linux-arm64",
  "darwin-x64": "@foundry-rs/anvil-darwin-amd64",
  "darwin-arm64": "@foundry-rs/anvil-darwin-arm64",
  "win32-x64": "@foundry-rs/anvil-win32-amd64",
};

/** The anvil binary that the npm package installed for this platform. */
export function anvilBinary(): string {
  const pkg = platformPackages[`${process.platform}-${process.arch}`];
  if (pkg === undefined) throw new Error(`anvil is not packaged for ${process.platform}-${process.arch}`);
  const require = createRequire(import.meta.url);
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  return path.join(dir, "bin", process.platform === "win32" ? "anvil.exe" : "anvil");
}

function startAnvil(
  name: "public" | "private",
  chainId: number,
  opts: Required<StartChainsOptions>,
): Promise<{ chain: DevChain; child: ChildProcess }> {
  const args = [
    "--host", "127.0.0.1",
    "--port", "0",
    "--chain-id", String(chainId),
    "--base-fee", "0",
    "--gas-price", "0",
    "--mnemonic", testMnemonic,
    "--accounts", String(opts.accounts),
    "--balance", String(opts.balance),
  ];
  const child = spawn(anvilBinary(), args, { stdio: ["ignore", "pipe", "pipe"] });
  endWithTestProcess(child, "SIGKILL");
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(() => fail(new Error(`anvil (${name}) did not start within 20 s\n${out}${err}`)), 20_000);
    function fail(e: Error): void {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(e);
    }
    child.stderr?.on("data", (d: Buffer) => {
      err += d.toString();
    });
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /Listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (m?.[1] !== undefined) {
        clearTimeout(timer);
        // Keep the pipe drained, so that a chatty node never blocks on a full pipe.
        child.stdout?.removeAllListeners("data");
        child.stdout?.resume();
        const port = Number(m[1]);
        resolve({ chain: { name, url: `http://127.0.0.1:${port}`, port, chainId }, child });
      }
    });
    child.on("error", (e) => fail(e));
    child.on("exit", (code) => fail(new Error(`anvil (${name}) exited with ${String(code)}\n${out}${err}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** Providers of both chains for reading what they hold now: no answer is cached between calls. */
export function chainReaders(chains: { public: DevChain; private: DevChain }): { public: JsonRpcProvider; private: JsonRpcProvider } {
  const reader = (c: DevChain) => new JsonRpcProvider(c.url, undefined, { staticNetwork: true, cacheTimeout: -1 });
  return { public: reader(chains.public), private: reader(chains.private) };
}

/** Starts the public (chain id 31337) and the private (31338) dev chain on free loopback ports. */
export async function startChains(options: StartChainsOptions = {}): Promise<DevChains> {
  const opts = { accounts: options.accounts ?? 10, balance: options.balance ?? 10_000 };
  const started = await Promise.allSettled([startAnvil("public", 31337, opts), startAnvil("private", 31338, opts)]);
  const children = started.flatMap((s) => (s.status === "fulfilled" ? [s.value.child] : []));
  const [pub, priv] = started;
  if (pub?.status !== "fulfilled" || priv?.status !== "fulfilled") {
    await Promise.all(children.map(stopChild));
    const reason = started.find((s) => s.status === "rejected");
    throw reason?.status === "rejected" ? reason.reason : new Error("anvil did not start");
  }
  const mnemonic = Mnemonic.fromPhrase(testMnemonic);
  const accounts: DevAccount[] = [];
  for (let i = 0; i < opts.accounts; i++) {
    const w = HDNodeWallet.fromMnemonic(mnemonic, `m/44'/60'/0'/0/${i}`);
    accounts.push({ address: w.address, privateKey: w.privateKey });
  }
  let stopped: Promise<void> | null = null;
  return {
    public: pub.value.chain,
    private: priv.value.chain,
    mnemonic: testMnemonic,
    accounts,
    pids: children.flatMap((c) => (c.pid === undefined ? [] : [c.pid])),
    stop() {
      stopped ??= Promise.all(children.map(stopChild)).then(() => undefined);
      return stopped;
    },
  };
}
