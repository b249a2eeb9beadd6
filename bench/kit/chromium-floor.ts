// The browser floors of the benchmarks: the system's Chromium started with the wallet's own
// command line, read from a running wallet, on a profile of its own, and driven over a bare
// DevTools pipe as the wallet drives it. No wallet code runs in it but the pipe's framing.
// Plain TypeScript that Node runs as it is, so that a start can be timed from a new Node
// process (see blankStartScript).
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { pathToFileURL } from "node:url";
import { CdpConnection, type CdpSession } from "../../src/main/shell/cdp.ts";
import { childrenByParent } from "./memory.ts";

/** The command line (executable first) of the browser that the wallet process started. */
export function walletCommandLine(walletPid: number): string[] {
  for (const child of childrenByParent().get(walletPid) ?? []) {
    const argv = readFileSync(`/proc/${child}/cmdline`, "utf8").split("\0").filter((a) => a !== "");
    if (argv.includes("--remote-debugging-pipe")) return argv;
  }
  throw new Error("the wallet has no browser started with a debugging pipe");
}

/** The command line with another profile folder. */
export function onProfile(argv: readonly string[], profile: string): string[] {
  return argv.map((a) => (a.startsWith("--user-data-dir=") ? `--user-data-dir=${profile}` : a));
}

export interface BlankBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  /** The session of the first page, attached, with its page domain enabled. */
  page: CdpSession;
  close(): Promise<void>;
}

/** Starts the browser and attaches to its first page, as the wallet's shell does. */
export async function startBlank(argv: readonly string[]): Promise<BlankBrowser> {
  const [executable, ...args] = argv;
  if (executable === undefined) throw new Error("no command line");
  const child = spawn(executable, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const connection = new CdpConnection(child.stdio[4] as Readable, child.stdio[3] as Writable);
  const root = connection.browser;
  const first = new Promise<string>((resolve) =>
    root.on("Target.targetCreated", ({ targetInfo: t }) => {
      if (t.type === "page" && !t.url.startsWith("devtools:")) resolve(t.targetId);
    }),
  );
  await root.send("Target.setDiscoverTargets", { discover: true });
  const { sessionId } = await root.send("Target.attachToTarget", { targetId: await first, flatten: true });
  const page = connection.session(sessionId);
  await page.send("Page.enable");
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    process: child,
    connection,
    page,
    close: async () => {
      await root.send("Browser.close").catch(() => undefined);
      await exited;
    },
  };
}

/** Loads a blank page in the attached page and waits for its load event. */
export async function loadBlank(page: CdpSession): Promise<void> {
  const loaded = page.once("Page.loadEventFired");
  await page.send("Page.navigate", { url: "about:blank" });
  await loaded;
}

/**
 * The script a new Node process runs to time a start: from the moment its parent spawned it
 * (argv[1], epoch milliseconds) to the load event of a blank page, printed; then it closes the
 * browser. The command line comes as JSON in the environment.
 */
export function blankStartScript(root: string): string {
  // By its place in the sources: the benchmarks that call this run bundled from elsewhere.
  const self = pathToFileURL(path.join(root, "bench/kit/chromium-floor.ts")).href;
  return `
    const t0 = Number(process.argv[1]);
    const { startBlank, loadBlank } = await import(${JSON.stringify(self)});
    const browser = await startBlank(JSON.parse(process.env.LUMORA_BENCH_ARGV));
    await loadBlank(browser.page);
    console.log(Date.now() - t0);
    await browser.close();`;
}
