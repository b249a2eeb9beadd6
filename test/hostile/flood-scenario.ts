// A page that floods the door: requests each carrying one huge argument, posted in a row, then
// one small valid call. Runs inside the wallet's page and records, by the page's own clock, when
// each answer came and how long it was; the end-to-end test checks the order and the words, the
// re-runnable script beside it prints the times.
import type { Page } from "playwright-core";

/** The floods: a fun-id and the EDN text of its argument list around one huge text. */
export const floods = {
  "exists-wallet?": { fun: "exists-wallet?", before: "(", after: ")" },
  "do-tx": {
    fun: "do-tx",
    before: '({:contract {:name "Voting", :address "0x5FbDB2315678afecb367f032d93F642f64180aa3", :chain :private}, :method-name ',
    after: ', :from "0x5FbDB2315678afecb367f032d93F642f64180aa3", :args []})',
  },
  "api!": { fun: "api!", before: "([:flood ", after: "])" },
} as const;

export type FloodKind = keyof typeof floods;

export interface FloodRun {
  /** Milliseconds from posting the small call to its answer. */
  smallMs: number;
  /** How many of the flood's answers came before the small call's. */
  floodAnsweredBefore: number;
  /** How many of the flood's requests were answered at all. */
  floodAnswered: number;
  /** The longest answer text of the flood, in characters. */
  longestAnswer: number;
  /** Every distinct error message of the flood's answers, cut to 300 characters. */
  messages: string[];
}

/**
 * Posts `count` requests of the kind, each with a text of `chars` characters, then `:initialize`,
 * and waits up to `waitMs` for every answer. `count` 0 gives the idle latency; a `prefix` other
 * than the door's makes the bridge drop the flood unread, which leaves the page's own cost of
 * posting and delivering it: the floor of any answer to a call posted after it.
 */
export async function flood(page: Page, kind: FloodKind | null, count: number, chars: number, waitMs: number, prefix = "web->main*"): Promise<FloodRun> {
  const shape = kind === null ? null : floods[kind];
  return page.evaluate(
    ({ shape, count, chars, waitMs, prefix }) =>
      new Promise<FloodRun>((resolve) => {
        const run = `f${Math.random().toString(36).slice(2)}`;
        const answered: { id: string; at: number; length: number; message: string | null }[] = [];
        let smallAt: number | undefined;
        let posted = 0;
        const finish = (): void => {
          window.removeEventListener("message", listen);
          clearTimeout(timer);
          const small = answered.find((a) => a.id === `${run}-small`);
          const floodAnswers = answered.filter((a) => a.id !== `${run}-small`);
          resolve({
            smallMs: small === undefined || smallAt === undefined ? Infinity : small.at - smallAt,
            floodAnsweredBefore: small === undefined ? floodAnswers.length : floodAnswers.filter((a) => a.at <= small.at).length,
            floodAnswered: floodAnswers.length,
            longestAnswer: Math.max(0, ...floodAnswers.map((a) => a.length)),
            messages: [...new Set(floodAnswers.map((a) => (a.message ?? "(a result)").slice(0, 300)))],
          });
        };
        const listen = (e: MessageEvent<unknown>): void => {
          if (typeof e.data !== "string" || !e.data.startsWith("main->web*")) return;
          const at = performance.now();
          const a = JSON.parse(e.data.slice("main->web*".length)) as { "request-id"?: unknown; error?: { message?: string } | string };
          const id = typeof a["request-id"] === "string" ? a["request-id"] : typeof a.error === "string" ? `${run}-unaddressed-${answered.length}` : null;
          if (id === null || !id.startsWith(run)) return;
          const message = typeof a.error === "string" ? a.error : (a.error?.message ?? null);
          answered.push({ id, at, length: e.data.length, message });
          if (answered.length === posted) finish();
        };
        window.addEventListener("message", listen);
        const timer = setTimeout(finish, waitMs);
        if (shape !== null) {
          const huge = JSON.stringify("a".repeat(chars));
          for (let i = 0; i < count; i++) {
            const args = shape.before + huge + shape.after;
            window.postMessage(`${prefix}${JSON.stringify({ "fun-id": shape.fun, args, "request-id": `${run}-${i}` })}`, location.origin);
            if (prefix === "web->main*") posted++;
          }
        }
        smallAt = performance.now();
        window.postMessage(`web->main*${JSON.stringify({ "fun-id": "initialize", args: "()", "request-id": `${run}-small` })}`, location.origin);
        posted++;
      }),
    { shape, count, chars, waitMs, prefix },
  );
}

export interface BurstRun {
  /** Milliseconds from posting the call in the middle of the burst to its answer. */
  midMs: number;
  /** Calls posted to the door, and how many of them were answered within the wait. */
  posted: number;
  answered: number;
}

/**
 * A burst of `total` calls posted a hundred at a time, every `hugeEvery`-th of them
 * `:exists-wallet?` with a name of `hugeChars` characters (under `hugePrefix`, which the bridge
 * drops unless it is the door's), the others `:exists-wallet?` of a plain name, and one
 * `:initialize` in the middle. Waits up to `waitMs` for the answers.
 */
export async function burst(page: Page, total: number, hugeEvery: number, hugeChars: number, waitMs: number, hugePrefix = "web->main*"): Promise<BurstRun> {
  return page.evaluate(
    ({ total, hugeEvery, hugeChars, waitMs, hugePrefix }) =>
      new Promise<BurstRun>((resolve) => {
        const run = `b${Math.random().toString(36).slice(2)}`;
        const mid = Math.floor(total / 2);
        const pending = new Set<string>();
        let posted = 0;
        let answered = 0;
        let midAt: number | undefined;
        let midMs = Infinity;
        let done = false;
        const finish = (): void => {
          if (done) return;
          done = true;
          window.removeEventListener("message", listen);
          clearTimeout(timer);
          resolve({ midMs, posted, answered });
        };
        const listen = (e: MessageEvent<unknown>): void => {
          if (typeof e.data !== "string" || !e.data.startsWith("main->web*")) return;
          const a = JSON.parse(e.data.slice("main->web*".length)) as { "request-id"?: unknown };
          const id = a["request-id"];
          if (typeof id !== "string" || !pending.delete(id)) return;
          answered++;
          if (id === `${run}-mid` && midAt !== undefined) midMs = performance.now() - midAt;
          if (pending.size === 0 && posted + (hugePrefix === "web->main*" ? 0 : Math.ceil(total / hugeEvery)) >= total) finish();
        };
        window.addEventListener("message", listen);
        const timer = setTimeout(finish, waitMs);
        const huge = JSON.stringify("a".repeat(hugeChars));
        const post = (prefix: string, request: Record<string, unknown>): void => {
          window.postMessage(`${prefix}${JSON.stringify(request)}`, location.origin);
          if (prefix !== "web->main*") return;
          pending.add(request["request-id"] as string);
          posted++;
        };
        let i = 0;
        const postSome = (): void => {
          for (const end = Math.min(total, i + 100); i < end; i++) {
            if (i === mid) {
              midAt = performance.now();
              post("web->main*", { "fun-id": "initialize", args: "()", "request-id": `${run}-mid` });
            } else if (i % hugeEvery === 0) post(hugePrefix, { "fun-id": "exists-wallet?", args: `(${huge})`, "request-id": `${run}-${i}` });
            else post("web->main*", { "fun-id": "exists-wallet?", args: '("Alice")', "request-id": `${run}-${i}` });
          }
          if (i < total) setTimeout(postSome, 0);
        };
        postSome();
      }),
    { total, hugeEvery, hugeChars, waitMs, hugePrefix },
  );
}
