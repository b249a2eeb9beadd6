// The page's end of the bridge for end-to-end tests: a listener on the wallet's page keeps every
// text the main process posts to it, and the tests read those answers back or post requests the
// way the page does.
import type { Page } from "playwright-core";
import { List, type EdnValue } from "../../src/common/edn/model.ts";
import { ednPrint } from "../../src/common/edn/print.ts";
import { ednRead } from "../../src/common/edn/read.ts";

const fromMain = "main->web*";
const toMain = "web->main*";

/** From now on keeps every text the main process posts to the page, in order. */
export async function collectAnswers(page: Page): Promise<void> {
  await page.evaluate((prefix) => {
    const w = window as unknown as { __answers: string[] };
    w.__answers = [];
    window.addEventListener("message", (e: MessageEvent<unknown>) => {
      if (typeof e.data === "string" && e.data.startsWith(prefix)) w.__answers.push(e.data);
    });
  }, fromMain);
}

/** Every answer the page got so far, as JSON. */
export async function answers<A = Record<string, unknown>>(page: Page): Promise<A[]> {
  const texts = await page.evaluate(() => (window as unknown as { __answers: string[] }).__answers.slice());
  return texts.map((t) => JSON.parse(t.slice(fromMain.length)) as A);
}

export async function clearAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __answers: string[] }).__answers.length = 0;
  });
}

/** Posts a text to the page's own window, as the page's scripts do. */
export async function post(page: Page, text: unknown): Promise<void> {
  await page.evaluate((t) => window.postMessage(t, window.location.origin), text);
}

/** Posts a call of a function of the main process's table under the request id. */
export async function postCall(page: Page, id: string, funId: string, args: EdnValue[]): Promise<void> {
  const req = { "fun-id": funId, args: ednPrint(new List(args)), "request-id": id, "background?": false };
  await post(page, toMain + JSON.stringify(req));
}

/** Waits for the first answer that `wanted` picks, looking `tries` times 10 ms apart. */
export async function waitForAnswer<A = Record<string, unknown>>(page: Page, wanted: (a: A) => boolean, what: string, tries: number): Promise<A> {
  for (let i = 0; i < tries; i++) {
    const a = (await answers<A>(page)).find(wanted);
    if (a !== undefined) return a;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no answer ${what}`);
}

type CallAnswer = { result?: string; error?: { message: string }; "request-id"?: string };

/** Waits for the answer to the request id (see waitForAnswer): answers its read result or throws its error. */
export async function answerTo(page: Page, id: string, funId: string, tries: number): Promise<EdnValue> {
  const a = await waitForAnswer<CallAnswer>(page, (x) => x["request-id"] === id && (Boolean(x.error) || x.result !== undefined), `to ${funId}`, tries);
  if (a.error) throw new Error(a.error.message);
  return ednRead(a.result as string);
}
