// Hostile backend answers through the real wallet: answers of 100 MB, an HTML page, EDN nested
// 100,000 deep, an answer of 150,000 new keywords, 30 MB of escapes, 3 million values. The wallet stays up, answers other calls
// within a second meanwhile, keeps its log small and gives each failure its own text.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { kw, type EdnValue } from "../../src/common/edn.ts";
import { humanifyError } from "../../src/common/errors.ts";
import { t } from "../../src/common/i18n.ts";
import { makeHome, startApp, type RunningApp } from "../harness/app.ts";
import { answerTo, collectAnswers, postCall, waitForAnswer } from "../harness/bridge-page.ts";
import { startChains, type DevChains } from "../harness/chains.ts";
import { raw, startBackend, type Backend } from "../harness/backend/index.ts";

let app: RunningApp;
let chains: DevChains;
let backend: Backend;
let home: string;

const hundredMb = 100 * 1024 * 1024;
// A main process held up for seconds by an answer fails either way. Beside the rest of the suite,
// which loads every core, a second is a timing, not a fault: the one-second figure is checked
// when this file runs alone with LUMORA_QUIET_MACHINE=1.
const answerBound = process.env.LUMORA_QUIET_MACHINE === "1" ? 1000 : 2500;

beforeAll(async () => {
  chains = await startChains({ accounts: 1 });
  backend = await startBackend({ chains });
  backend.on("huge", raw({ body: Buffer.alloc(hundredMb, 0x61) }));
  backend.on("huge-string", raw({ body: Buffer.concat([Buffer.from('"'), Buffer.alloc(hundredMb, 0x62), Buffer.from('"')]) }));
  backend.on("huge-error-page", raw({ status: 500, body: Buffer.alloc(hundredMb, 0x63), headers: { "content-type": "text/html" } }));
  backend.on("html", raw({ body: `<!DOCTYPE html><html><body>${"<p>request timeout, page not found</p>".repeat(5000)}</body></html>`, headers: { "content-type": "text/html" } }));
  backend.on("deep", raw({ body: "[".repeat(100_000) + "]".repeat(100_000) }));
  backend.on("keywords", raw({ body: `[${Array.from({ length: 150_000 }, (_, i) => `:fresh-${i}`).join(" ")}]` }));
  backend.on("escapes", raw({ body: `"${'\\"'.repeat(15 * 1024 * 1024)}"` }));
  backend.on("values", raw({ body: `[${"1 ".repeat(3 * 1024 * 1024)}]` }));
  backend.on("fine", { ok: true });
  // What a write killed before its rename leaves behind, for the start to tidy away.
  home = makeHome();
  mkdirSync(path.join(home, ".lumora"), { mode: 0o755 });
  writeFileSync(path.join(home, ".lumora", ".Dev.luwallet.0123456789ab.tmp"), "half a wallet");
  app = await startApp({ env: { LUMORA_BACKEND_URL: backend.url }, home });
  await collectAnswers(app.page);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  rmSync(home, { recursive: true, force: true });
  await backend?.close();
  await chains?.stop();
});

type Answer = { result?: string; error?: { message: string; data?: unknown }; "request-id"?: string };

let nextId = 0;

async function call(funId: string, ...args: EdnValue[]): Promise<EdnValue> {
  const id = `h${nextId++}`;
  await postCall(app.page, id, funId, args);
  return answerTo(app.page, id, funId, 3000);
}

describe("hostile backend answers", () => {
  it("restore a wallet to sign with, in a private folder that the start has tidied", async () => {
    await app.waitForOutput("removed unfinished writes 1");
    expect(await call("restore-wallet", "Dev", chains.mnemonic, "passwort-lang-genug")).toMatchObject({ address: chains.accounts[0]?.address });
    const folder = path.join(home, ".lumora");
    expect(readdirSync(folder)).toEqual(["Dev.luwallet"]);
    expect([statSync(folder).mode & 0o777, statSync(path.join(folder, "Dev.luwallet")).mode & 0o777]).toEqual([0o700, 0o600]);
  });

  it.each([
    ["huge", "error-backend-answer-too-large"],
    ["huge-string", "error-backend-answer-too-large"],
    ["huge-error-page", null],
    ["html", "error-backend-answer-unreadable"],
    ["deep", "error-backend-answer-unreadable"],
    ["keywords", "error-backend-answer-unreadable"],
    ["escapes", "error-backend-answer-too-large"],
    ["values", "error-backend-answer-unreadable"],
  ])("%s: fails with its own text while other calls answer within a second", async (command, key) => {
    const id = `h${nextId++}`;
    const outputBefore = app.output().join("\n").length;
    await postCall(app.page, id, "api!", [[kw(command)]]);
    const started = Date.now();
    expect(await call("list-wallets")).toBeTruthy();
    expect(Date.now() - started).toBeLessThan(answerBound);
    const answer = await waitForAnswer<Answer>(app.page, (a) => a["request-id"] === id, `to api! ${command}`, 3000);
    expect(answer.error?.message).toMatch(new RegExp(`^api call failed for :${command} with error `));
    expect(answer.error!.message.length).toBeLessThan(1000);
    // The server error page is the desktop humaniser's; here it only must not be unknown.
    const shown = humanifyError({ message: answer.error!.message, data: answer.error!.data ?? null });
    if (key !== null) expect(shown).toBe(t(kw(key)));
    else expect(shown).not.toBe(t(kw("unknown-error")));
    expect(await call("api!", [kw("fine")])).toEqual({ ok: true });
    expect(app.output().join("\n").length - outputBefore).toBeLessThan(200_000);
    expect(app.process.exitCode).toBe(null);
  });
});
