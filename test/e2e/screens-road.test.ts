// The road of an investor through the screens of an open wallet, in the real wallet: the real
// shell and main process, the dev chains with the test contracts, and the backend stand-in with
// a scripted account. Send ETH and see the balance change; get kvt for ETH; upload, rename,
// open to investors, grant access, download and delete a document; edit and save the profile;
// read the help and the payouts. Screenshots go to test-results/screenshots/.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Contract, JsonRpcProvider, Wallet, parseEther, type EventLog } from "ethers";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kw } from "../../src/common/edn/model.ts";
import { ednRead } from "../../src/common/edn/read.ts";
import { t } from "../../src/common/i18n.ts";
import { packedHash } from "../../src/common/signatures.ts";
import { supportEmail } from "../../src/common/settings.ts";
import { formatCurrency, formatNumber, weiToEth } from "../../src/common/util.ts";
import { Decimal } from "decimal.js";
import { findChromium } from "../../src/main/shell/find-chromium.ts";
import { makeHome, startApp, type RunningApp } from "../harness/app.ts";
import { startBackend, type Backend } from "../harness/backend/index.ts";
import { installOperations, type Operations } from "../harness/backend/operations.ts";
import { installAccount, investorRole, ownProfile, personal, type Account } from "../harness/backend/account.ts";
import { chainReaders, startChains, type DevChains } from "../harness/chains.ts";
import { compiledContracts, deployContracts, type DeployedContracts } from "../harness/contracts/deploy.ts";
import { screenshot } from "../harness/screenshots.ts";
import { seriousViolations } from "../harness/axe.ts";

/**
 * Expected texts come from the wallet's own i18n module by key, so the assertions follow a changed
 * wording by themselves. What they still pin is which key a screen shows and the values put into
 * it.
 */
const tk = (name: string, p?: Record<string, unknown>): string => t(kw(name), p);
/** An ETH balance line's amount and euro value as the screen writes them, at the stand-in's price. */
const eth = (wei: bigint): string =>
  `${formatNumber(weiToEth(wei)).replace(/\s/g, " ")} ETH ${formatCurrency(new Decimal(String(weiToEth(wei))).mul("2345.6").toFixed(2))}`;

const PASSWORD = "Sonnen-Passwort-7";
/**
 * Each run has a fresh account. Its phrase is typed into the wallet to activate it, its address
 * and key go to the backend's scripted account, and the rescue test signs with the same key
 * outside the wallet.
 */
const user = Wallet.createRandom();
const PHRASE = user.mnemonic!.phrase;
/**
 * A full address of 42 characters, "0x" and 40 hex digits. The tests compare its balance before
 * and after a transfer, and cut off one character to get an invalid address.
 */
const RECIPIENT = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";

/**
 * One set of chains, backend and app serves the whole file, filled in by beforeAll. The tests run
 * in the order written and build on each other: balances, the uploaded document and even open
 * dialogs carry over from one to the next.
 */
let chains: DevChains;
let contracts: DeployedContracts;
let backend: Backend;
let ops: Operations;
let account: Account;
let app: RunningApp;
let page: Page;
let files: string;
let home: string;
/**
 * Two readers for two chains. ETH balances, the euro token and the payout distributor are read
 * through rpc; the document register's events are read through privateRpc.
 */
let rpc: JsonRpcProvider;
let privateRpc: JsonRpcProvider;

async function shot(name: string): Promise<void> {
  await screenshot(page, name);
}

/** Opens a screen through the menu. */
async function go(screen: string): Promise<void> {
  // The click alone does not tell that the screen has changed. The wait for aria-current keeps the
  // caller's next locators from running against the screen that is being left.
  await page.locator(`.wallet-menu [data-screen="${screen}"]`).click();
  await page.locator(`.wallet-menu [data-screen="${screen}"][aria-current="page"]`).waitFor();
}

/** Clicks the kit button that holds the text. */
function button(text: string, within = page.locator("body")) {
  // The default for `within` is evaluated at each call, so it uses the page that beforeAll has set
  // by then. The text matches as a part of the label, regardless of case; where several buttons
  // fit, the caller narrows the part or picks one with first() or nth().
  return within.locator("a.btn", { hasText: text });
}

/**
 * The desktop's own tools for a window drawn without a display: Chromium drawing off screen, and
 * a save dialog that records what it was asked and answers the path of `save-answer.txt` (an
 * empty answer is a cancelled dialog). Drawn rather than headless, so that the wallet uses the
 * desktop's save dialog as on a user's computer.
 */
function desktopTools(home: string): { env: Record<string, string>; answer: (p: string) => void; asked: () => string[] } {
  const bin = path.join(home, "tools");
  mkdirSync(bin, { recursive: true });
  const chromium = path.join(bin, "chromium-offscreen");
  // `exec` puts Chromium in the place of the shell, so a signal to the started process reaches the
  // browser itself, and "$@" hands on the arguments unchanged. The `|| undefined` makes an empty
  // LUMORA_CHROMIUM count as unset.
  writeFileSync(chromium, `#!/bin/sh\nexec "${findChromium(process.env.LUMORA_CHROMIUM || undefined)}" --ozone-platform=headless "$@"\n`);
  const answerFile = path.join(home, "save-answer.txt");
  const askedFile = path.join(home, "save-asked.txt");
  // The script leaves with 0 and records nothing unless it is called with --file-selection.
  // Otherwise it appends its arguments as one line to save-asked.txt and reads the answer afresh:
  // a path is printed with status 0, while a missing or empty answer gives status 1, the sign of a
  // cancelled dialog.
  writeFileSync(
    path.join(bin, "zenity"),
    [
      "#!/bin/sh",
      'case "$*" in *--file-selection*) ;; *) exit 0 ;; esac',
      `printf '%s\\n' "$*" >> "${askedFile}"`,
      `answer=$(cat "${answerFile}" 2>/dev/null)`,
      '[ -n "$answer" ] || exit 1',
      'printf "%s\\n" "$answer"',
      "",
    ].join("\n"),
  );
  // Files from writeFileSync lack the execute bit, and without it neither script could be started.
  for (const tool of ["chromium-offscreen", "zenity"]) chmodSync(path.join(bin, tool), 0o755);
  // The tools' folder comes first on PATH, so a lookup of zenity finds the script ahead of one
  // installed on the machine. This env is spread into startApp's, which is why the tools have to
  // exist before the app starts.
  return {
    env: { LUMORA_HEADLESS: "0", LUMORA_CHROMIUM: chromium, PATH: `${bin}${path.delimiter}${path.join(home, "bin")}${path.delimiter}${process.env.PATH ?? ""}` },
    // The script reads the file when a dialog opens, so an answer has to be written before the
    // click that leads to the dialog. It stays in force until the next one replaces it.
    answer: (p) => writeFileSync(answerFile, p),
    // One entry for each dialog asked for since the start of the run, oldest first. Before the
    // first dialog the file does not exist, which counts as no entries.
    asked: () => (existsSync(askedFile) ? readFileSync(askedFile, "utf8").split("\n").filter((l) => l !== "") : []),
  };
}

let tools: ReturnType<typeof desktopTools>;

