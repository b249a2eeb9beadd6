// The updater's short-lived worker process: it reads the installation's feed file or asks the
// feed what it offers, answers once and ends. The YAML and version libraries and Node's HTTPS
// client that this takes live in the worker alone, and go with it: the main process, which
// checks once a minute at most, keeps none of them between checks.
import { ExInfo } from "../../common/edn/model.ts";
import { fetchText } from "./download.ts";
import { compareOffered, parseManifest } from "./feed-text.ts";
import { installedApp } from "./packaged.ts";
import type { FeedAnswer, FeedTask, FeedTaskResult } from "./off-thread.ts";

function run(task: FeedTask): Promise<FeedTaskResult> | FeedTaskResult {
  if (task.kind === "installation") return installedApp(task.resourcesDir);
  return fetchText(task.url, task.fetch).then((text) => {
    const info = parseManifest(text);
    return { info, verdict: compareOffered(task.currentVersion, info.version) };
  });
}

/** Answers once; the worker ends when its channel closes. */
function answer(a: FeedAnswer): void {
  process.send?.(a, () => process.disconnect());
}

// A main process that ended does not wait for the answer, and neither does the worker.
process.once("disconnect", () => process.exit(0));
process.once("message", (task: FeedTask) => {
  Promise.resolve()
    .then(() => run(task))
    .then(
      (value) => answer({ value }),
      (e: unknown) => answer({ failure: failureOf(e) }),
    );
});

function failureOf(e: unknown): NonNullable<FeedAnswer["failure"]> {
  if (!(e instanceof Error)) return { message: String(e), data: null, cause: null };
  const data = e instanceof ExInfo ? e.data : null;
  return { message: e.message, data, cause: e.cause instanceof Error ? e.cause.message : null };
}
