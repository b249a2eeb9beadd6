// `npm run dev`: the wallet in a development build against local stand-ins: two dev chains,
// and the backend stand-in on port 5500 with the chains behind "/eth/public" and "/eth/private".
// Everything stops when the wallet's window closes or on Ctrl-C.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { kw } from "../src/common/edn.ts";
import { startChains } from "../test/harness/chains.ts";
import { startBackend, type Handler } from "../test/harness/backend/index.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = 5500;

// Enough of the platform for a wallet to activate and log in; later commands are added here.
const devHandlers: Record<string, Handler> = {
  "get-own-profile": (req) => ({ address: req.address, "first-name": "Dev", "last-name": "User", roles: [] }),
  refresh: () => ({ projects: [], votings: [], documents: [] }),
  "txs-processed?": () => true,
};

const chains = await startChains();
const backend = await startBackend({
  port,
  chains: { public: chains.public.url, private: chains.private.url },
  handlers: devHandlers,
  verbose: true,
});
console.log(`backend stand-in on ${backend.url}; public chain ${chains.public.url}, private chain ${chains.private.url}`);
console.log(`funded dev phrase: ${chains.mnemonic}`);
console.log(`unhandled commands are answered with ${kw("unknown-command").toString()}`);

let stopping = false;
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await backend.close();
    await chains.stop();
  }
  process.exit(code);
}

// The bundler reads the build kind when its module loads.
process.env.BUILD = "development";
const { build } = (await import("./build.ts")) as { build: () => Promise<void> };
await build();

const wallet = spawn(process.execPath, [path.join(root, "app/resources/main.js")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, BUILD: "development" },
});
wallet.on("exit", (code) => void stop(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    wallet.kill(signal);
    void stop(130);
  });
}