/** Waits until no button in the part is busy with its work. */
/** Records the calls that the page hands the bridge for the main process from now on. */
async function recordCalls(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sentCalls?: string[] };
    // A second call keeps the list and the listener of the first. Without this return each message
    // would be recorded twice, and the calls gathered so far would be lost.
    if (w.sentCalls !== undefined) return;
    const sent: string[] = [];
    w.sentCalls = sent;
    window.addEventListener("message", (e) => {
      // Only messages to the main process carry this prefix; it is cut off, so that each stored
      // entry is the bare JSON text that sentArgs parses.
      if (typeof e.data === "string" && e.data.startsWith("web->main*")) sent.push(e.data.slice("web->main*".length));
    });
  });
}

/** The arguments of each recorded call of the fun-id, read as EDN. */
async function sentArgs(funId: string): Promise<unknown[]> {
  // Without an earlier recordCalls on this page there is no list, and the result is empty instead
  // of an error.
  const sent = await page.evaluate(() => (window as unknown as { sentCalls?: string[] }).sentCalls ?? []);
  // A call is wrapped twice: the outer text is JSON with the fun-id, and its args field is a
  // string of EDN. An upload therefore comes out as a list such as [path of the file,
  // "Bauplan.pdf"], in the order the calls were made.
  return sent
    .map((text) => JSON.parse(text) as { "fun-id": string; args: string })
    .filter((r) => r["fun-id"] === funId)
    .map((r) => ednRead(r.args));
}

async function settled(part = page.locator("body")): Promise<void> {
  // Polls until the part holds no spinner, for a minute at most. A part whose spinner has not
  // appeared yet passes at once, so callers that need a result also wait for the text, file or
  // chain state that proves it.
  await expect.poll(() => part.locator(".spinner-border").count(), { timeout: 60_000 }).toBe(0);
}

/** Confirms the dialog that shows, once axe has found that it meets AA, its confirm button included. */
async function confirmDialog(): Promise<void> {
  // A dialog that is closing stays in the page with swal2-hide while it fades. Leaving it out
  // makes sure that the check and the click go to the dialog now open, also when one follows
  // directly on another.
  const popup = page.locator(".swal2-popup:not(.swal2-hide)");
  await popup.waitFor({ timeout: 60_000 });
  // The title goes into the label handed to the check, so that a failure tells which of the many
  // dialogs it was found in.
  expect(await seriousViolations(page, `dialog "${(await popup.locator(".swal2-title").textContent()) ?? ""}"`)).toEqual([]);
  await page.locator(".swal2-popup:not(.swal2-hide) .swal2-confirm").click();
}

/** Closes the notice that a transaction is being processed. */
async function closePendingNotice(): Promise<void> {
  // The notice follows a confirmation that may still be fading out, so its title is awaited first;
  // otherwise confirmDialog could take the wrong popup.
  await page.getByText(tk("pending-tx-title")).waitFor({ timeout: 60_000 });
  await confirmDialog();
  // The container covers the whole page. Until it is gone it would catch the clicks of the steps
  // that follow.
  await page.locator(".swal2-container").waitFor({ state: "detached" });
}

/** What the elements show, without the layout's blanks. */
async function texts(selector: string): Promise<string[]> {
  // The pattern \s also matches no-break spaces, such as those between the digit groups of a
  // number, so expected texts can be written with plain blanks, as in "1 000 SPN". The read does
  // not wait: if nothing matches, the result is an empty list, and callers await the first element
  // or poll.
  return page.locator(selector).evaluateAll((els) => els.map((e) => ((e as HTMLElement).innerText ?? "").replace(/\s+/g, " ").trim()));
}

/** Elements that stick out of their box, or overlap a sibling, at the window's size. */
async function layoutFaults(): Promise<string[]> {
  // Runs in the page and gathers every fault it finds instead of stopping at the first; an empty
  // list means none. Each comparison allows one pixel, because boxes lie at fractions of a pixel.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>(".wallet-main *, .wallet-aside *")) {
      const r = el.getBoundingClientRect();
      // Elements without an area are not drawn, and their rectangles say nothing about the layout.
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > width + 1) faults.push(`beyond the window: ${el.className} ${el.textContent?.slice(0, 40)}`);
      const style = getComputedStyle(el);
      // Only elements without child elements are measured, since a parent's scroll width includes
      // its children's overflow. Elements that clip or scroll, text kept on one line, and inputs
      // are left out. With a client width of 100, a scroll width of 101 passes and 102 is a fault.
      if (el.children.length === 0 && el.scrollWidth > el.clientWidth + 1 && style.overflow === "visible" && style.whiteSpace !== "nowrap" && el.tagName !== "INPUT") {
        faults.push(`text wider than its box: ${el.className} ${el.textContent?.slice(0, 40)}`);
      }
    }
    for (const card of document.querySelectorAll<HTMLElement>(".wallet-main .card")) {
      const box = card.getBoundingClientRect();
      for (const el of card.querySelectorAll<HTMLElement>("*")) {
        // A modal lies over the page, wherever it sits in the markup.
        if (el.closest(".modal, .modal-backdrop") !== null) continue;
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.bottom > box.bottom + 1) faults.push(`below its card: ${el.className} ${el.textContent?.slice(0, 40)}`);
      }
    }
    // The children are compared in the order of the markup, each with the one before it, after
    // those without a width are dropped. If one cell ends at 200, the next may start at 199, while
    // a start at 198 is reported as an overlap.
    for (const line of document.querySelectorAll<HTMLElement>(".balance-line, .document-row > div, .payout")) {
      const cells = [...line.children].map((c) => c.getBoundingClientRect()).filter((r) => r.width > 0);
      for (let i = 1; i < cells.length; i++) if (cells[i]!.left < cells[i - 1]!.right - 1) faults.push(`overlap in ${line.className}: ${line.textContent?.slice(0, 40)}`);
    }
    return faults;
  });
}

beforeAll(async () => {
  files = mkdtempSync(path.join(os.tmpdir(), "lumora-docs-"));
  chains = await startChains({ accounts: 2 });
  // The order follows what each step needs: contracts need the chains, the operations need the
  // register's address, the account needs all of these, and the app needs the backend's URL and
  // the tools in its home.
  contracts = await deployContracts(chains);
  backend = await startBackend({ chains });
  ops = installOperations(backend, { dataBase: contracts.dataBase });
  account = await installAccount(backend, { chains, contracts, ops, user: user.address, userKey: user.privateKey, takenEmail: "vergeben@example.at" });
  backend.on("get-own-profile", ownProfile(account, user.address));
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ public: rpc, private: privateRpc } = chainReaders(chains));
  home = makeHome();
  tools = desktopTools(home);
  app = await startApp({ home, env: { LUMORA_BACKEND_URL: backend.url, ...tools.env } });
  page = app.page;

  // The investor activates the account from the welcome letter's phrase.
  await page.getByText(tk("restore-seed")).click();
  await page.locator("#paper-key").fill(PHRASE);
  await page.locator(".modal-footer").getByText(tk("next")).click();
  await page.locator("#new-wallet-name").waitFor({ timeout: 15_000 });
  await page.fill("#new-wallet-name", "Eva");
  await page.fill("#new-wallet-password", PASSWORD);
  await page.fill("#new-wallet-password-confirm", PASSWORD);
  await page.getByText(tk("set-password-confirm")).click();
  // The frame shows that the wallet is open, the first balance line that its data has arrived. The
  // first test relies on both.
  await page.locator(".wallet-frame").waitFor({ timeout: 60_000 });
  await page.locator(".balance-line").first().waitFor({ timeout: 30_000 });
}, 180_000);

