// The screens at scale: the real wallet in headless Chromium, logged in, with the backend stand-in
// answering the refresh with 1,000 and then 10,000 records of each kind (projects, tokens,
// documents, users, roles, holdings, payouts, votings). For every list screen, the time from the
// refresh button to the painted list at 10,000 against the same at 1,000 (linear: at most 10x),
// once with every kind at that size and once with only the screen's own kinds at it (and a few
// of the others); and a search keystroke in 10,000 documents against the same keystroke with an
// empty result.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Wallet } from "ethers";
import { kw, type EdnMap } from "../src/common/edn/model.ts";
import { ednPrint } from "../src/common/edn/print.ts";
import { t } from "../src/common/i18n.ts";
import { walletSuffix } from "../src/common/settings.ts";
import { armor, encrypt } from "../src/common/node/wallet.ts";
import { walletsPath } from "../src/main/wallet.ts";
import { makeHome, startApp } from "../test/harness/app.ts";
import { raw, startBackend, type RawReply } from "../test/harness/backend/index.ts";
import { startChains } from "../test/harness/chains.ts";
import { ALL_KINDS, platformAnswer, type Kind } from "../test/harness/platform.ts";

const SIZES = [1000, 10_000] as const;
const RUNS = 3;
const PASSWORD = "Skalen-Passwort-3";
const me = Wallet.createRandom();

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
let answer = platformAnswer(me.address, SIZES[0], "r0", new Set());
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
    answer = platformAnswer(me.address, n, mark, kinds);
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

  /** Which kinds are at the size: every one, or the screen's own. */
  const cases = [
    { label: "of each kind", kinds: (_: ScreenProbe) => ALL_KINDS },
    { label: "in its lists", kinds: (p: ScreenProbe) => p.kinds },
  ];
  const results: { screen: string; label: string; times: Record<number, number> }[] = [];
  for (const probe of screens) {
    await open(probe.screen);
    for (const c of cases) {
      const samples: Record<number, number[]> = { 1000: [], 10000: [] };
      // A first round warms the screen up at each size; the sizes then take turns.
      for (let run = 0; run <= RUNS; run++) {
        for (const n of SIZES) {
          const ms = await refreshToPaint(probe, script(n, c.kinds(probe)));
          if (run > 0) samples[n]?.push(ms);
        }
      }
      results.push({ screen: probe.screen, label: c.label, times: { 1000: median(samples[1000] ?? []), 10000: median(samples[10000] ?? []) } });
    }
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
    console.log(`${r.screen}: refresh to painted list ${a.toFixed(0)} ms at 1,000 records ${r.label}, ${b.toFixed(0)} ms at 10,000`);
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
