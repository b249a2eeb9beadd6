// Starts the real built wallet (node app/resources/main.js) headless, in a home folder of its
// own, and hands the test a Playwright page of its window. The wallet's Chromium opens a
// loopback debugging port for this only when LUMORA_TEST_DEBUG_PORT is set, which the harness
// does and nothing else should.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { mainProcessEnv } from "../../src/main/process-env.ts";
import { endWithTestProcess } from "./children.ts";
import { until } from "./until.ts";

/** The repository: the first folder above this file that holds the main process's sources. */
function findRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, "src/main/index.ts"))) return dir;
    if (path.dirname(dir) === dir) return process.cwd();
  }
}

// Found by looking, not by a fixed depth: benchmarks run this file bundled from elsewhere.
export const root = findRoot(path.dirname(fileURLToPath(import.meta.url)));
export const mainBundle = path.join(root, "app/resources/main.js");
export const appOrigin = "https://lumora.invalid";

export interface AppOptions {
  /** Extra environment of the wallet process (LUMORA_BACKEND_URL and the like). */
  env?: Record<string, string>;
  /** Reuse a home folder, for example to start a second copy beside a first. */
  home?: string;
}

export interface RunningApp {
  /** The window's page. */
  page: Page;
  /** The wallet's home folder: its wallets and its user data lie below it. */
  home: string;
  process: ChildProcess;
  /** Everything the main process wrote, line by line. */
  output(): string[];
  /** The first line of the output that matches, once it comes; `ms` bounds the wait only to name it. */
  waitForOutput(pattern: RegExp | string, ms?: number): Promise<string>;
  /** Console lines of every scripting world of the page, the bridge's included. */
  consoleLines(): string[];
  /** The mail and web links the wallet handed to the system's handler. */
  openedExternally(): string[];
  /** Ends the wallet the way the system does and removes its folders. Resolves with the exit code. */
  stop(): Promise<number | null>;
}

const builtFiles = [
  mainBundle,
  "app/resources/bridge.js",
  "app/resources/shell-world.js",
  "app/resources/page-world.js",
  "app/resources/public/js/app.js",
  "app/resources/public/index.production.html",
];

/**
 * Builds the wallet when any of its built files is missing. Bundles that are there are taken
 * as they are: npm test and npm run bench build anew before they start it.
 */
export async function ensureBuilt(): Promise<void> {
  if (builtFiles.every((f) => existsSync(path.resolve(root, f)))) return;
  const { build } = (await import(path.join(root, "scripts/build.ts"))) as { build: () => Promise<void> };
  await build();
}

export function makeHome(): string {
  return mkdtempSync(path.join(os.tmpdir(), "lumora-e2e-"));
}

/** A stand-in for xdg-open that only records what it was given. */
function fakeOpener(home: string): string {
  const bin = path.join(home, "bin");
  mkdirSync(bin, { recursive: true });
  const script = path.join(bin, "xdg-open");
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> "${path.join(home, "opened.txt")}"\n`);
  chmodSync(script, 0o755);
  return bin;
}

/** A temp folder inside the home: what a wallet that was killed leaves there goes with its home. */
function tempFolder(home: string): string {
  const tmp = path.join(home, "tmp");
  mkdirSync(tmp, { recursive: true });
  return tmp;
}

export function walletEnv(home: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...mainProcessEnv,
    HOME: home,
    TMPDIR: tempFolder(home),
    LUMORA_HEADLESS: "1",
    LUMORA_TEST_DEBUG_PORT: "1",
    PATH: `${fakeOpener(home)}${path.delimiter}${process.env.PATH ?? ""}`,
    ...extra,
  };
  // The wallet's folders, its browser profile and a package's menu entry all stay in its home.
  delete env.XDG_CONFIG_HOME;
  delete env.XDG_DATA_HOME;
  delete env.HRW_DEBUG;
  return env;
}

export interface Spawned {
  process: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

/** Runs the built wallet in a home folder; its output is collected line by line. */
export function spawnWallet(home: string, extra: Record<string, string> = {}): Spawned {
  const child = spawn(process.execPath, [mainBundle], { cwd: root, env: walletEnv(home, extra), stdio: ["ignore", "pipe", "pipe"] });
  // Asked to end, the wallet closes its Chromium itself; killing it outright would leave the
  // browser behind.
  endWithTestProcess(child, "SIGTERM");
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = "";
    stream.setEncoding("utf8");
    stream.on("data", (d: string) => {
      const lines = (rest + d).split("\n");
      rest = lines.pop() ?? "";
      output.push(...lines);
    });
    stream.on("end", () => {
      if (rest !== "") output.push(rest);
    });
  }
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { process: child, output, exited };
}

function matches(line: string, pattern: RegExp | string): boolean {
  return typeof pattern === "string" ? line.includes(pattern) : pattern.test(line);
}

function consoleText(args: { value?: unknown; description?: string }[]): string {
  return args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? ""))).join(" ");
}

/** Starts the wallet and waits until its window shows the page with the bridge set up. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  await ensureBuilt();
  const home = options.home ?? makeHome();
  const portFile = path.join(home, ".config/lumora/chromium/DevToolsActivePort");
  // A run that was killed leaves its port behind.
  rmSync(portFile, { force: true });
  const spawned = spawnWallet(home, options.env);
  let browser: Browser | undefined;
  let session: CDPSession | undefined;
  const lines: string[] = [];
  const stop = async (): Promise<number | null> => {
    await browser?.close().catch(() => undefined);
    if (spawned.process.exitCode === null && spawned.process.signalCode === null) spawned.process.kill("SIGTERM");
    const timer = setTimeout(() => spawned.process.kill("SIGKILL"), 10_000);
    const code = await spawned.exited;
    clearTimeout(timer);
    if (options.home === undefined) rmSync(home, { recursive: true, force: true });
    return code;
  };
  try {
    const port = await until("the wallet's window", () => {
      if (spawned.process.exitCode !== null) throw new Error(`the wallet exited:\n${spawned.output.join("\n")}`);
      if (!existsSync(portFile)) return undefined;
      const first = readFileSync(portFile, "utf8").split("\n")[0];
      return first !== undefined && /^\d+$/.test(first) ? first : undefined;
    });
    // The wallet's browser runs on this computer: files set on its inputs are handed over by
    // their paths, as the user's own pick gives them, not copied into the page as bytes.
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { isLocal: true });
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error("the wallet's browser has no context");
    const page = await until("the wallet's page", () => context.pages().find((p) => p.url().startsWith(appOrigin)));
    session = await context.newCDPSession(page);
    session.on("Runtime.consoleAPICalled", (e) => lines.push(consoleText(e.args)));
    await session.send("Runtime.enable");
    await page.waitForLoadState("load");
    const opened = path.join(home, "opened.txt");
    return {
      page,
      home,
      process: spawned.process,
      output: () => [...spawned.output],
      waitForOutput: (pattern, ms) => until(`output matching ${String(pattern)}`, () => spawned.output.find((l) => matches(l, pattern)), ms),
      consoleLines: () => [...lines],
      openedExternally: () => (existsSync(opened) ? readFileSync(opened, "utf8").split("\n").filter((l) => l !== "") : []),
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