// Runs even when beforeAll failed halfway, so any of these may still be undefined, hence the
// optional calls. The app stops first, so that it no longer talks to the backend and the chains
// when they go down.
afterAll(async () => {
  await app?.stop();
  account?.stop();
  rpc?.destroy();
  privateRpc?.destroy();
  await backend?.close();
  await chains?.stop();
  if (files !== undefined) rmSync(files, { recursive: true, force: true });
  // A home handed to startApp is left for its owner to remove.
  if (home !== undefined) rmSync(home, { recursive: true, force: true });
});

describe("the wallet screen", () => {
  it("shows the balances in de-AT with their euro values and the shares in the open sell order", async () => {
    // beforeAll waited for the first balance line alone, which may be there before the token
    // lines. Reading the list without this wait could find it too short.
    await page.locator(".balance-line", { hasText: "Sonnenpark Nord" }).first().waitFor();
    const lines = await texts(".balance-line");
    // The euro value is the amount times the price of 2345.6: 12.5 × 2345.6 = 29,320.00.
    expect(lines[0]).toBe("ETH 12,5 ETH 29.320,00 EUR");
    expect(lines[1]).toBe(`Sonnenpark Nord SPN 1 000 SPN 1.500,00 EUR ${tk("sell")}`);
    // At 1.50 EUR a share, the 1000 shares held make 1,500.00 and the 250 on sale 375.00. The two
    // lines are counted apart: shares in an open order are not part of the holding above.
    expect(lines[2]).toBe(`${tk("token-for-sale")} 250 SPN 375,00 EUR`);
    expect(lines[3]).toBe(`Windrad Süd WRS 80 WRS 1.020,00 EUR ${tk("sell")}`);
    expect(await page.locator(".sell-order").count()).toBe(3);
    // The investor administers no role: the menu offers no administration.
    expect(await page.locator('.wallet-menu [data-screen="admin"]').count()).toBe(0);
    expect(await page.locator('.wallet-menu [data-screen="payouts"]').count()).toBe(1);
    expect(await layoutFaults()).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await shot("wallet");
    await page.locator(".wallet-main").evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await shot("wallet-forms");
    // Scrolled back to the top, so that the tests after this one start from the same position.
    await page.locator(".wallet-main").evaluate((m) => m.scrollTo(0, 0));
  });

  it("refuses an amount above the balance and an invalid address before anything is sent", async () => {
    const form = page.locator(".send-eth");
    await form.locator('input[name="to-address"]').fill(RECIPIENT);
    // The balance is 12.5 ETH, so 13 is too much whatever the address. The next steps turn it
    // round: an amount within the balance with an address one character short, so that each
    // refusal is seen for its own reason.
    await form.locator('input[name="eth-amount"]').fill("13");
    await form.getByText(tk("balance-insufficient")).waitFor();
    await form.locator('input[name="eth-amount"]').fill("1,5");
    await form.locator('input[name="to-address"]').fill(RECIPIENT.slice(0, 41));
    await form.getByText(tk("invalid-address")).waitFor();
    // The buttons are links in the markup, and a link has no disabled attribute. That is why the
    // state is read from aria-disabled here and in the other tests.
    expect(await button(tk("send-eth-now"), form).getAttribute("aria-disabled")).toBe("true");
    await shot("wallet-send-refused");
    // What the user typed stays.
    expect(await form.locator('input[name="eth-amount"]').inputValue()).toBe("1,5");
  });

  it("sends ETH after the confirmation and shows the new balance once it is processed", async () => {
    // Taken beforehand because the recipient may already hold ETH on the chain; the check below
    // looks at the difference, not at the total.
    const before = await rpc.getBalance(RECIPIENT);
    const form = page.locator(".send-eth");
    // Replaces the shortened address that the test before left in the field.
    await form.locator('input[name="to-address"]').fill(RECIPIENT);
    await form.locator('input[name="eth-amount"]').fill("1,5");
    await button(tk("send-eth-now"), form).click();
    await page.getByText(tk("confirm-send-eth", { value: "1,5", to: RECIPIENT })).waitFor();
    await shot("wallet-send-confirm");
    await confirmDialog();
    await closePendingNotice();
    expect((await rpc.getBalance(RECIPIENT)) - before).toBe(parseEther("1.5"));
    // The sender paid the fee besides: the screen shows what the chain holds.
    const left = await rpc.getBalance(user.address);
    // 12.5 − 1.5 leaves exactly 11, so anything below shows that the fee was paid as well. The
    // exact fee is not foretold; the balance from the chain gives the text expected on the screen.
    expect(left).toBeLessThan(parseEther("11"));
    await expect.poll(async () => (await texts(".balance-line"))[0], { timeout: 30_000 }).toBe(`ETH ${eth(left)}`);
    // A completed transfer empties the amount, in contrast to a refused one, which leaves it
    // standing.
    expect(await form.locator('input[name="eth-amount"]').inputValue()).toBe("");
  });

  it("gets kvt for ETH: the ETH goes to the platform and the kvt arrive after the wait for processing", async () => {
    const form = page.locator(".get-kvt");
    // One above the offer's maximum of 1000, the smallest whole amount that has to be refused.
    await form.locator('input[name="kvt-amount"]').fill("1001");
    // The refusal names the offer's maximum.
    await form.getByText(tk("shares-amount-above-max", { max: formatNumber("1000"), token: "KVT" })).waitFor();
    await form.locator('input[name="kvt-amount"]').fill("100");
    await button(tk("buy-n-shares", { n: "100" }), form).click();
    // The confirmation names the amount, the token, the price and who receives the kvt.
    await page.getByText(tk("confirm-buy-kvt", { amount: "100", token: "KVT", price: "0,1 ETH (234,56 EUR)", to: user.address })).waitFor();
    // The text just awaited fixes the price: 100 kvt for 0.1 ETH, which at 2345.6 EUR makes 234.56
    // EUR. Confirming before it has been seen would leave the price unchecked.
    await confirmDialog();
    await closePendingNotice();
    // The new line is looked for anywhere in the list, so its position does not matter. Its value,
    // 85.00 EUR for 100 kvt, is 0.85 each and differs from the 234.56 EUR paid.
    await expect.poll(() => texts(".balance-line"), { timeout: 30_000 }).toContainEqual(`lumora Token KVT 100 KVT 85,00 EUR ${tk("sell")}`);
    // Comparing the whole list also proves that the purchase was served exactly once. The
    // transaction's hash differs with each run, so any string will do for it.
    expect(account.kvtServed).toEqual([{ amount: "100", to: user.address, tx: expect.any(String) }]);
    expect((await texts(".balance-line"))[0]).toBe(`ETH ${eth(await rpc.getBalance(user.address))}`);
    await shot("wallet-after-kvt");
  });
});

