// The screens at scale: the real wallet in headless Chromium, logged in, with the backend stand-in
// answering the refresh with 1,000 and then 10,000 records of each kind (projects, tokens,
// documents, users, roles, holdings, payouts, votings). For every list screen, the time from the
// refresh button to the painted list at 10,000 against the same at 1,000 (linear: at most 10x);
// and a search keystroke in 10,000 documents against the same keystroke with an empty result.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Decimal } from "decimal.js";
import { Wallet, keccak256, toUtf8Bytes } from "ethers";
import { ednPrint, kw, type EdnMap, type EdnValue } from "../src/common/edn.ts";
import { t } from "../src/common/i18n.ts";
import { walletSuffix } from "../src/common/settings.ts";
import { armor, encrypt } from "../src/common/node/wallet.ts";
import { walletsPath } from "../src/main/wallet.ts";
import { makeHome, startApp } from "../test/harness/app.ts";
import { raw, startBackend, type RawReply } from "../test/harness/backend/index.ts";
import { startChains } from "../test/harness/chains.ts";

const SIZES = [1000, 10_000] as const;
const RUNS = 3;
const PASSWORD = "Skalen-Passwort-3";
const me = Wallet.createRandom();

const hex = (prefix: string, i: number, width: number): string => `0x${prefix}${i.toString(16).padStart(width - prefix.length, "0")}`;
const projectAt = (i: number): string => hex("a1", i, 40);
const tokenAt = (i: number): string => hex("b2", i, 40);
const userAt = (i: number): string => (i === 0 ? me.address : hex("c3", i, 40));
const investor = keccak256(toUtf8Bytes("INVESTOR_ROLE"));

/** Kinds of records of the refresh answer. */
type Kind = "projects" | "tokens" | "documents" | "users" | "holdings" | "payouts" | "votings";

/** Records of a kind that is not the screen's own. */
const FEW = 10;

/**
 * The refresh answer with n records of each kind the screen lists and a few of the others;
 * `mark` is in the name of each first record. (All kinds at 10,000 at once are some 19 MB of
 * text, more than the wallet takes from the backend in one answer.)
 */
function answerOf(n: number, mark: string, kinds: ReadonlySet<Kind>): EdnMap {
  const m = (i: number): string => (i === 0 ? ` ${mark}` : "");
  const of = (k: Kind): number[] => Array.from({ length: kinds.has(k) ? n : FEW }, (_, i) => i);
  const range = of("projects");
  return {
    address: me.address,
    balances: { "wei-public": "5000000000000000000", "wei-private": "1000000000000000000" },
    "gas-price-wei": "1000000000",
    "fiat-prices": new Map<EdnValue, EdnValue>([["ETH", new Decimal("2000")], ...of("tokens").map((i): [EdnValue, EdnValue] => [`P${i}`, new Decimal("1.5")])]),
    projects: range.map((i) => ({
      "public-address": projectAt(i),
      "legal-name": `Projekt ${i}${m(i)}`,
      "legal-form": "GmbH",
      "street-address": `Hauptplatz ${i}`,
      "postal-code": "8010",
      locality: "Graz",
      "token-address": tokenAt(i),
      "token-symbol": `P${i}`,
      "price-per-share": "10.00",
      "available-shares": "100",
    })),
    "token-balances": new Map<EdnValue, EdnValue>(range.map((i): [EdnValue, EdnValue] => [tokenAt(i), "5"])),
    tokens: of("tokens").map((i) => ({ symbol: `P${i}`, name: `Token ${i}${m(i)}`, "token-address": tokenAt(i), balance: "5000000000000000000", decimals: 18, "sell-order": "0" })),
    documents: of("documents").map((i) => ({
      id: `doc-${i}`,
      name: `Dokument ${i}${m(i)}`,
      "token-address": tokenAt(i),
      "role-hash": investor,
      access: [{ "role-hash": investor, access: kw("read") }],
      "uploaded-at": new Date(Date.UTC(2026, 0, 1) + i * 60_000),
      size: 1000 + i,
    })),
    users: of("users").map((i) => ({ address: userAt(i), profile: { type: kw("individual"), "first-name": "Eva", "last-name": `Huber ${i}${m(i)}`, email: `eva${i}@example.at` } })),
    // The own account administers the platform, so that it sees the administration.
    roles: [{ address: me.address, chain: kw("private"), role: "0x" + "00".repeat(32) }, ...of("users").map((i) => ({ address: userAt(i), chain: kw("private"), role: investor }))],
    holdings: of("holdings").map((i) => ({ id: `holding-${i}`, "user-address": userAt(i % 10), "public-project-address": projectAt(i), "token-amount": "10", "holding-value": "100" })),
    payouts: of("payouts").map((i) => ({ id: `payout-${i}`, "project-name": `Projekt ${i}${m(i)}`, symbol: `P${i}`, tokens: "5", amount: "12.5", date: new Date(Date.UTC(2026, 5, 30)), status: kw(i % 2 === 0 ? "paid" : "open") })),
    votings: of("votings").map((i) => ({
      address: hex("d4", i, 40),
      "public-project-address": projectAt(i % Math.max(1, Math.min(range.length, n / 10))),
      name: `Abstimmung ${i}${m(i)}`,
      description: "Wie soll der Gewinn verwendet werden?",
      candidates: ["Ja", "Nein"],
      results: ["0", "0"],
      cast: "0",
      total: "10",
      "stopped?": false,
      "invalidated?": false,
      "voted?": false,
      votes: "0",
    })),
    "can-get-kvt": false,
  };
}

