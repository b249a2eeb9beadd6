// The open wallet's data in the real wallet: an answer that arrives after its login has ended
// never reaches the next login, the first screen of a login sends one refresh, however many
// screens open while it is on its way (the backend stand-in holds the refresh answers back), and
// a long list is drawn in windows, and a platform of 10,000 records of each kind reaches the page.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Wallet } from "ethers";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kw, type EdnMap } from "../../src/common/edn/model.ts";
import { ednPrint } from "../../src/common/edn/print.ts";
import { t } from "../../src/common/i18n.ts";
import { armor, encrypt } from "../../src/common/node/wallet.ts";
import { walletSuffix } from "../../src/common/settings.ts";
import { walletsPath } from "../../src/main/wallet.ts";
import { makeHome, startApp, type RunningApp } from "../harness/app.ts";
import { startBackend, type Backend, type BackendRequest } from "../harness/backend/index.ts";
import { startChains, type DevChains } from "../harness/chains.ts";
import { platformAnswer } from "../harness/platform.ts";

const tk = (name: string): string => t(kw(name));
const PASSWORD = "Herbst-Passwort-9";
const anna = Wallet.createRandom();
const bert = Wallet.createRandom();

let chains: DevChains;
let backend: Backend;
let app: RunningApp;
let page: Page;

/** Refresh requests that wait until the test lets them answer. */
const held: { req: BackendRequest; answer: () => void }[] = [];
let holding = true;

/** Documents the refresh answers with, for the long list. */
let documents: EdnMap[] = [];
/** Once set, the whole answer of a large platform instead. */
let platform: EdnMap | undefined;

function answerOf(req: BackendRequest): EdnMap {
  return platform ?? { address: req.address, balances: { "wei-public": "0" }, documents };
}

async function login(name: string): Promise<void> {
  await page.locator(`.wallet-row[data-wallet="${name}"] .wallet-name`).click();
  await page.locator(".wallet-login input[type=password]").fill(PASSWORD);
  await page.getByText(tk("login"), { exact: true }).click();
  await page.locator(".wallet-frame").waitFor({ timeout: 60_000 });
}

async function logout(): Promise<void> {
  await page.getByText(tk("logout"), { exact: true }).first().click();
  await page.locator(".login-layout").waitFor({ timeout: 30_000 });
}

function refreshesOf(address: string): number {
  return backend.received("refresh").filter((r) => r.address === address).length;
}

beforeAll(async () => {
  chains = await startChains();
  backend = await startBackend({ chains });
  backend.on("refresh", (req) =>
    holding
      ? new Promise<EdnMap>((resolve) => held.push({ req, answer: () => resolve(answerOf(req)) }))
      : answerOf(req),
  );
  const home = makeHome();
  for (const [name, w] of [["Anna", anna], ["Bert", bert]] as const) {
    const file = path.join(walletsPath(process.platform, process.env, home), `${name}.${walletSuffix}`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, armor(await encrypt(w, PASSWORD)));
  }
  app = await startApp({ home, env: { LUMORA_BACKEND_URL: backend.url } });
  page = app.page;
  await page.locator(".wallet-row").first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await backend?.close();
  await chains?.stop();
});

describe("the open wallet's data", () => {
  it("sends one refresh for the first load, however many screens open meanwhile", async () => {
    await login("Anna");
    await expect.poll(() => held.length, { timeout: 30_000 }).toBe(1);
    for (const screen of ["documents", "payouts", "wallet"]) {
      await page.locator(`.wallet-menu [data-screen="${screen}"]`).click();
      await page.locator(`.wallet-menu [data-screen="${screen}"][aria-current="page"]`).waitFor();
    }
    await page.waitForTimeout(300);
    expect(refreshesOf(anna.address)).toBe(1);
  });

  it("drops the answer of a login that has ended: the next wallet shows its own address", async () => {
    // Anna's refresh is still held back when she logs out; it answers while Bert logs in.
    await logout();
    holding = false;
    for (const h of held.splice(0)) h.answer();
    await login("Bert");
    await page.locator(".receive").waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator(".receive").innerText(), { timeout: 10_000 }).toContain(bert.address);
    expect(await page.locator(".receive").innerText()).not.toContain(anna.address);
    expect(refreshesOf(bert.address)).toBe(1);
  });

  it("draws a long list in windows: a small page, and every row where the user scrolls to", async () => {
    documents = Array.from({ length: 3000 }, (_, i) => ({ id: `doc-${i}`, name: `Dokument ${i}` }));
    await page.locator('.wallet-menu [data-screen="documents"]').click();
    await page.locator(`.wallet-main span[title="${tk("refresh")}"]`).click();
    const names = (): Promise<string[]> => page.locator(".document-row .document-name").allInnerTexts();
    await expect.poll(names, { timeout: 30_000 }).toContain("Dokument 0");
    expect((await names()).length).toBeLessThan(60);
    for (const [at, name] of [
      [0.5, "Dokument 1500"],
      [1, "Dokument 2999"],
    ] as const) {
      await page.locator(".wallet-main").evaluate((m, f) => m.scrollTo(0, f * (m.scrollHeight - m.clientHeight)), at);
      await expect.poll(names).toContain(name);
      expect((await names()).length).toBeLessThan(60);
    }
    // Narrowed by the search, the list is short again and drawn whole.
    await page.locator('.documents input[name="search"]').fill("Dokument 299");
    await expect.poll(async () => (await names()).length).toBe(11);
  });

  it("takes the refresh of a platform with 10,000 records of each kind, some 19 MB", async () => {
    platform = platformAnswer(bert.address, 10_000, "gross");
    // A name long enough to span several of the parts the answer travels in, of a period that
    // puts some cut between the two halves of a fox, in whatever place of the text it is.
    const longName = `gross ${"🦊x".repeat(140_000)}`;
    (platform.documents as EdnMap[])[0]!.name = longName;
    // Past the bounds the wallet had before it took such answers: 8 MB read, 16 M characters posted.
    expect(ednPrint(platform).length).toBeGreaterThan(16 * 1024 * 1024);
    await page.locator('.documents input[name="search"]').fill("");
    await page.locator(`.wallet-main span[title="${tk("refresh")}"]`).click();
    // Some 10 s on an idle machine, several times that with every core busy.
    await expect.poll(() => page.locator(".document-row .document-name").first().innerText(), { timeout: 240_000 }).toContain("gross");
    expect(await page.locator(".document-row .document-name").first().innerText()).toBe(longName);
    await page.locator('.wallet-menu [data-screen="payouts"]').click();
    await expect.poll(() => page.locator(".payout").first().innerText(), { timeout: 240_000 }).toContain("gross");
  }, 600_000);
});
