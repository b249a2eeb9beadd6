// Runs a task of the update feed in a short-lived process of its own (feed-worker.ts), which
// ends once it has answered, and gives back its answer or its failure as the main process would
// have met them. A process, not a worker thread: a worker's engine, once it has run, leaves the
// main process about 12 MB larger for good, while a process's memory goes with it.
import { fork } from "node:child_process";
import { getCompileCacheDir } from "node:module";
import { fileURLToPath } from "node:url";
import { ExInfo, type EdnMap } from "../../common/edn/model.ts";
import type { FetchOptions } from "./download.ts";
import type { UpdateInfo, VersionVerdict } from "./feed.ts";
import type { InstalledApp } from "./packaged.ts";

export type FeedTask =
  /** The installation around the folder of the main bundle, its feed file read. */
  | { kind: "installation"; resourcesDir: string }
  /** What the feed's manifest offers, against the running version. */
  | { kind: "offer"; url: string; fetch: FetchOptions; currentVersion: string };

export interface Offer {
  info: UpdateInfo;
  verdict: VersionVerdict;
}

export type FeedTaskResult = InstalledApp | Offer;

/** The worker's one message: its task's value, or what made it fail. */
export interface FeedAnswer {
  value?: FeedTaskResult;
  failure?: { message: string; data: Record<string, unknown> | null; cause: string | null };
}

/** The worker's program: its source beside this file, or its bundle beside the main bundle's chunks. */
function workerFile(): string {
  return fileURLToPath(new URL(import.meta.url.endsWith(".ts") ? "./feed-worker.ts" : "./main-feed-worker.js", import.meta.url));
}

function runTask(task: FeedTask): Promise<FeedTaskResult> {
  // The plain runtime: none of the main process's switches (an inspector's port, say) are meant for it.
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  // Compiled once into the main process's cache, read from it at every later check.
  const cache = getCompileCacheDir();
  if (cache !== undefined) env.NODE_COMPILE_CACHE = cache;
  return new Promise((resolve, reject) => {
    const worker = fork(workerFile(), { execArgv: [], env, stdio: ["ignore", "ignore", "inherit", "ipc"] });
    let answered = false;
    worker.send(task);
    worker.once("message", (m) => {
      const a = m as FeedAnswer;
      answered = true;
      if (a.failure === undefined) {
        resolve(a.value as FeedTaskResult);
        return;
      }
      const { message, data, cause } = a.failure;
      const because = cause === null ? undefined : new Error(cause);
      reject(data === null ? new Error(message, { cause: because }) : new ExInfo(message, data as EdnMap, because));
    });
    worker.once("error", reject);
    worker.once("exit", (code, signal) => {
      if (!answered) reject(new Error(`the updater's worker ended with ${signal ?? `code ${code}`} before it answered`));
    });
  });
}

export function readInstallation(resourcesDir: string): Promise<InstalledApp> {
  return runTask({ kind: "installation", resourcesDir }) as Promise<InstalledApp>;
}

export function readOffer(url: string, fetch: FetchOptions, currentVersion: string): Promise<Offer> {
  return runTask({ kind: "offer", url, fetch, currentVersion }) as Promise<Offer>;
}