describe("the forms of sell orders and rescue", () => {
  it("places a sell order at the current price and shows it among the open orders", async () => {
    const line = page.locator(".balance-line", { hasText: "Sonnenpark Nord" }).first();
    await button(tk("sell"), line).click();
    const form = page.locator(".sell-order-form");
    await form.waitFor();
    expect(await form.locator(".current-price").textContent()).toBe(formatCurrency("1.5"));
    // A fraction, a negative number, and one share more than the 1000 held. The last value stays
    // in the field after the loop, and it is the one that brings up the message about too few
    // shares awaited below.
    for (const refused of ["1,5", "-3", "1001"]) {
      await form.locator('input[name="sell-amount"]').fill(refused);
      expect(await form.locator('a.btn[type="submit"]').getAttribute("aria-disabled")).toBe("true");
      // What the user typed stays as typed.
      expect(await form.locator('input[name="sell-amount"]').inputValue()).toBe(refused);
    }
    await form.getByText(tk("not-enough-shares")).waitFor();
    await form.locator('input[name="sell-amount"]').fill("100");
    await shot("wallet-sell-order");
    await button(tk("submit-sell-shares", { shares: "100" }), form).click();
    await page.getByText(tk("confirm-sell-order", { amount: "100", token: "SPN", price: formatCurrency("1.5") })).waitFor();
    await shot("wallet-sell-confirm");
    await confirmDialog();
    await closePendingNotice();
    // The 100 shares move from the holding to the sale: 250 + 100 = 350, worth 525.00 EUR at 1.50,
    // and 1000 − 100 = 900, worth 1,350.00 EUR. This line is polled first, as it shows that the
    // new data has arrived.
    await expect.poll(async () => (await texts(".balance-line"))[2], { timeout: 30_000 }).toBe(`${tk("token-for-sale")} 350 SPN 525,00 EUR`);
    expect((await texts(".balance-line"))[1]).toBe(`Sonnenpark Nord SPN 900 SPN 1.350,00 EUR ${tk("sell")}`);
    expect(await form.count()).toBe(0);
  });

  it("replaces a transaction that waits, with automining off, by the rescue transaction", async () => {
    // Signs with the investor's key but outside the wallet, so the wallet meets a waiting
    // transaction that it did not send itself.
    const signer = new Wallet(user.privateKey, rpc);
    // From here on transactions stay in the pool until evm_mine is called, which gives the rescue
    // something to replace.
    await rpc.send("evm_setAutomine", [false]);
    try {
      // "latest" counts mined transactions alone, so this is the next free nonce, the one the
      // stuck transaction takes and the rescue has to take again.
      const confirmed = await rpc.getTransactionCount(user.address, "latest");
      // 1 gwei leaves room for a higher bid, and 21,000 is the gas of a plain transfer. Type 0 is
      // the legacy form with a single gas price, the figure by which the two transactions are told
      // apart below.
      const stuck = await signer.sendTransaction({ to: RECIPIENT, value: parseEther("0.25"), gasPrice: 1_000_000_000n, gasLimit: 21_000n, nonce: confirmed, type: 0 });
      // This button makes the wallet ask for fresh data, as the test of the page-wide error also
      // uses it.
      await page.locator(".box-title a.btn").first().click();
      await button(tk("rescue-transaction"), page.locator(".receive")).click();
      const form = page.locator(".rescue-form");
      // The form proposes the nonce of the waiting transaction. The one after it would queue
      // behind the stuck transaction instead of taking its place.
      await expect.poll(() => form.locator('input[name="rescue-nonce"]').inputValue(), { timeout: 15_000 }).toBe(String(confirmed));
      await form.locator('input[name="rescue-gas-gwei"]').fill("2,5");
      await form.getByText(tk("invalid-gas-price")).waitFor();
      // 50 gwei are 50,000,000,000 wei, fifty times the price of the stuck transaction; a
      // replacement has to bid more than the one it displaces.
      await form.locator('input[name="rescue-gas-gwei"]').fill("50");
      await shot("wallet-rescue");
      await button(tk("send-rescue-transaction"), form).click();
      await page.getByText(tk("confirm-rescue-transaction", { nonce: String(confirmed), address: user.address, gwei: "50" })).waitFor();
      await shot("wallet-rescue-confirm");
      await confirmDialog();
      // The rescue waits beside the transaction it replaces until the next block takes one of them.
      await expect
        .poll(async () => {
          // The pool's answer is grouped by sender and then by nonce, with gas prices as hex
          // strings, which BigInt reads as they are. Addresses are compared in lower case, because
          // the pool may write them without the checksum's capitals. A sender with nothing waiting
          // gives an empty list, and the poll goes on.
          const pool = (await rpc.send("txpool_content", [])) as { pending: Record<string, Record<string, { gasPrice: string }>> };
          const mine = Object.entries(pool.pending).find(([a]) => a.toLowerCase() === user.address.toLowerCase())?.[1] ?? {};
          return Object.values(mine).map((tx) => BigInt(tx.gasPrice));
        }, { timeout: 30_000 })
        .toEqual([50_000_000_000n]);
      // Mines the one block that decides between the two. It has to come after the poll: mined
      // earlier, the block would take the stuck transaction.
      await rpc.send("evm_mine", []);
      await closePendingNotice();
      // No receipt means it was not mined, and it cannot be later either, since its nonce is now
      // used up.
      expect(await rpc.getTransactionReceipt(stuck.hash)).toBeNull();
      // The second argument fetches the transactions in full; without it the block holds their
      // hashes alone, and prefetchedTransactions throws.
      const block = await rpc.getBlock("latest", true);
      const rescue = block!.prefetchedTransactions.find((tx) => tx.from === user.address)!;
      // The rescue sends 1 wei from the account to itself. It moves nothing of note and serves to
      // use up the nonce, at the price entered in the form.
      expect([rescue.to, rescue.value, rescue.nonce, rescue.gasPrice]).toEqual([user.address, 1n, confirmed, 50_000_000_000n]);
    } finally {
      // Restored even after a failure: the later tests wait for their transactions to be processed
      // and would time out with automining off.
      await rpc.send("evm_setAutomine", [true]);
    }
  });
});

