// The user's road through the welcome screens in the real wallet: the real shell and main
// process, the backend stand-in and the dev chains. Make a wallet, log out, log in with a wrong
// and then the right password, rename, delete, and activate an account from a paper key.
// Screenshots of what the user sees go to test-results/screenshots/.
import { rmSync } from "node:fs";
import { Wallet } from "ethers";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kw } from "../../src/common/edn/model.ts";
import { t } from "../../src/common/i18n.ts";
import { paperKeyToWallet } from "../../src/common/signatures.ts";
import { makeHome, startApp, type RunningApp } from "../harness/app.ts";
import { startBackend, type Backend } from "../harness/backend/index.ts";
import { startChains, type DevChains } from "../harness/chains.ts";
import { screenshot } from "../harness/screenshots.ts";
import { seriousViolations } from "../harness/axe.ts";

const tk = (name: string, p?: Record<string, unknown>): string => t(kw(name), p);

const PASSWORD = "richtig-Passwort-1";
const NAME = "Mein Wallet-2";
// The account that the welcome letter's phrase stands for, known to the stand-in.
const LETTER = Wallet.createRandom().mnemonic!.phrase;
const LETTER_ADDRESS = paperKeyToWallet(LETTER).address;
const UNKNOWN = Wallet.createRandom().mnemonic!.phrase;

let chains: DevChains;
let backend: Backend;
let app: RunningApp;
let page: Page;
let home: string;
const outputs: string[] = [];
const violations: string[] = [];
const secrets: string[] = [PASSWORD, LETTER];

