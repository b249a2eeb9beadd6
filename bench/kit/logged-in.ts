// The real wallet in headless Chromium, logged in to a wallet file of its own, with the backend
// stand-in answering each refresh with a platform of records that the benchmark scripts: what
// the benchmarks of screens, refreshes and memory start from.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Wallet, type HDNodeWallet } from "ethers";
import { kw, type EdnMap } from "../../src/common/edn/model.ts";
import { ednPrint } from "../../src/common/edn/print.ts";
import { t } from "../../src/common/i18n.ts";
import { armor, encrypt } from "../../src/common/node/wallet.ts";
import { walletSuffix } from "../../src/common/settings.ts";
import { walletsPath } from "../../src/main/wallet.ts";
import { makeHome, startApp, type RunningApp } from "../../test/harness/app.ts";
import { raw, startBackend, type Backend } from "../../test/harness/backend/index.ts";
import { startChains, type DevChains } from "../../test/harness/chains.ts";
import { ALL_KINDS, platformAnswer, type Kind } from "../../test/harness/platform.ts";

export interface LoggedIn {
  app: RunningApp;
  backend: Backend;
  me: HDNodeWallet;
  /** The answer the next refresh gets, and its bytes as the stand-in sends them. */
  answer: EdnMap;
  bytes: Buffer;
  /** Sets the data the next refresh answers; the first records carry the mark it returns. */
  script(n: number, kinds?: ReadonlySet<Kind>): string;
  /** Milliseconds from the refresh button to the painted list whose element shows the mark. */
  refreshToPaint(probe: { selector: string; nth: number }, mark: string): Promise<number>;
  /** Opens a screen from the wallet's menu. */
  open(screen: string): Promise<void>;
  stop(): Promise<void>;
}

const PASSWORD = "Skalen-Passwort-3";

/** Logs in with a few records of each kind; `env` is more of the wallet process's environment. */
export async function loggedIn(env: Record<string, string> = {}): Promise<LoggedIn> {
  const chains: DevChains = await startChains();
  const backend = await startBackend({ chains });
  const me = Wallet.createRandom();
  let round = 0;
  const state = { answer: platformAnswer(me.address, 0, "r0", new Set()), bytes: Buffer.alloc(0) };
  // Printed before the refresh is asked for: the stand-in's own printing is no part of the wallet.
  state.bytes = Buffer.from(ednPrint(state.answer));
  backend.on("refresh", () => raw({ body: state.bytes }));
  const home = makeHome();
  const file = path.join(walletsPath(process.platform, process.env, home), `Skala.${walletSuffix}`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, armor(await encrypt(me, PASSWORD)));
  const app = await startApp({ home, env: { ...env, LUMORA_BACKEND_URL: backend.url } });
  const page = app.page;
  page.setDefaultTimeout(120_000);
  await page.locator(`.wallet-row[data-wallet="Skala"] .wallet-name`).click();
  await page.locator(".wallet-login input[type=password]").fill(PASSWORD);
  await page.getByText(t(kw("login")), { exact: true }).click();
  await page.locator(".balances").waitFor();

  return {
    app,
    backend,
    me,
    get answer() {
      return state.answer;
    },
    get bytes() {
      return state.bytes;
    },
    script(n, kinds = ALL_KINDS) {
      round += 1;
      const mark = `r${round}`;
      state.answer = platformAnswer(me.address, n, mark, kinds);
      state.bytes = Buffer.from(ednPrint(state.answer));
      return mark;
    },
    refreshToPaint(probe, mark) {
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
    },
    async open(screen) {
      await page.locator(`.wallet-menu [data-screen="${screen}"]`).click();
      await page.locator(`.wallet-menu [data-screen="${screen}"][aria-current="page"]`).waitFor();
    },
    async stop() {
      await app.stop();
      await backend.close();
      await chains.stop();
    },
  };
}
