// `npm run dev`: the wallet in a development build against local stand-ins: two dev chains with
// the platform's contracts, and the backend stand-in on port 5500 with the chains behind
// "/eth/public" and "/eth/private", scripted with the dev account's holdings, documents,
// payouts, projects, votings, users and roles. Everything stops when the wallet's window closes,
// on Ctrl-C, and when this script ends in any other way (killed outright, say).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { kw } from "../src/common/edn/model.ts";
import { t } from "../src/common/i18n.ts";
import { mainProcessEnv } from "../src/main/process-env.ts";
import { userDataFolder } from "../src/main/shell/paths.ts";
import { startChains, type DevChains } from "../test/harness/chains.ts";
import { startBackend, type Backend } from "../test/harness/backend/index.ts";
import { devPaperKey, installDev, type Dev } from "../test/harness/backend/dev.ts";
import { startStackGuard } from "./stack-guard.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = 5500;
// The dev build keeps its wallets apart from the ones of the wallet the developer uses for real:
// its folder survives restarts, so the dev account's wallet can be opened again with its password.
// It lies in the user's own folder: in the temporary folder, which all accounts share, another
// account could read the dev wallets or plant a folder of its own there first.
const home = path.join(userDataFolder("lumora-dev"), "home");

/**
 * Whether a program listens on the port on this computer, under either loopback address: the
 * development build talks to "localhost", which may reach a program on ::1 as well as 127.0.0.1.
 */
async function portInUse(p: number): Promise<boolean> {
  for (const host of ["127.0.0.1", "::1"]) {
    const taken = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once("error", (e: NodeJS.ErrnoException) => resolve(e.code === "EADDRINUSE"));
      probe.listen(p, host, () => probe.close(() => resolve(false)));
    });
    if (taken) return true;
  }
  return false;
}
const portTaken = `port ${port} is in use: is another \`npm run dev\` running? Stop the program that listens on port ${port} and try again.`;

let chains: DevChains | undefined;
let backend: Backend | undefined;
let dev: Dev | undefined;
let wallet: ChildProcess | undefined;
let stopping = false;

async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    dev?.stop();
    await backend?.close();
    await chains?.stop();
  }
  process.exit(code);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (wallet !== undefined && wallet.exitCode === null) wallet.kill(signal);
    else void stop(130);
  });
}

const guard = startStackGuard();

try {
  if (await portInUse(port)) throw new Error(portTaken);
  chains = await startChains();
  for (const pid of chains.pids) guard.tie(pid);
  try {
    backend = await startBackend({ port, chains, verbose: true });
  } catch (e) {
    throw (e as NodeJS.ErrnoException).code === "EADDRINUSE" ? new Error(portTaken) : e;
  }
  console.log("deploying the contracts and scripting the platform ...");
  dev = await installDev(backend, chains);

  // The bundler reads the build kind when its module loads.
  process.env.BUILD = "development";
  const { build } = (await import("./build.ts")) as { build: () => Promise<void> };
  await build();
} catch (e) {
  console.error(`npm run dev: ${(e as Error).message}`);
  await stop(1);
}

console.log(`backend stand-in on ${backend!.url}; public chain ${chains!.public.url}, private chain ${chains!.private.url}`);
console.log(`dev account ${dev!.address}; log in with "${t(kw("restore-seed"))}" and this made-up paper key of the dev chains:`);
console.log(`  ${devPaperKey}`);
console.log(`the development build keeps its wallets and browser profile below ${home}`);
console.log(
  "app/resources/ now holds a development build: `npm start` and `npm test` build it anew before they run; " +
    "run `npm run build` before running tests with `npx vitest` directly.",
);

mkdirSync(home, { recursive: true, mode: 0o700 });
const env: NodeJS.ProcessEnv = { ...process.env, ...mainProcessEnv, BUILD: "development", HOME: home };
if (process.platform === "win32") Object.assign(env, { USERPROFILE: home, APPDATA: path.join(home, "AppData/Roaming"), LOCALAPPDATA: path.join(home, "AppData/Local") });
// The development build's own backend address is the stand-in: no override may send it elsewhere.
for (const name of ["LUMORA_BACKEND_URL", "XDG_CONFIG_HOME", "XDG_CACHE_HOME"]) delete env[name];
// In a process group of its own, with its browser: the guard ends both together.
wallet = spawn(process.execPath, [path.join(root, "app/resources/main.js")], { cwd: root, stdio: "inherit", env, detached: process.platform !== "win32" });
if (wallet.pid !== undefined) guard.tie(wallet.pid, process.platform !== "win32");
wallet.on("exit", (code, signal) => void stop(code ?? (signal === null ? 0 : 130)));