/** Records what the production policy refuses on the page, the alert dialog's and select box's styles among it. */
async function watchPolicy(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations ??= [];
    document.addEventListener("securitypolicyviolation", (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`));
  });
}

async function collectViolations(): Promise<void> {
  violations.push(...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])));
}

async function shot(name: string): Promise<void> {
  await screenshot(page, name);
}

/** The page's style elements: whether each holds the alert dialog library's styles, and its rule count. */
async function styleElements(): Promise<{ swal: boolean; rules: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("style")].map((s) => ({ swal: (s.textContent ?? "").includes(".swal2-"), rules: s.sheet?.cssRules.length ?? 0 })),
  );
}

/** The page program's chunks that the page has loaded so far, by name without their hash. */
async function loadedChunks(): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => /\/js\/chunks\/([\w.]+)-\w+\.js$/.exec(e.name)?.[1] ?? "")
      .filter((n) => n !== "" && n !== "chunk"),
  );
}

/** The wallet's list as the picker shows it. */
async function listed(): Promise<string[]> {
  return page.locator(".wallet-list .wallet-row").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-wallet") ?? ""));
}

async function openWalletShown(): Promise<void> {
  await page.locator(".login-layout").waitFor({ state: "detached", timeout: 30_000 });
}

async function launch(): Promise<void> {
  app = await startApp({ home, env: { LUMORA_BACKEND_URL: backend.url } });
  page = app.page;
  await watchPolicy();
  // The browser's own log, including what it logged before this test looked: refusals of the
  // policy are logged there from the page's first moment.
  const session = await page.context().newCDPSession(page);
  session.on("Log.entryAdded", ({ entry }) => {
    if (entry.source === "security" || /Content Security Policy|Refused to/i.test(entry.text)) violations.push(entry.text);
  });
  await session.send("Log.enable");
}

/** Back to the welcome screens through the logout control of the open wallet's screens. */
async function logout(): Promise<void> {
  await page.getByText(tk("logout"), { exact: true }).first().click();
  await page.locator(".login-layout").waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  chains = await startChains({ accounts: 1 });
  backend = await startBackend({ chains });
  backend.on("get-own-profile", (req) =>
    req.address === LETTER_ADDRESS ? { address: req.address, "first-name": "Eva", "last-name": "Huber" } : { "safe-error": kw("unknown-public-key") },
  );
  home = makeHome();
  await launch();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await backend?.close();
  await chains?.stop();
  if (home !== undefined) rmSync(home, { recursive: true, force: true });
});

describe("the welcome road", () => {
  it("greets a first-time user in German, with nothing cut off at the window's size", async () => {
    await page.locator(".login-layout").waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator("h2").first().textContent()).toBe(tk("welcome"));
    expect(await page.getByText(tk("kel-welcome")).count()).toBe(1);
    const size = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight, sw: document.documentElement.scrollWidth, sh: document.documentElement.scrollHeight }));
    expect(size.sw).toBeLessThanOrEqual(size.w);
    expect(size.sh).toBeLessThanOrEqual(size.h);
    expect(await seriousViolations(page)).toEqual([]);
    await shot("welcome");
    // The screens of an open wallet and the dialog library wait for a wallet to start opening.
    expect(await loadedChunks()).toEqual([]);
    expect((await styleElements()).some((s) => s.swal)).toBe(false);
  });

  it("makes a new wallet, shows its phrase once and stores it only after the user confirms", async () => {
    await page.getByText(tk("create-new-wallet")).click();
    await page.locator(".modal-content").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot("new-wallet-modal");
    await page.fill("#new-wallet-name", NAME);
    await page.fill("#new-wallet-password", PASSWORD);
    await page.fill("#new-wallet-password-confirm", PASSWORD + "x");
    await page.getByText(tk("generate-seed")).click();
    await page.getByText(tk("passwords-dont-match")).waitFor();
    await page.fill("#new-wallet-password-confirm", PASSWORD);
    await page.getByText(tk("generate-seed")).click();
    const words = page.locator("#generated-paper-key li");
    await words.first().waitFor({ timeout: 30_000 });
    expect(await words.count()).toBe(12);
    await shot("new-wallet-phrase");
    secrets.push((await words.allTextContents()).join(" "));
    expect(await listed()).toEqual([]);
    await page.getByLabel(tk("confirm-seed-saved")).check();
    await page.getByText(tk("save-new-wallet")).click();
    await page.getByText(tk("wallet-created-success")).waitFor({ timeout: 30_000 });
    // The phrase is shown once: it is gone once the wallet is stored.
    expect(await words.count()).toBe(0);
    await page.getByText(tk("go-to-wallet")).click();
    expect(await listed()).toEqual([NAME]);
  });

  it("refuses a wrong password with its text, then opens the wallet with the right one while the progress shows", async () => {
    const field = page.locator(".wallet-login input[type=password]");
    await field.waitFor();
    await field.fill("falsch");
    await page.getByText(tk("login"), { exact: true }).click();
    await page.getByText(tk("invalid-password")).waitFor({ timeout: 30_000 });
    expect(await field.inputValue()).toBe("falsch");
    await field.fill(PASSWORD);
    // Every percentage that the page shows while the key is derived.
    await page.evaluate(() => {
      const w = window as unknown as { __percents: number[] };
      w.__percents = [];
      const seen = (): void => {
        const el = document.querySelector(".decrypt-percent");
        if (el !== null) w.__percents.push(Number(el.textContent?.replace(/\D/g, "")));
      };
      new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByText(tk("login"), { exact: true }).click();
    await page.locator(".decrypt-progress").waitFor({ timeout: 10_000 });
    expect(await page.getByText(tk("decrypting-wallet")).count()).toBe(1);
    // The picture is best taken part-way, once the derivation is past a tenth (or over, on a
    // fast machine); how far it has got by then is not tested.
    await page.waitForFunction(() => {
      const el = document.querySelector(".decrypt-percent");
      return el === null || Number(el.textContent?.replace(/\D/g, "")) > 10;
    });
    await shot("login-progress");
    await openWalletShown();
    await page.getByText(tk("logout"), { exact: true }).first().waitFor();
    await shot("after-login");
    const percents = await page.evaluate(() => (window as unknown as { __percents: number[] }).__percents);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it("has the open wallet's screens and the alert dialog library's styles once a login started, allowed by its digest", async () => {
    expect(await loadedChunks()).toEqual(expect.arrayContaining(["wallet", "documents", "admin", "sweetalert2.all"]));
    await expect.poll(async () => (await styleElements()).some((s) => s.swal)).toBe(true);
    expect((await styleElements()).every((s) => s.rules > 0)).toBe(true);
  });

  it("logs out back to the welcome screens, where the wallet is listed", async () => {
    await logout();
    await expect.poll(() => page.locator("h2").first().textContent()).toBe(tk("welcome-back"));
    expect(await listed()).toEqual([NAME]);
    await shot("welcome-back");
  });

  it("renames the wallet, refusing a name that is not allowed and trimming blanks", async () => {
    await page.locator(`.wallet-row[data-wallet="${NAME}"] [aria-label="${tk("rename-wallet")}"]`).click();
    const input = page.locator(".rename-wallet input");
    await input.fill("a/b");
    await page.locator(".rename-wallet").getByText(tk("next")).click();
    await page.getByText(tk("invalid-wallet-name")).waitFor();
    await input.fill("  Alltag  ");
    await page.locator(".rename-wallet").getByText(tk("next")).click();
    await expect.poll(listed).toEqual(["Alltag"]);
  });

  it("deletes the wallet only after the user confirms", async () => {
    const trash = page.locator(`.wallet-row[data-wallet="Alltag"] [aria-label="${tk("delete")}"]`);
    await trash.click();
    await page.getByText(tk("remove-wallet-confirmation", { name: "Alltag" })).waitFor();
    await page.getByText(tk("cancel"), { exact: true }).click();
    await page.locator(".swal2-container").waitFor({ state: "detached" });
    expect(await listed()).toEqual(["Alltag"]);
    await trash.click();
    await page.getByText(tk("confirm-delete")).click();
    await expect.poll(() => page.locator("h2").first().textContent()).toBe(tk("welcome"));
    expect(await listed()).toEqual([]);
  });

  it("activates the account of a welcome letter's paper key; a bad or unknown phrase is refused with its text", async () => {
    await page.getByText(tk("restore-seed")).click();
    const seed = page.locator("#paper-key");
    await seed.fill("dies ist kein gültiger schlüssel");
    await page.locator(".modal-footer").getByText(tk("next")).click();
    await page.getByText(tk("invalid-mnemonic")).waitFor({ timeout: 15_000 });
    await seed.fill(UNKNOWN);
    await page.locator(".modal-footer").getByText(tk("next")).click();
    await page.getByText(tk("unknown-public-key")).waitFor({ timeout: 15_000 });
    expect(await listed()).toEqual([]);

    // The webcam: this computer has none, and the scanner says so.
    await page.getByText(tk("scan-seed-via-webcam")).click();
    await page.getByText(tk("no-camera-detected")).waitFor({ timeout: 15_000 });
    await shot("paper-key-no-camera");

    // Typed with stray blanks and line breaks, as people copy it from a letter.
    await seed.fill(`  ${LETTER.split(" ").slice(0, 6).join("  ")}\n${LETTER.split(" ").slice(6).join(" ")} `);
    await page.locator(".modal-footer").getByText(tk("next")).click();
    await page.locator("#new-wallet-name").waitFor({ timeout: 15_000 });
    await page.fill("#new-wallet-name", "Brief");
    await page.fill("#new-wallet-password", PASSWORD);
    await page.fill("#new-wallet-password-confirm", PASSWORD);
    await page.getByText(tk("set-password-confirm")).click();
    await openWalletShown();
    expect(backend.received("get-own-profile").map((r) => r.address)).toContain(LETTER_ADDRESS);
    await logout();
    expect(await listed()).toEqual(["Brief"]);
  });

  it("ran with no refusal of the production policy", async () => {
    await collectViolations();
    expect(violations).toEqual([]);
    // No password or phrase reached a line that either process wrote.
    const all = [...outputs, ...app.output(), ...app.consoleLines()].join("\n");
    for (const secret of secrets) expect(all).not.toContain(secret);
  });
});
