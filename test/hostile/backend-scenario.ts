// Hostile backend answers through the real wallet, for the end-to-end test and the re-runnable
// measuring script beside it: answers of 100 MB, an HTML page, EDN nested 100,000 deep, 150,000
// new keywords, 40 MB of escapes, 3 million values. Each try records what the user reads,
// how long another call took meanwhile, how much the wallet logged, and whether it still runs.
import { kw, type EdnValue } from "../../src/common/edn/model.ts";
import { humanifyError } from "../../src/common/errors.ts";
import { startApp, type AppOptions, type RunningApp } from "../harness/app.ts";
import { answerTo, collectAnswers, postCall, waitForAnswer } from "../harness/bridge-page.ts";
import { startChains, type DevChains } from "../harness/chains.ts";
import { raw, startBackend, type Backend, type Reply } from "../harness/backend/index.ts";

const hundredMb = 100 * 1024 * 1024;

/** Each hostile answer, by command, with the dictionary key of what the user reads (null: the
 *  server-error text's own humaniser decides, so long as it is no unknown problem). */
export const hostileAnswers: readonly (readonly [string, () => Reply, string | null])[] = [
  ["huge", () => raw({ body: Buffer.alloc(hundredMb, 0x61) }), "error-backend-answer-too-large"],
  ["huge-string", () => raw({ body: Buffer.concat([Buffer.from('"'), Buffer.alloc(hundredMb, 0x62), Buffer.from('"')]) }), "error-backend-answer-too-large"],
  ["huge-error-page", () => raw({ status: 500, body: Buffer.alloc(hundredMb, 0x63), headers: { "content-type": "text/html" } }), null],
  [
    "html",
    () => raw({ body: `<!DOCTYPE html><html><body>${"<p>request timeout, page not found</p>".repeat(5000)}</body></html>`, headers: { "content-type": "text/html" } }),
    "error-backend-answer-unreadable",
  ],
  ["deep", () => raw({ body: "[".repeat(100_000) + "]".repeat(100_000) }), "error-backend-answer-unreadable"],
  ["keywords", () => raw({ body: `[${Array.from({ length: 150_000 }, (_, i) => `:fresh-${i}`).join(" ")}]` }), "error-backend-answer-unreadable"],
  ["escapes", () => raw({ body: `"${'\\"'.repeat(20 * 1024 * 1024)}"` }), "error-backend-answer-too-large"],
  ["values", () => raw({ body: `[${"1 ".repeat(3 * 1024 * 1024)}]` }), "error-backend-answer-unreadable"],
];

export interface HostileWallet {
  app: RunningApp;
  chains: DevChains;
  backend: Backend;
  call(funId: string, ...args: EdnValue[]): Promise<EdnValue>;
  stop(): Promise<void>;
}

type Answer = { result?: string; error?: { message: string; data?: unknown }; "request-id"?: string };

/** The wallet against a stand-in that gives each hostile answer, and {:ok true} to `:fine`. */
export async function startHostileWallet(options: AppOptions = {}): Promise<HostileWallet> {
  const chains = await startChains({ accounts: 1 });
  const backend = await startBackend({ chains });
  for (const [command, reply] of hostileAnswers) backend.on(command, reply());
  backend.on("fine", { ok: true });
  const app = await startApp({ ...options, env: { ...options.env, LUMORA_BACKEND_URL: backend.url } });
  await collectAnswers(app.page);
  let nextId = 0;
  return {
    app,
    chains,
    backend,
    async call(funId, ...args) {
      const id = `h${nextId++}`;
      await postCall(app.page, id, funId, args);
      return answerTo(app.page, id, funId, 3000);
    },
    async stop() {
      await app.stop();
      await backend.close();
      await chains.stop();
    },
  };
}

export interface Try {
  /** The message of the failure the call answered, or null when it answered a result. */
  message: string | null;
  /** What the page shows for that failure. */
  shown: unknown;
  /** Milliseconds another call took, sent right after the hostile one. */
  otherCallMs: number;
  /** Characters the wallet printed during the try. */
  logChars: number;
  /** The wallet still answers a good call and runs. */
  alive: boolean;
}

/** One hostile answer to an `:api!` call of an open wallet. */
export async function tryAnswer(w: HostileWallet, command: string): Promise<Try> {
  const { app } = w;
  const outputBefore = app.output().join("\n").length;
  const id = `api-${command}-${Date.now()}`;
  await postCall(app.page, id, "api!", [[kw(command)]]);
  const started = performance.now();
  await w.call("list-wallets");
  const otherCallMs = performance.now() - started;
  const answer = await waitForAnswer<Answer>(app.page, (a) => a["request-id"] === id, `to api! ${command}`, 3000);
  const message = answer.error?.message ?? null;
  const shown = answer.error === undefined ? null : humanifyError({ message: answer.error.message, data: answer.error.data ?? null });
  const fine = await w.call("api!", [kw("fine")]).catch(() => null);
  const alive = app.process.exitCode === null && JSON.stringify(fine) === JSON.stringify({ ok: true });
  return { message, shown, otherCallMs, logChars: app.output().join("\n").length - outputBefore, alive };
}
