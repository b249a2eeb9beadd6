// A refresh from the backend stand-in through the main process's dispatch to the page's message
// client: the answer text the main process passes on (unread, with the transaction count
// written in) is what the page's client settles the call with, also at the reader's bound of
// values, and a text that the main process did not read but the page cannot either fails the
// call in words instead of leaving it waiting.
import { describe, expect, it } from "vitest";
import { humanifyError } from "../../src/common/errors.ts";
import { entry, type FunctionTable } from "../../src/main/function-table.ts";
import { mainToWeb, webToMain } from "../../src/main/ipc.ts";
import { handleMessage, queuedRequests } from "../../src/renderer/ipc.ts";
import type { EdnValue } from "../../src/common/edn/model.ts";
import { raw } from "../harness/backend/index.ts";
import { nonceOf, worldHooks, type World } from "./fixture.ts";

let world: World;
let table: FunctionTable;

worldHooks(async (w) => {
  world = w;
  const C = await import("../../src/main/contracts.ts");
  table = { refresh: entry(0, () => C.forceRefresh()) };
});

let nextId = 1;

/** The page's call of :refresh, carried to the main process and its answer back to the page. */
async function refreshOnPage(): Promise<EdnValue> {
  const id = `refresh-${nextId++}`;
  const settled = new Promise<EdnValue>((resolve, reject) => queuedRequests.set(id, { resolve, reject }));
  const answer = await webToMain(JSON.stringify({ "fun-id": "refresh", args: "()", "request-id": id, "background?": false }), table);
  handleMessage(new MessageEvent("message", { data: mainToWeb(answer) }));
  return settled;
}

describe("a refresh from the backend to the page", () => {
  it("reaches the page whole with its count, also at the reader's bound of values", async () => {
    world.open();
    const count = await nonceOf(world, "public");
    // The map, its vector and the zeros: as many values as the reader takes, the count one more.
    const zeros = 999_998;
    world.backend.once("refresh", raw({ body: `{:v [${"0 ".repeat(zeros)}]}` }));
    const answer = (await refreshOnPage()) as { v: number[]; "transaction-count": number };
    expect(answer.v).toHaveLength(zeros);
    expect(answer["transaction-count"]).toBe(count);
  });

  it("fails the page's call in the words of an unreadable answer when the text cannot be read", async () => {
    world.open();
    world.backend.once("refresh", raw({ body: "{:a 1.2.3, :b 2}" }));
    const e = await refreshOnPage().catch((x: unknown) => x);
    expect(e).toMatchObject({ message: expect.stringMatching(/^failed to read the answer from the main process: Cannot read EDN/) });
    expect(humanifyError(e as EdnValue)).toBe(humanifyError("api call failed for :refresh with error failed to read api response string \"x\""));
    expect(queuedRequests.size).toBe(0);
  });
});