interface ScreenProbe {
  screen: string;
  /** The kinds of records the screen lists. */
  kinds: ReadonlySet<Kind>;
  /** The element that shows the first record, and which of the matches it is. */
  selector: string;
  nth: number;
}

const screens: ScreenProbe[] = [
  { screen: "wallet", kinds: new Set(["tokens"]), selector: ".balances .token-name", nth: 1 },
  { screen: "documents", kinds: new Set(["documents", "projects"]), selector: ".document-row .document-name", nth: 0 },
  { screen: "admin", kinds: new Set(["users"]), selector: ".user-line", nth: 0 },
  { screen: "payouts", kinds: new Set(["payouts"]), selector: ".payout", nth: 0 },
  { screen: "votings", kinds: new Set(["votings", "projects"]), selector: ".voting-link", nth: 0 },
  { screen: "projects", kinds: new Set(["projects"]), selector: ".project-entry", nth: 0 },
];

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const chains = await startChains();
const backend = await startBackend({ chains });
let round = 0;
let answer = answerOf(SIZES[0], "r0", new Set());
// Printed before the refresh is asked for: the stand-in's own printing is no part of the wallet.
let printed: RawReply = raw({ body: ednPrint(answer) });
backend.on("refresh", () => printed);
const home = makeHome();
const file = path.join(walletsPath(process.platform, process.env, home), `Skala.${walletSuffix}`);
mkdirSync(path.dirname(file), { recursive: true });
writeFileSync(file, armor(await encrypt(me, PASSWORD)));
const app = await startApp({ home, env: { LUMORA_BACKEND_URL: backend.url } });
const page = app.page;
page.setDefaultTimeout(120_000);
try {
  await page.locator(`.wallet-row[data-wallet="Skala"] .wallet-name`).click();
  await page.locator(".wallet-login input[type=password]").fill(PASSWORD);
  await page.getByText(t(kw("login")), { exact: true }).click();
  await page.locator(".balances").waitFor();

  /** Sets the data the next refresh answers; the first records carry a new mark. */
  function script(n: number, kinds: ReadonlySet<Kind>): string {
    round += 1;
    const mark = `r${round}`;
    answer = answerOf(n, mark, kinds);
    printed = raw({ body: ednPrint(answer) });
    return mark;
  }

  /** Milliseconds from the refresh button to the painted list that shows the mark. */
  async function refreshToPaint(probe: ScreenProbe, mark: string): Promise<number> {
    return page.evaluate(
      async ({ selector, nth, mark, title }) => {
        const button = document.querySelector(`.wallet-main span[title="${title}"]`)?.closest("a, button") as HTMLElement | null;
        if (button === null) throw new Error("no refresh button");
        const t0 = performance.now();
        button.click();
        await new Promise<void>((resolve, reject) => {
          const check = (): void => {
            const el = document.querySelectorAll(selector)[nth];
            // Seen before this frame is painted; the task after it runs once it has been.
            if (el?.textContent?.includes(mark) === true) setTimeout(resolve, 0);
            else if (performance.now() - t0 > 60_000) reject(new Error(`the list never showed ${mark}`));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
        return performance.now() - t0;
      },
      { selector: probe.selector, nth: probe.nth, mark, title: t(kw("refresh")) },
    );
  }

  async function open(screen: string): Promise<void> {
    await page.locator(`.wallet-menu [data-screen="${screen}"]`).click();
    await page.locator(`.wallet-menu [data-screen="${screen}"][aria-current="page"]`).waitFor();
  }

  const results: { screen: string; times: Record<number, number> }[] = [];
  for (const probe of screens) {
    await open(probe.screen);
    const samples: Record<number, number[]> = { 1000: [], 10000: [] };
    // A first round warms the screen up at each size; the sizes then take turns.
    for (let run = 0; run <= RUNS; run++) {
      for (const n of SIZES) {
        const ms = await refreshToPaint(probe, script(n, probe.kinds));
        if (run > 0) samples[n]?.push(ms);
      }
    }
    results.push({ screen: probe.screen, times: { 1000: median(samples[1000] ?? []), 10000: median(samples[10000] ?? []) } });
  }

  // A search keystroke in 10,000 documents: the same key, once where it leaves many documents
  // shown, once after a text that leaves none.
  await open("documents");
  const documentsProbe = screens[1] as ScreenProbe;
  await refreshToPaint(documentsProbe, script(10_000, documentsProbe.kinds));
  const docs = (answer.documents as EdnMap[]).map((d) => String(d.name).toLowerCase());
  async function keystroke(before: string, key: string): Promise<number> {
    const expected = docs.filter((n) => n.includes((before + key).toLowerCase())).length;
    const countText = expected === 1 ? t(kw("one-file")) : t(kw("files-count"), { count: String(expected) });
    return page.evaluate(
      async ({ before, key, countText }) => {
        const input = document.querySelector('.documents input[name="search"]') as HTMLInputElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        const type = (v: string): void => {
          setValue?.call(input, v);
          input.dispatchEvent(new Event("input", { bubbles: true }));
        };
        const counted = (): boolean => [...document.querySelectorAll(".documents .fs-7.text-gray-500.mb-2")].some((e) => e.textContent === countText);
        const painted = (probe: () => boolean): Promise<void> =>
          new Promise((resolve) => {
            const check = (): void => (probe() ? void setTimeout(resolve, 0) : void requestAnimationFrame(check));
            requestAnimationFrame(check);
          });
        type(before);
        await new Promise((r) => setTimeout(r, 50));
        const t0 = performance.now();
        type(before + key);
        await painted(counted);
        const ms = performance.now() - t0;
        type("");
        await new Promise((r) => setTimeout(r, 50));
        return ms;
      },
      { before, key, countText },
    );
  }
  const many: number[] = [];
  const none: number[] = [];
  await keystroke("", "7");
  await keystroke("x", "7");
  for (let run = 0; run < 9; run++) {
    many.push(await keystroke("", "7"));
    none.push(await keystroke("x", "7"));
  }

  for (const r of results) {
    const a = r.times[1000] ?? NaN;
    const b = r.times[10000] ?? NaN;
    console.log(`${r.screen}: refresh to painted list ${a.toFixed(0)} ms at 1,000 records in its lists, ${b.toFixed(0)} ms at 10,000`);
    console.log(`ratio ${(b / a).toFixed(2)} (target <= 10)`);
  }
  const k = median(many);
  const e = median(none);
  console.log(`documents search keystroke at 10,000 documents: ${k.toFixed(1)} ms; with an empty result: ${e.toFixed(1)} ms`);
  console.log(`ratio ${(k / e).toFixed(2)} (target <= 3)`);
} finally {
  await app.stop();
  await backend.close();
  await chains.stop();
}