describe("the documents screen", () => {
  // The id of the document that the upload test creates. The tests that rename it, grant access to
  // it and delete it find its row by this id, so they depend on the upload having succeeded.
  let uploaded: string;

  it("lists what the investor may see, with the access of each", async () => {
    await go("documents");
    await page.locator(".document-row").first().waitFor();
    const names = await texts(".document-row .document-name");
    // Sorted before the comparison, so the test fixes which documents are listed but not the order
    // of the rows.
    expect(names.sort()).toEqual(["Jahresbericht 2026.pdf", "Sonnenpark Nord – Prospekt.pdf", "Windrad Süd – Gutachten.pdf"]);
    const prospect = page.locator(`.document-row[data-document-id="${account.documents.prospect}"]`);
    expect(await prospect.locator(".document-access").textContent()).toBe(tk("access-write"));
    const report = page.locator(`.document-row[data-document-id="${account.documents.report}"]`);
    // Access through a role is shown with its reason, and a document that the investor may only
    // read offers no edit button.
    expect(await report.textContent()).toContain(tk("because-of-role", { role: "INVESTOR_ROLE" }));
    expect(await report.locator('[title="' + tk("edit-document") + '"]').count()).toBe(0);
    // Capitals find "Nord" too, so the search disregards case. It is emptied again below, as the
    // following tests need all the rows.
    await page.locator('input[name="search"]').fill("NORD");
    expect(await texts(".document-row .document-name")).toEqual(["Sonnenpark Nord – Prospekt.pdf"]);
    await page.locator('input[name="search"]').fill("");
    expect(await layoutFaults()).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await shot("documents");
  });

  it("works with the keyboard: the upload dialog takes the focus at its first field and keeps Tab inside", async () => {
    await page.locator(".wallet-main").evaluate((m) => m.scrollTo(0, 0));
    const opener = button(tk("new-document"));
    await opener.focus();
    await page.keyboard.press("Enter");
    const modal = page.locator(".modal");
    await modal.waitFor();
    // Gives two answers: whether the focus is in the dialog at all, and whether it is in the
    // dialog's body. The opening needs both; while tabbing the first is enough, since the header
    // and footer have controls too.
    const focusIn = (): Promise<[boolean, boolean]> =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        return [a !== null && a.closest(".modal") !== null, a !== null && a.closest(".modal-body") !== null];
      });
    // The first control of the dialog's body: here the file picker.
    await expect.poll(focusIn).toEqual([true, true]);
    for (let i = 0; i < 12; i++) {
      // Every fourth press goes backwards, at i = 3, 7 and 11: nine steps forward and three back,
      // so the focus trap is tried in both directions.
      await page.keyboard.press(i % 4 === 3 ? "Shift+Tab" : "Tab");
      expect((await focusIn())[0]).toBe(true);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await shot("documents-upload-keyboard");
    await page.keyboard.press("Escape");
    await modal.waitFor({ state: "detached" });
    // The focus goes back where it was, once the dialog's focus trap has let it go.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("shows the backend's refusal of an upload in words, keeps the form, and uploads once corrected", async () => {
    const file = path.join(files, "Bauplan.pdf");
    const content = Buffer.from("%PDF-1.4 Bauplan Sonnenpark\n" + "x".repeat(2000), "utf8");
    writeFileSync(file, content);
    const empty = path.join(files, "Leer.pdf");
    writeFileSync(empty, "");
    // Has to come before the first upload, because calls made earlier are not recorded, and the
    // end of this test expects both tries.
    await recordCalls();
    await button(tk("new-document")).click();
    const modal = page.locator(".modal-content");
    // Picked through the file input, as the user's own pick: an empty file is refused at once.
    const picker = modal.locator('input[type="file"][name="file"]');
    await picker.setInputFiles(empty);
    await modal.getByText(tk("file-size-empty")).waitFor();
    expect(await button(tk("upload"), modal).getAttribute("aria-disabled")).toBe("true");
    // Emptied first, so that the name found after the pick can only have come from the picked
    // file.
    await modal.locator('input[name="document-name"]').fill("");
    await picker.setInputFiles(file);
    await modal.locator(".picked-file-name", { hasText: "Bauplan.pdf" }).waitFor();
    expect(await modal.getByText(tk("file-size-empty")).count()).toBe(0);
    // The shell told the file's place on disk: nothing to type.
    expect(await modal.locator('input[name="file-path"]').count()).toBe(0);
    expect(await modal.locator('input[name="document-name"]').inputValue()).toBe("Bauplan.pdf");
    // Blanks alone do not count as a name: this is the page's own refusal, before anything goes to
    // the backend.
    await modal.locator('input[name="document-name"]').fill("   ");
    await modal.getByText(tk("invalid-filename")).waitFor();
    // The backend refuses this one; the page does not know why until it says so.
    backend.once("upload-file", { error: "invalid-filename" });
    await modal.locator('input[name="document-name"]').fill("Bauplan.pdf");
    await button(tk("upload"), modal).click();
    await modal.locator(".invalid-feedback", { hasText: tk("invalid-filename") }).waitFor({ timeout: 30_000 });
    expect(await modal.locator('input[name="document-name"]').inputValue()).toBe("Bauplan.pdf");
    expect(await modal.locator(".picked-file-name").textContent()).toBe("Bauplan.pdf");
    await shot("documents-upload-refused");
    // Counted after the refused try, so the difference of one below belongs to the second click
    // alone. The scripted refusal was for one call and is used up by now.
    const before = backend.received("upload-file").length;
    await button(tk("upload"), modal).click();
    await modal.waitFor({ state: "detached", timeout: 60_000 });
    expect(backend.received("upload-file").length).toBe(before + 1);
    await page.locator(".document-row", { hasText: "Bauplan.pdf" }).waitFor({ timeout: 30_000 });
    // Taken from the backend's own store, which also allows the content to be compared byte for
    // byte with the file on disk.
    uploaded = [...ops.documents.values()].find((d) => d.name === "Bauplan.pdf")!.id;
    expect(ops.documents.get(uploaded)!.content.equals(content)).toBe(true);
    // Both tries named the picked file by its path on disk.
    expect(await sentArgs("upload-file")).toEqual([
      [file, "Bauplan.pdf"],
      [file, "Bauplan.pdf"],
    ]);
  });

  it("renames the document, replaces its content, assigns it to a project and opens it to the project's investors", async () => {
    // Found by id, since the name is about to change and a locator by text would lose the row.
    const row = page.locator(`.document-row[data-document-id="${uploaded}"]`);
    await row.locator(`[title="${tk("edit-document")}"]`).click();
    const modal = page.locator(".modal-content");
    const name = modal.locator('input[name="new-name"]');
    await name.fill("x".repeat(121));
    expect(await button(tk("save"), modal).first().getAttribute("aria-disabled")).toBe("true");
    await name.fill("Bauplan Sonnenpark.pdf");
    // The dialog has a save button for each section: the first belongs to the name, the second,
    // used further down, to the project.
    await button(tk("save"), modal).first().click();
    await page.locator(".modal-title", { hasText: "Bauplan Sonnenpark.pdf" }).waitFor({ timeout: 30_000 });
    await settled(modal);
    expect(ops.documents.get(uploaded)!.name).toBe("Bauplan Sonnenpark.pdf");

    // New content for the document: uploaded, and its hash written to the register.
    const replacement = path.join(files, "Bauplan-v2.pdf");
    const newContent = Buffer.from("%PDF-1.4 Bauplan Sonnenpark, zweite Fassung\n", "utf8");
    writeFileSync(replacement, newContent);
    await recordCalls();
    // Without a picked file there is nothing to upload, so the button stays closed until
    // setInputFiles has named one.
    expect(await button(tk("upload"), modal).getAttribute("aria-disabled")).toBe("true");
    await modal.locator('input[type="file"][name="new-file"]').setInputFiles(replacement);
    await modal.locator(".picked-file-name", { hasText: "Bauplan-v2.pdf" }).waitFor();
    await shot("documents-replace-picked");
    expect(await modal.locator('input[name="new-file-path"]').count()).toBe(0);
    await button(tk("upload"), modal).click();
    await expect.poll(() => ops.documents.get(uploaded)!.content.equals(newContent), { timeout: 60_000 }).toBe(true);
    // The picked file's name goes once the replacement is through. The backend has the content
    // before that, so the poll above is not enough to tell that the page is done.
    await expect.poll(() => modal.locator(".picked-file-name").count(), { timeout: 60_000 }).toBe(0);
    // The list goes back to the upload test, as recordCalls keeps its first recording. Calls of
    // update-document that carry no new file are left out, so that one call with the path on disk
    // remains.
    const replaced = (await sentArgs("update-document")).filter((a) => (a as [Record<string, unknown>])[0]["new-file-path"] !== undefined);
    expect(replaced.map((a) => (a as [Record<string, unknown>])[0]["new-file-path"])).toEqual([replacement]);
    const register = new Contract(contracts.dataBase.address, compiledContracts().contracts.DataBaseUpgradeable!.abi, privateRpc);
    // An UpdateFile event holds the document's id first and the hash second. The comparison
    // expects exactly one event for this document, with the hash of the content that the backend
    // now holds.
    const hashes = ((await register.queryFilter("UpdateFile")) as EventLog[]).filter((e) => e.args[0] === uploaded).map((e) => e.args[1]);
    expect(hashes).toEqual([ops.documents.get(uploaded)!.hash]);
    await settled(modal);

    await modal.locator(".lumora-select__control").first().click();
    // The options are looked for in the whole page, so it does not matter where the chooser draws
    // its menu.
    await page.locator(".lumora-select__option", { hasText: "Sonnenpark Nord" }).click();
    await button(tk("save"), modal).nth(1).click();
    // Assigning the project does not open the document by itself: the dialog first says that the
    // investors' access is off, and a click of its own turns it on.
    await modal.getByText(tk("token-access-project-name-disabled", { "project-name": "Sonnenpark Nord" })).waitFor({ timeout: 60_000 });
    await settled(modal);
    await button(tk("token-access-enable"), modal).click();
    await modal.getByText(tk("token-access-project-name-enabled", { "project-name": "Sonnenpark Nord" })).waitFor({ timeout: 60_000 });
    await settled(modal);
  }, 180_000);

  it("grants a user read access and the investors write access", async () => {
    // The edit dialog is still open from the test before, which does not close it. This test
    // closes it at its end.
    const modal = page.locator(".modal-content");
    await modal.locator('input[name="grantee"]').fill("kein Benutzer");
    await button(tk("add-roles"), modal).click();
    await modal.getByText(tk("invalid-address")).waitFor();
    await modal.locator('input[name="grantee"]').fill(RECIPIENT);
    await button(tk("add-roles"), modal).click();
    // The field takes a role's name as well as a user's address; "kein Benutzer" is neither and is
    // refused.
    await modal.locator('input[name="grantee"]').fill("INVESTOR_ROLE");
    await button(tk("add-roles"), modal).click();
    const investors = modal.locator(".access-line", { hasText: "INVESTOR_ROLE" });
    // The recipient keeps the level given on adding, which is read. The role alone is raised to
    // write, so the two levels can be told apart on the chain.
    await investors.locator(".lumora-select__control").click();
    await page.locator(".lumora-select__option", { hasText: tk("access-write") }).click();
    await shot("documents-edit");
    expect(await layoutFaults()).toEqual([]);
    await button(tk("save-changes"), modal).click();
    // The register on the private chain holds both rights once the page has sent them.
    const register = new Contract(contracts.dataBase.address, compiledContracts().contracts.DataBaseUpgradeable!.abi, privateRpc);
    const accessOnChain = async (): Promise<Record<string, number>> => {
      const updates = (await register.queryFilter("UpdateAccess")) as EventLog[];
      // Each event holds the document, the grantee and the level. The events come oldest first,
      // and for a repeated grantee the last entry wins, so the result is the access now in force.
      return Object.fromEntries(updates.filter((e) => e.args[0] === uploaded).map((e) => [String(e.args[1]), Number(e.args[2])]));
    };
    // Level 1 is read and 2 is write. The investor's own entry is in the list without having been
    // added here, and together the three match the three lines counted in the dialog below.
    const granted = { [personal(user.address)]: 2, [personal(RECIPIENT)]: 1, [investorRole]: 2 };
    await expect.poll(accessOnChain, { timeout: 60_000 }).toEqual(granted);
    await modal.getByText(tk("document-access-saved")).waitFor({ timeout: 60_000 });
    // The editor shows what the chain holds, with nothing left to save.
    await expect.poll(() => button(tk("save-changes"), modal).locator(".spinner-border").count(), { timeout: 60_000 }).toBe(0);
    expect(await button(tk("save-changes"), modal).getAttribute("aria-disabled")).toBe("true");
    expect(await texts(".modal-content .access-line")).toHaveLength(3);
    await button(tk("cancel-edit"), modal).click();
  });

  it("downloads a document where the save dialog points, and a cancelled dialog fetches nothing", async () => {
    const prospect = page.locator(`.document-row[data-document-id="${account.documents.prospect}"]`);
    const download = prospect.locator(`[title="${tk("file-download-modal-title")}"]`);
    const target = path.join(files, "Prospekt heruntergeladen.pdf");
    // Set before the click, because the dialog's script reads its answer as soon as it is started.
    tools.answer(target);
    const before = backend.received("download-file").length;
    await download.click();
    await expect.poll(() => existsSync(target), { timeout: 30_000 }).toBe(true);
    // The file can exist before its last bytes are written. Once the row is no longer busy, the
    // comparison of the content reads it whole.
    await settled(prospect);
    expect(readFileSync(target).equals(ops.documents.get(account.documents.prospect)!.content)).toBe(true);
    // The dialog proposed the document's name, in the user's home (which has no Downloads folder).
    expect(tools.asked().at(-1)).toContain(`--filename=${path.join(home, "Sonnenpark Nord – Prospekt.pdf")}`);
    expect(backend.received("download-file").length).toBe(before + 1);

    // An empty answer makes the script end with status 1, as a dialog does that the user cancels.
    tools.answer("");
    await download.click();
    // The second dialog of the run. Waiting for it proves that the click had its effect; without
    // that, the unchanged download count would also pass if nothing had happened yet.
    await expect.poll(() => tools.asked().length, { timeout: 30_000 }).toBe(2);
    await settled(prospect);
    expect(backend.received("download-file").length).toBe(before + 1);
    expect(await prospect.locator(".invalid-feedback").count()).toBe(0);
  });

  it("deletes the document after the confirmation", async () => {
    const row = page.locator(`.document-row[data-document-id="${uploaded}"]`);
    await row.locator(`[title="${tk("edit-document")}"]`).click();
    const modal = page.locator(".modal-content");
    await button(tk("delete-document"), modal).click();
    await page.getByText(tk("delete-document-name", { name: "Bauplan Sonnenpark.pdf" })).waitFor();
    await confirmDialog();
    await row.waitFor({ state: "detached", timeout: 60_000 });
    // The uploaded document is gone and the three from the start remain.
    expect(await page.locator(".document-row").count()).toBe(3);
  });
});

