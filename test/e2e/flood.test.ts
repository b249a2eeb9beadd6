// A page that floods the door with huge arguments (the scenario: test/hostile/flood-scenario.ts):
// each huge request is refused for its length, in a short answer that repeats nothing of it, and
// a small call posted after them is answered. How long the small call waits is measured by the
// script beside the scenario, not here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "../harness/app.ts";
import { flood, floods, type FloodKind } from "../hostile/flood-scenario.ts";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

describe("a flood of huge arguments", () => {
  it.each(Object.keys(floods) as FloodKind[])("%s: each is refused for its length, and a small call after them is answered", async (kind) => {
    const outputBefore = app.output().join("\n").length;
    const r = await flood(app.page, kind, 10, 3_800_000, 50_000);
    expect(r.smallMs).toBeLessThan(Infinity);
    expect(r.floodAnswered).toBe(10);
    expect(r.messages).toEqual([expect.stringMatching(new RegExp(`^Invalid arguments of :${kind.replace(/[?!]/g, "\\$&")}: \\d+ characters, longer than the \\d+ it takes$`))]);
    expect(r.longestAnswer).toBeLessThan(2000);
    // The main process logged each refusal in a line or two, never the text itself.
    expect(app.output().join("\n").length - outputBefore).toBeLessThan(20_000);
  });
});
