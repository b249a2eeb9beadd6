// The screens at scale: the real wallet in headless Chromium, logged in, with the backend stand-in
// answering the refresh with 1,000 and then 10,000 records of each kind (projects, tokens,
// documents, users, roles, holdings, payouts, votings). For every list screen, the time from the
// refresh button to the painted list at 10,000 against the same at 1,000 (linear: at most 10x),
// once with every kind at that size and once with only the screen's own kinds at it (and a few
// of the others); and a search keystroke in 10,000 documents, timed to the render of its result,
// against a keystroke in the same documents whose result (a single document) renders too.
import type { EdnMap } from "../src/common/edn/model.ts";
import { kw } from "../src/common/edn/model.ts";
import { t } from "../src/common/i18n.ts";
import { ALL_KINDS, type Kind } from "../test/harness/platform.ts";
import { loggedIn } from "./kit/logged-in.ts";
import { median } from "./kit/median.ts";

const SIZES = [1000, 10_000] as const;
const RUNS = 3;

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

const w = await loggedIn();
const page = w.app.page;
try {
  const { script, refreshToPaint, open } = w;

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

  // A search keystroke in 10,000 documents, timed to the render of its result: once where it
  // leaves many documents shown, once where it leaves one. Each starts from its text's own
  // result on screen, so that both wait for a count that differs from the one shown.
  await open("documents");
  const documentsProbe = screens[1] as ScreenProbe;
  await refreshToPaint(documentsProbe, script(10_000, documentsProbe.kinds));
  const docs = (w.answer.documents as EdnMap[]).map((d) => String(d.name).toLowerCase());
  const countText = (text: string): string => {
    const n = docs.filter((name) => name.includes(text.toLowerCase())).length;
    return n === 1 ? t(kw("one-file")) : t(kw("files-count"), { count: String(n) });
  };
  async function keystroke(before: string, key: string): Promise<number> {
    const texts = { before: countText(before), after: countText(before + key), none: countText("") };
    if (texts.before === texts.after) throw new Error(`the key ${key} after "${before}" changes no count`);
    return page.evaluate(
      async ({ before, key, texts }) => {
        const input = document.querySelector('.documents input[name="search"]') as HTMLInputElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        const type = (v: string): void => {
          setValue?.call(input, v);
          input.dispatchEvent(new Event("input", { bubbles: true }));
        };
        const painted = (text: string): Promise<void> =>
          new Promise((resolve) => {
            const shown = (): boolean => [...document.querySelectorAll(".documents .fs-7.text-gray-500.mb-2")].some((e) => e.textContent === text);
            const check = (): void => (shown() ? void setTimeout(resolve, 0) : void requestAnimationFrame(check));
            requestAnimationFrame(check);
          });
        type(before);
        await painted(texts.before);
        const t0 = performance.now();
        type(before + key);
        await painted(texts.after);
        const ms = performance.now() - t0;
        type("");
        await painted(texts.none);
        return ms;
      },
      { before, key, texts },
    );
  }
  const many: number[] = [];
  const one: number[] = [];
  // "7" leaves 3,439 of the 10,000 names; "4" after "dokument 123" leaves only "Dokument 1234".
  const MANY = ["", "7"] as const;
  const ONE = ["dokument 123", "4"] as const;
  await keystroke(...MANY);
  await keystroke(...ONE);
  for (let run = 0; run < 9; run++) {
    many.push(await keystroke(...MANY));
    one.push(await keystroke(...ONE));
  }

  for (const r of results) {
    const a = r.times[1000] ?? NaN;
    const b = r.times[10000] ?? NaN;
    console.log(`${r.screen}: refresh to painted list ${a.toFixed(0)} ms at 1,000 records ${r.label}, ${b.toFixed(0)} ms at 10,000`);
    console.log(`ratio ${(b / a).toFixed(2)} (target <= 10)`);
  }
  const k = median(many);
  const e = median(one);
  console.log(`documents search keystroke at 10,000 documents to its rendered result: ${k.toFixed(1)} ms leaving many; ${e.toFixed(1)} ms leaving one (floor)`);
  console.log(`ratio ${(k / e).toFixed(2)} (target <= 3)`);
} finally {
  await w.stop();
}