describe("the profile screen", () => {
  it("refuses an empty last name, shows the backend's refusal in words, and saves the corrected profile", async () => {
    await go("profile");
    const form = page.locator(".profile-form");
    await form.locator('input[name="last-name"]').waitFor();
    expect(await form.locator('input[name="locality"]').inputValue()).toBe("Wien");
    await shot("profile");
    expect(await layoutFaults()).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await form.locator('input[name="last-name"]').fill("");
    await form.getByText(`${tk("last-name")}: ${tk("required-field")}`).waitFor();
    expect(await button(tk("save-changes"), form).getAttribute("aria-disabled")).toBe("true");
    await form.locator('input[name="last-name"]').fill("Gruber-Huber");
    // The address that beforeAll named to the account as taken, so the refusal comes from the
    // backend and not from a check in the page.
    await form.locator('input[name="email"]').fill("vergeben@example.at");
    await button(tk("save-changes"), form).click();
    await form.getByText(tk("duplicate-email"), { exact: false }).waitFor({ timeout: 30_000 });
    await page.locator(".wallet-main").evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await shot("profile-refused");
    // The refused save must not reset the form: the new last name is not typed again and goes out
    // with the corrected address.
    expect(await form.locator('input[name="last-name"]').inputValue()).toBe("Gruber-Huber");
    await form.locator('input[name="email"]').fill("eva.gruber-huber@example.at");
    await button(tk("save-changes"), form).click();
    await page.getByText(tk("profile-saved-title")).waitFor({ timeout: 30_000 });
    await confirmDialog();
    // The locality and postal code were not touched in the form, so they show that a save carries
    // the other fields along. Fields not named here are not compared.
    expect(account.profile()).toMatchObject({ "last-name": "Gruber-Huber", email: "eva.gruber-huber@example.at", locality: "Wien", "postal-code": "1020" });
  });
});

