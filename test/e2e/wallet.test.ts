// The wallet functions through the real bridge: the page posts requests, the built main process
// answers them with wallet files in its own home folder and a backend stand-in on loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { kw, List, type EdnValue } from "../../src/common/edn/model.ts";
import { ednRead } from "../../src/common/edn/read.ts";
import { startApp, type RunningApp } from "../harness/app.ts";
import { answers, answerTo, collectAnswers, postCall } from "../harness/bridge-page.ts";
import { startChains, type DevChains } from "../harness/chains.ts";
import { startBackend, type Backend } from "../harness/backend/index.ts";

/**
 * Set in beforeAll and shared by the helpers below, which all talk to the one page of app.
 */
let app: RunningApp;
let chains: DevChains;
let backend: Backend;

// The order matters: the backend is built on the chains, the wallet process gets the backend's
// address through its environment at start, and answers are collected from the page that startApp
// hands back.
beforeAll(async () => {
  chains = await startChains({ accounts: 1 });
  backend = await startBackend({ chains });
  // Echoes what arrived, so that a test can tell from the answer which wallet's address signed the
  // request in and which arguments came along.
  backend.on("whoami", (req) => ({ address: req.address, args: req.args }));
  app = await startApp({ env: { LUMORA_BACKEND_URL: backend.url } });
  await collectAnswers(app.page);
});

// Ends things in the reverse of their start. The optional calls matter when beforeAll failed
// part-way: what never started is still undefined here.
afterAll(async () => {
  await app?.stop();
  await backend?.close();
  await chains?.stop();
});

type Answer = { result?: string; error?: { message: string }; "request-id"?: string };

let nextId = 0;

/**
 * Hands back the id instead of the answer, so that a test can leave one call open while it makes
 * others. The counter keeps ids distinct, which answerOf needs to pick the right answer.
 */
async function send(funId: string, args: EdnValue[]): Promise<string> {
  const id = `w${nextId++}`;
  await postCall(app.page, id, funId, args);
  return id;
}

/** Calls a function of the table through the bridge; answers the read result or throws its error. */
async function call(funId: string, ...args: EdnValue[]): Promise<EdnValue> {
  return answerOf(await send(funId, args), funId);
}

async function answerOf(id: string, funId: string): Promise<EdnValue> {
  return answerTo(app.page, id, funId, 3000);
}

/**
 * A push is a message with a result but no request id. Its result is EDN text; one that reads as a
 * progress of 40 adds 40, and pushes of other kinds add nothing. The check is for a number, not
 * for truth, so a progress of 0 is kept.
 */
async function progressPushes(): Promise<number[]> {
  return (await answers<Answer>(app.page))
    .filter((a) => a["request-id"] === undefined && a.result !== undefined)
    .map((a) => ednRead(a.result as string) as { "decrypt-wallet-progress"?: number })
    .flatMap((v) => (typeof v?.["decrypt-wallet-progress"] === "number" ? [v["decrypt-wallet-progress"]] : []));
}

describe("wallet functions through the bridge", () => {
  const password = "e2e-geheim-Passwort";

  it("make, store, list, open with progress, call the backend, rename, restore, delete, logout", async () => {
    expect(await call("list-wallets")).toEqual(new List([]));

    const made = (await call("make-wallet", password)) as { "paper-key": string; address: string; "encrypted-str": string };
    expect(made["paper-key"].split(" ")).toHaveLength(12);
    // Making a wallet only returns its encrypted text; nothing is listed until store-wallet gets
    // that text with a name.
    expect(await call("list-wallets")).toEqual(new List([]));

    expect(await call("store-wallet", "Erstes Wallet", made["encrypted-str"])).toBe(null);
    expect(await call("list-wallets")).toEqual(new List(["Erstes Wallet"]));
    expect(await call("exists-wallet?", " Erstes Wallet ")).toBe(true);
    expect(existsSync(path.join(app.home, ".lumora", "Erstes Wallet.luwallet"))).toBe(true);

    await expect(call("api!", [kw("whoami")])).rejects.toThrow("cannot call api! without open wallet");
    await expect(call("decrypt-wallet", "Erstes Wallet", "falsch")).rejects.toThrow(/invalid password/);

    // The bridge keeps answering while the key is derived.
    const opening = await send("decrypt-wallet", ["Erstes Wallet", password]);
    expect(await call("list-wallets")).toEqual(new List(["Erstes Wallet"]));
    // Must come before the wait for the opening's answer: it shows that the list was answered
    // while the decryption was still under way.
    expect((await answers(app.page)).some((a) => a["request-id"] === opening)).toBe(false);
    expect(await answerOf(opening, "decrypt-wallet")).toBe(true);
    const pushes = await progressPushes();
    expect(pushes.at(-1)).toBe(100);
    // A jump straight from 0 to 100 would fail here.
    expect(pushes.some((p) => p > 0 && p < 100)).toBe(true);

    expect(await call("api!", [kw("whoami"), { n: 1 }])).toEqual({ address: made.address, args: [{ n: 1 }] });

    expect(await call("rename-wallet", "Erstes Wallet", "Zweites")).toEqual({ "wallet-names": new List(["Zweites"]) });
    // With its trailing blank trimmed, the new name equals the old one. That counts as success,
    // while the name of another wallet is refused further down.
    await expect(call("rename-wallet", "Zweites", "Zweites ")).resolves.toEqual({ "wallet-names": new List(["Zweites"]) });

    const restored = (await call("restore-wallet", "Dev", chains.mnemonic, "anderes")) as { address: string };
    expect(restored.address).toBe(chains.accounts[0]?.address);
    // No decrypt-wallet came in between, so restoring also opens the wallet, in place of the one
    // opened before.
    expect(await call("api!", [kw("whoami")])).toMatchObject({ address: restored.address });
    await expect(call("rename-wallet", "Zweites", "Dev")).rejects.toThrow(/new name exists/);

    expect(await call("delete-wallet", "Zweites")).toEqual({ "wallet-names": new List(["Dev"]) });
    expect(await call("logout")).toBe(true);
    await expect(call("api!", [kw("whoami")])).rejects.toThrow("cannot call api! without open wallet");

    // The main process never printed what the page passed or got as secrets.
    const printed = app.output().join("\n") + app.consoleLines().join("\n");
    // Proves that output was captured at all; with an empty text the checks below would pass
    // without testing anything.
    expect(printed).toContain("make-wallet end");
    for (const secret of [password, made["paper-key"], chains.mnemonic, made["encrypted-str"].slice(1, 60)]) {
      expect(printed).not.toContain(secret);
    }
    const file = readFileSync(path.join(app.home, ".lumora", "Dev.luwallet"), "utf8");
    expect(file.startsWith("\r\n\r\n--- BEGIN ENCRYPTED LUMORA WALLET v1 ---")).toBe(true);
  });
});