describe("the payouts and help screens", () => {
  it("shows the payouts in euro", async () => {
    await go("payouts");
    await page.locator(".payout").first().waitFor();
    expect(await texts(".tile")).toEqual([`${tk("state-paid")} 399,90 EUR`, `${tk("state-pending")} 96,80 EUR`, `${tk("state-due-future")} 1.030,25 EUR`]);
    const first = (await texts(".payout"))[0];
    expect(first).toContain("30.6.2025");
    expect(first).toContain("187,50 EUR");
    expect(await layoutFaults()).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await shot("payouts");
  });

  it("claims a due payout from its distributor, shows it paid, and a second claim shows nothing", async () => {
    // Found by its due date, which does not change with the claim, so the same locator serves
    // before and after it.
    const payout = page.locator(".payout", { hasText: "30.6.2027" });
    await button(tk("claim-payout"), payout).click();
    await page.getByText(tk("confirm-claim-payout", { amount: "1.030,25 EUR", project: "Sonnenpark Nord" })).waitFor();
    await shot("payouts-claim-confirm");
    await confirmDialog();
    await closePendingNotice();
    // The amount moves from one tile to the other: 399.90 + 1,030.25 = 1,430.15 paid, with 0.00
    // left due, while the pending sum stays as it was.
    await expect.poll(() => texts(".tile"), { timeout: 30_000 }).toEqual([`${tk("state-paid")} 1.430,15 EUR`, `${tk("state-pending")} 96,80 EUR`, `${tk("state-due-future")} 0,00 EUR`]);
    expect(await payout.locator(".claim-payout").count()).toBe(0);
    const euro = new Contract(account.claim.token.address, compiledContracts().contracts.TokenUpgradeable!.abi, rpc);
    // The balance equals the claim to the last unit. The same comparison after the second try
    // shows that nothing was paid twice.
    expect(await euro.getFunction("balanceOf")(user.address)).toBe(account.claim.amount);

    // A backend that has not seen the claim yet offers it again; the chain refuses it, and the page tells nothing.
    account.lagClaims = true;
    try {
      // Refreshes the data, so that the backend's lagging answer brings the claim button back.
      await page.locator(".box-title a.btn").first().click();
      await button(tk("claim-payout"), payout).waitFor({ timeout: 30_000 });
      await button(tk("claim-payout"), payout).click();
      await confirmDialog();
      await settled(payout);
      expect(await payout.locator(".invalid-feedback").count()).toBe(0);
      // The confirmation goes, and no notice of a transaction on its way follows it.
      await page.locator(".swal2-container").waitFor({ state: "detached", timeout: 5_000 });
      await shot("payouts-claimed-again");
      const distributor = new Contract(account.claim.distributor.address, compiledContracts().contracts.AssetDistributor!.abi, rpc);
      // One event in all: the second try left no claim on the chain.
      expect(await distributor.queryFilter("HasClaimed")).toHaveLength(1);
      expect(await euro.getFunction("balanceOf")(user.address)).toBe(account.claim.amount);
    } finally {
      // Reset even after a failure, so that later refreshes show the payout as claimed again.
      account.lagClaims = false;
    }
  });

  it("shows a page-wide error over the screen, leaving the frame inside the window", async () => {
    backend.once("refresh", { error: "backend down for maintenance" });
    await page.locator(".box-title a.btn").first().click();
    const banner = page.locator(".app-error");
    await banner.waitFor({ timeout: 15_000 });
    // Measured in the page while the banner is showing, since its height is what could push the
    // frame's lower edge out of the window.
    const [frameBottom, height] = await page.evaluate(() => [document.querySelector(".wallet-frame")!.getBoundingClientRect().bottom, window.innerHeight]);
    expect(frameBottom).toBeLessThanOrEqual(height!);
    await shot("error-banner");
    // Closed here, so that the banner does not lie over the screen in the tests that follow.
    await banner.locator(".btn-close").click();
    await banner.waitFor({ state: "detached" });
  });

  it("links the support address by mail without leaving the page", async () => {
    // The menu's entries are buttons for the keyboard too: Space chooses one, as Enter does.
    await page.locator('.wallet-menu [data-screen="help"]').focus();
    await page.keyboard.press(" ");
    await page.locator(".wallet-menu [data-screen='help'][aria-current='page']").waitFor();
    await page.locator('.wallet-menu [data-screen="wallet"]').focus();
    await page.keyboard.press("Enter");
    await page.locator(".wallet-menu [data-screen='wallet'][aria-current='page']").waitFor();
    // The copy control of the own address is a button that Tab reaches.
    expect(await page.locator(".receive .click-to-copy").evaluate((el) => [el.tagName, (el as HTMLElement).tabIndex])).toEqual(["BUTTON", 0]);
    expect(await page.locator(".receive .qrcode").getAttribute("role")).toBe("img");
    await go("help");
    await page.getByText("Dürfen wir helfen?").waitFor();
    await page.getByText(supportEmail).click();
    // The app's harness keeps the links handed to the desktop. The link is passed on after the
    // click, hence the poll; the help entry still being current shows that the page itself did not
    // navigate.
    await expect.poll(() => app.openedExternally(), { timeout: 10_000 }).toContain(`mailto:${supportEmail}`);
    expect(await page.locator(".wallet-menu [data-screen='help'][aria-current='page']").count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot("help");
  });
});


describe("what a person meets: the keyboard, one's own access, and a low screen", () => {
  /** Whether Tab moves the focus on from a field of the page. */
  async function tabMoves(): Promise<boolean> {
    await page.locator('.send-eth input[name="eth-amount"]').focus();
    await page.keyboard.press("Tab");
    // The focus has to land on an element other than the field it came from, and neither on the
    // body nor in a dialog's container. A focus trap left behind by a closed dialog would hold it
    // back or pull it in.
    return page.evaluate(() => {
      const a = document.activeElement;
      return a !== null && a !== document.body && a.getAttribute("name") !== "eth-amount" && a.closest(".swal2-container") === null;
    });
  }

  it.each([
    ["a click on its backdrop before it opened (a double click's second click)", "before-open"],
    ["Escape", "escape"],
    ["a click on its backdrop", "backdrop"],
    ["its cancel button", "cancel"],
  ] as const)("keeps Tab working once a confirmation is closed by %s", async (_road, road) => {
    // None of the four roads confirms the dialog, so no ETH is sent and each round can fill in the
    // same amount again.
    await go("wallet");
    const form = page.locator(".send-eth");
    await form.locator('input[name="to-address"]').fill(RECIPIENT);
    await form.locator('input[name="eth-amount"]').fill("0,1");
    if (road === "before-open") {
      // The backdrop is clicked the moment it is in the page, before the dialog tells that it opened.
      await page.evaluate(() => {
        // Installed before the send button is clicked, so it is already watching when the dialog's
        // container enters the page. A click from the test itself would come too late for that
        // moment.
        const seen = new MutationObserver(() => {
          const backdrop = document.querySelector<HTMLElement>(".swal2-container");
          if (backdrop === null) return;
          // Stopped before the click, as the click changes the page in turn and would otherwise
          // set off another one.
          seen.disconnect();
          backdrop.click();
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    }
    await button(tk("send-eth-now"), form).click();
    if (road !== "before-open") {
      await page.locator(".swal2-popup:not(.swal2-hide)").waitFor();
      if (road === "escape") await page.keyboard.press("Escape");
      // A point in the window's top left corner, away from the popup, so the click falls on the
      // backdrop.
      if (road === "backdrop") await page.mouse.click(5, 5);
      if (road === "cancel") await page.locator(".swal2-cancel").click();
    }
    await page.locator(".swal2-container").waitFor({ state: "detached" });
    expect(await tabMoves()).toBe(true);
  });

  it("reaches the recipient's tooltip with the keyboard, which shows its text on focus", async () => {
    const tip = page.locator(".send-eth .hover-tooltip");
    // A window drawn off screen never has the system's focus, without which no style of focus applies.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    // One Tab from the address field, tried again should the form draw itself anew in between
    // (the wallet's data arriving): the tooltip has the focus and shows as on hover (its fade is
    // left out: a window drawn off screen paints no frames to fade in).
    const field = page.locator('.send-eth input[name="to-address"]');
    await expect
      .poll(
        async () => {
          // Focusing the field is part of each try: if the form was drawn anew, the next round
          // starts again from the address field instead of tabbing on from wherever the focus
          // went.
          await field.focus();
          await page.keyboard.press("Tab");
          return tip.evaluate((el) => [el === document.activeElement, el.matches(":focus-visible"), getComputedStyle(el, "::after").visibility]);
        },
        { timeout: 15_000 },
      )
      .toEqual([true, true, "visible"]);
    expect(await tip.textContent()).toContain(tk("recipient-address-tooltip"));
    // Switched off again, so that the remaining tests run with the window's focus as it was
    // before.
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false });
    await cdp.detach();
  });

  /**
   * Presses the key on the focused chooser and sees the dialog's file input clicked, which is how
   * a page opens the browser's file chooser (the browser opens it for a click the user made).
   */
  async function opensChooser(key: string): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { chooserClicks: number };
      // Set to zero for each dialog. The upload and the replace dialog each have their own file
      // input, so every input gets one listener, and the count of exactly 1 also rules out a key
      // that clicks twice.
      w.chooserClicks = 0;
      document.querySelector('.modal input[type="file"]')!.addEventListener("click", (e) => {
        w.chooserClicks++;
        // The test has no file to pick: the browser's own dialog stays shut.
        e.preventDefault();
      });
    });
    await page.keyboard.press(key);
    expect(await page.evaluate(() => (window as unknown as { chooserClicks: number }).chooserClicks)).toBe(1);
  }

  it("opens the file chooser with Enter in the upload dialog and with Space in the replace dialog", async () => {
    await go("documents");
    await page.locator(".document-row").first().waitFor();
    // The project filter says what it is for.
    expect(await page.getByRole("combobox", { name: tk("filter-by-project") }).count()).toBe(1);
    await button(tk("new-document")).focus();
    await page.keyboard.press("Enter");
    await page.locator(".modal").waitFor();
    // The chooser is the dialog's first control.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains("upload-drop") ?? false)).toBe(true);
    await opensChooser("Enter");
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await page.locator(".modal").waitFor({ state: "detached" });

    const prospect = page.locator(`.document-row[data-document-id="${account.documents.prospect}"]`);
    await prospect.locator(`[title="${tk("edit-document")}"]`).click();
    const modal = page.locator(".modal");
    await modal.waitFor();
    // The dialog gives its first field the focus once it has opened; Tab goes on from there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest(".modal-body") != null)).toBe(true);
    // Tabs on until the chooser has the focus, eight steps at most, so the number of fields before
    // it is not fixed. The check after the loop fails if it was not reached.
    for (let i = 0; i < 8 && !(await page.evaluate(() => document.activeElement?.classList.contains("upload-drop") ?? false)); i++) await page.keyboard.press("Tab");
    expect(await modal.locator(".upload-drop").evaluate((el) => el === document.activeElement)).toBe(true);
    // The edit dialog stays open after this: the next test goes on in it.
    await opensChooser(" ");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("refuses to take one's own access away, and a refusal goes with the next save", async () => {
    const modal = page.locator(".modal");
    // The lines carry the hash of the grantee, not the address, so the own line is found by
    // hashing the address in the same way.
    const own = modal.locator(`.access-line[data-grantee="${packedHash(user.address)}"]`);
    await own.locator(".lumora-select__control").click();
    await page.locator(".lumora-select__option", { hasText: tk("access-none") }).click();
    await modal.getByText(tk("cannot-revoke-own-access")).waitFor();
    // Nothing changed: the own line keeps its level, and there is nothing to save.
    expect(await own.locator(".lumora-select__single-value").textContent()).toBe(tk("access-write"));
    expect(await button(tk("save-changes"), modal).getAttribute("aria-disabled")).toBe("true");
    expect(await seriousViolations(page)).toEqual([]);
    await shot("documents-own-access-refused");

    // Someone new to the document, so that there is a change to save.
    await modal.locator('input[name="grantee"]').fill(Wallet.createRandom().address);
    // Now there is a change to save. The next entry, "niemand", is refused and leaves its message
    // standing, and the save has to clear that message.
    await button(tk("add-roles"), modal).click();
    await modal.locator('input[name="grantee"]').fill("niemand");
    await button(tk("add-roles"), modal).click();
    await modal.getByText(tk("invalid-address")).waitFor();
    await button(tk("save-changes"), modal).click();
    await modal.locator(".access-saved").waitFor({ timeout: 60_000 });
    expect(await modal.getByText(tk("invalid-address")).count()).toBe(0);
    await page.keyboard.press("Escape");
    await modal.waitFor({ state: "detached" });
  }, 120_000);

  it("on a screen lower than the window's least size, the menu's logout and every screen's foot can be reached", async () => {
    // The height is 140 pixels below the 840 that the window is set back to at the end; the width
    // stays the same, so the height alone is put to the test.
    await page.setViewportSize({ width: 1220, height: 700 });
    try {
      for (const screen of ["wallet", "documents", "payouts", "profile", "help"]) {
        await go(screen);
        await settled();
        const reach = await page.evaluate(() => {
          const inView = (el: Element): boolean => {
            // Scrolls whatever contains the element as far as it can. An element that is still
            // outside the window afterwards cannot be reached by scrolling.
            el.scrollIntoView({ block: "end" });
            const r = el.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= window.innerHeight + 1;
          };
          const logout = document.querySelector(".wallet-aside > a.menu-link:last-child")!;
          const main = document.querySelector(".wallet-main")!;
          // The last element in the order of the markup that is drawn at all; hidden ones have no
          // client rectangles and are passed over. It stands for the foot of the screen.
          const last = [...main.querySelectorAll("*")].filter((e) => e.getClientRects().length > 0).at(-1)!;
          return [inView(logout), inView(last)];
        });
        // The screen's name is part of the comparison, so a failure tells which of the five it
        // was, and whether the logout or the foot was out of reach.
        expect([screen, ...reach]).toEqual([screen, true, true]);
      }
    } finally {
      await page.setViewportSize({ width: 1220, height: 840 });
    }
  });
});
