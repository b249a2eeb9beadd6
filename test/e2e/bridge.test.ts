// The page's road to the main process, end to end: the real page in the real shell, the bridge,
// the dispatch and back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type RunningApp } from "../harness/app.ts";
import { answers, clearAnswers, collectAnswers, post, waitForAnswer } from "../harness/bridge-page.ts";
import { addLink } from "../harness/links.ts";

/**
 * One running app serves the whole suite, so its answers, console lines and output pile up from
 * test to test. That is why the tests below clear the answers, remember how many console lines
 * there were, or use a request id of their own.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
  await collectAnswers(app.page);
});

afterAll(async () => {
  // When startApp fails, app is still undefined; the optional call keeps the teardown from adding
  // a second error to the first.
  await app?.stop();
});

type Answer = Record<string, unknown>;

/** Posts a request and waits for the answer that carries its request id. */
async function request(page: Page, req: Record<string, unknown>): Promise<Answer> {
  // Nothing is cleared here, unlike in the two helpers below, and the answer is matched by id
  // alone, so a caller must not repeat an id whose answer may still be held.
  await post(page, "web->main*" + JSON.stringify(req));
  // The id is compared with ===, so its type has to survive the round trip: a request sent with 7
  // is not matched by an answer carrying "7".
  const id = req["request-id"];
  return waitForAnswer<Answer>(page, (x) => x["request-id"] === id, `for ${String(id)}`, 400);
}

/** Posts texts that must go unanswered, then a call whose answer proves the others were dropped. */
async function unanswered(page: Page, texts: unknown[]): Promise<Answer[]> {
  await clearAnswers(page);
  for (const t of texts) await post(page, t);
  // Silence cannot be waited for, so the probe goes last: messages posted to a window arrive in
  // the order of posting, and its answer shows that the earlier texts have had their turn.
  await request(page, { "fun-id": "initialize", "request-id": "probe" });
  // What is left can still hold answers to calls the page made by itself; the caller has to sort
  // those out.
  return (await answers(page)).filter((a) => a["request-id"] !== "probe");
}

/** Posts a text and waits for the un-addressed answer (the first answer without request id). */
async function unaddressed(page: Page, text: string): Promise<Answer> {
  // An answer without an id cannot be told from one that an earlier case left behind, so the old
  // ones must go before the text is posted.
  await clearAnswers(page);
  await post(page, text);
  // The test is for a missing key, not an empty value: an answer with "request-id": null, as a
  // dispatched call without an id gets, does not match.
  return waitForAnswer<Answer>(page, (x) => !("request-id" in x), "without a request id", 400);
}

describe("the window", () => {
  it("shows the production page under the wallet's own origin, titled, with the root rendered", async () => {
    expect(app.page.url()).toBe("https://lumora.invalid/index.production.html");
    expect(await app.page.title()).toBe("lumora | wallet");
    await expect
      .poll(() => app.page.evaluate(() => performance.getEntriesByName("lumora:root-rendered").length))
      .toBe(1);
  });

  it("runs no inline script that the policy does not list", async () => {
    // An inline script that may run runs as it is added; the policy's refusal is an event.
    const [ran, refused] = await app.page.evaluate(async () => {
      // The listener has to be in place before the script is added, or the refusal could pass
      // unheard.
      const refusal = new Promise<string>((resolve) => document.addEventListener("securitypolicyviolation", (e) => resolve(e.effectiveDirective), { once: true }));
      const s = document.createElement("script");
      s.textContent = "window.__inlineRan = true";
      document.body.append(s);
      // The flag is read before the wait begins. If the policy let the script run, no refusal
      // would come and the test would end at its time limit, not at the check of ran.
      return [(window as unknown as { __inlineRan?: boolean }).__inlineRan === true, await refusal] as const;
    });
    expect(ran).toBe(false);
    // Only the start is matched, because a browser may report the more specific script-src-elem
    // for an inline script element.
    expect(refused).toMatch(/^script-src/);
  });
});

describe("what the page can reach", () => {
  it("is neither the bridge's channel nor the shell's: they live in worlds of their own", async () => {
    const seen = await app.page.evaluate(() => {
      const g = window as unknown as Record<string, unknown>;
      // The page's evaluate runs in the same world as the page's own scripts, so it sees what they
      // see. Type names are returned because a function could not be carried back as a value.
      return ["__lumoraBridgeSend", "__lumoraBridgeReceive", "__lumoraShellNotify", "__lumoraShellMenu"].map((n) => typeof g[n]);
    });
    expect(seen).toEqual(["undefined", "undefined", "undefined", "undefined"]);
  });
});

describe("calls through the bridge", () => {
  it("answers a call with its request id and the EDN result", async () => {
    expect(await request(app.page, { "fun-id": "initialize", args: "()", "request-id": "r-1", "background?": false })).toEqual({
      result: "{}",
      "background?": false,
      "request-id": "r-1",
    });
  });

  it.each([[undefined], [null], [""], ["nil"], ["[]"]])("takes args %j as no arguments", async (args) => {
    // Each row gets an id of its own, such as "none-undefined", "none-null" and, for the empty
    // string, "none-".
    const id = `none-${String(args)}`;
    const req: Record<string, unknown> = { "fun-id": "initialize", "request-id": id };
    // The undefined row sends a request with no args key at all, while the null row sends a JSON
    // null.
    if (args !== undefined) req.args = args;
    expect((await request(app.page, req)).result).toBe("{}");
  });

  it("answers with both markers null when the request has none", async () => {
    await clearAnswers(app.page);
    await post(app.page, 'web->main*{"fun-id":"initialize"}');
    // The whole list is compared, so the answer must be the only one since the clearing. Both
    // markers are present as null, which sets it apart from the un-addressed answers to requests
    // that cannot be dispatched.
    await expect.poll(async () => answers(app.page)).toEqual([{ result: "{}", "background?": null, "request-id": null }]);
  });

  it("answers a failing call with an ipc-error and its request id", async () => {
    // The one argument is what makes the call fail: initialize takes none, and the 1 in "Invalid
    // arity: 1" is the number it was given.
    const a = await request(app.page, { "fun-id": "initialize", args: '("secret-password")', "request-id": 7, "background?": true });
    expect(a["request-id"]).toBe(7);
    expect(a["background?"]).toBe(true);
    const error = a.error as { message: string; stack: unknown; data: unknown };
    expect(error.message).toBe("Invalid arity: 1");
    expect(typeof error.stack).toBe("string");
    // The whole answer is searched as text, so a password inside the stack or the data would be
    // found as well.
    expect(JSON.stringify(a)).not.toContain("secret-password");
    expect(app.output().join("\n")).toContain("[ipc] web->main call error Invalid arity: 1");
    expect(app.output().join("\n")).not.toContain("secret-password");
  });

  it("serves the page's own message client and console hook", async () => {
    const result = await app.page.evaluate(async () => {
      const api = (window as unknown as { api: (text: string) => Promise<unknown> }).api;
      const v = await api("[:open-inspector]");
      return v === null || v === undefined ? "nil" : String(v);
    });
    expect(result).toBe("nil");
  });
});

describe("requests that cannot be dispatched", () => {
  // Each row holds a name, the posted text and the exact error. The two hunter2 rows break at
  // different stages: in the first the JSON itself is cut off, in the second valid JSON carries
  // EDN whose string never closes. There the text is ("hunter2, with the bracket at offset 0 and
  // the quote at offset 1, the offset the message names.
  it.each([
    ["bad JSON", 'web->main*{"fun-id": "initialize", "args": "(\\"hunter2\\"', "[ipc error] request is not valid JSON"],
    ["JSON that is no object", "web->main*[1,2]", "[ipc error] request is not a JSON object"],
    [
      "unreadable EDN args",
      'web->main*{"fun-id":"initialize","args":"(\\"hunter2","request-id":"x"}',
      "[ipc error] Cannot read EDN: unexpected end of text in a string that begins at offset 1 - initialize",
    ],
    ["args that are no list", 'web->main*{"fun-id":"initialize","args":"{:a 1}"}', "[ipc error] args is not a list or vector - initialize"],
    ["an unknown fun-id", 'web->main*{"fun-id":"scan-qr","request-id":"y"}', "[ipc error] Unknown function:scan-qr - scan-qr"],
    ["no fun-id", 'web->main*{"args":"()"}', "[ipc error] Unknown function"],
    ["a fun-id of the object's prototype", 'web->main*{"fun-id":"constructor"}', "[ipc error] Unknown function:constructor - constructor"],
  ])("%s gets the un-addressed answer", async (_name, text, expected) => {
    const a = await unaddressed(app.page, text);
    // The error is the only field, even for the rows whose request had the id "x" or "y".
    expect(a).toEqual({ error: expected });
    expect(JSON.stringify(a)).not.toContain("hunter2");
  });

  it("refuses a request longer than the bound without reading it", async () => {
    // The filling alone is 4 * 1024 * 1024 = 4194304 characters, exactly the limit, so the JSON
    // around it is what takes the request over.
    const big = 'web->main*{"fun-id":"initialize","args":"(\\"' + "x".repeat(4 * 1024 * 1024) + '\\")"}';
    const a = await unaddressed(app.page, big);
    expect(a.error).toMatch(/^\[ipc error\] request of \d+ characters is longer than the limit of 4194304$/);
  });

  it("survives deeply nested args", async () => {
    // A function that takes records reads args this long; one that takes nothing is not made to.
    const deep = "(".repeat(100_000) + ")".repeat(100_000);
    // The brackets make 200,000 characters, far below the length limit, so it is the nesting limit
    // that refuses them.
    const a = await unaddressed(app.page, "web->main*" + JSON.stringify({ "fun-id": "api!", args: deep }));
    expect(String(a.error)).toMatch(/^\[ipc error\] Cannot read EDN: nesting deeper than \d+ at offset \d+ - api!$/);
    // An ordinary call afterwards shows that the main process is still there and still answers.
    expect((await request(app.page, { "fun-id": "initialize", "request-id": "after-deep" })).result).toBe("{}");
  });

  it("keeps passwords of unreadable requests out of the main process's output", async () => {
    // The test posts what it looks for itself, whether or not the cases above ran before it.
    await unaddressed(app.page, 'web->main*{"fun-id": "initialize", "args": "(\\"hunter2\\"');
    await unaddressed(app.page, 'web->main*{"fun-id":"initialize","args":"(\\"hunter2","request-id":"x"}');
    await unaddressed(app.page, 'web->main*{"fun-id":"scan-qr","request-id":"y"}');
    await expect.poll(() => app.output().join("\n")).toContain("[ipc] web->main error [ipc error] Unknown function:scan-qr - scan-qr");
    expect(app.output().join("\n")).toContain("[ipc] web->main error [ipc error] Cannot read EDN");
    // The absence counts only because the lines above have shown that the refusals were logged.
    expect(app.output().join("\n")).not.toContain("hunter2");
  });
});

describe("the bridge drops", () => {
  it("texts without the prefix, non-text messages and the answers it posts itself", async () => {
    const before = app.consoleLines().length;
    const got = await unanswered(app.page, [
      '{"fun-id":"initialize","request-id":"no-prefix"}',
      { "fun-id": "initialize", "request-id": "object" },
      'main->web*{"result":"nil","request-id":"fake"}',
    ]);
    // The page itself saw the "main->web*" text it posted; nothing came from the main process
    // but answers to the page's own calls, which may still come in from its start-up.
    const ownCalls = await app.page.evaluate(() => (globalThis as unknown as Record<symbol, { nextId: number }>)[Symbol.for("lumora.renderer.ipc")]!.nextId);
    // The page numbers its own calls from 1 up to nextId, whereas the ids posted here are strings.
    // With nextId at 12, an answer to 5 is the page's own and one to "object" is not.
    const pagesOwn = (a: Answer): boolean => typeof a["request-id"] === "number" && a["request-id"] >= 1 && a["request-id"] <= ownCalls;
    expect(got.filter((a) => a["request-id"] !== "fake" && !pagesOwn(a))).toEqual([]);
    const lines = app.consoleLines().slice(before);
    // Just the object message earns a complaint; the next check shows that the bridge logged
    // nothing else, so the two texts were dropped silently.
    expect(lines.filter((l) => l.includes("Received message with data that is not a string"))).toHaveLength(1);
    expect(lines.filter((l) => l.includes("[lumora bridge]") && !l.includes("not a string"))).toEqual([]);
  });

  it("a request posted from another frame, with a console error", async () => {
    const page = app.page;
    // A frame without an address inherits the page's origin, so its message differs from the
    // page's own by its source window and not by its origin.
    await page.evaluate(() => {
      const f = document.createElement("iframe");
      f.name = "other";
      document.body.append(f);
    });
    await expect.poll(() => page.frames().some((f) => f.name() === "other")).toBe(true);
    const other = page.frames().find((f) => f.name() === "other")!;
    const before = app.consoleLines().length;
    await clearAnswers(page);
    // The call runs inside the frame, which makes the frame's window the source of the event
    // although the message lands in the parent.
    await other.evaluate(() => window.parent.postMessage('web->main*{"fun-id":"initialize","request-id":"from-frame"}', "*"));
    await request(page, { "fun-id": "initialize", "request-id": "probe-frame" });
    expect((await answers(page)).map((a) => a["request-id"])).toEqual(["probe-frame"]);
    // Console lines reach the test separately from the answers, hence the poll, and only lines
    // added since the count was taken are looked at.
    await expect.poll(() => app.consoleLines().slice(before).some((l) => l.includes("Discarding event because sources do not match"))).toBe(true);
  });
});

describe("the window's guard", () => {
  it("refuses a navigation and logs it", async () => {
    await app.page.evaluate(() => {
      window.location.href = "https://example.com/elsewhere";
    });
    await app.waitForOutput("Disallowing navigation to url https://example.com/elsewhere");
    // The address is read only after the refusal is logged; before that, it could be unchanged
    // merely because the navigation had not been decided yet.
    expect(app.page.url()).toBe("https://lumora.invalid/index.production.html");
    expect((await request(app.page, { "fun-id": "initialize", "request-id": "after-nav" })).result).toBe("{}");
  });

  it("refuses window.open and logs it", async () => {
    // The comparison is made in the page because a window object cannot be returned from it; null
    // is what window.open gives when no window was opened.
    const opened = await app.page.evaluate(() => window.open("https://example.com/popup") === null);
    expect(opened).toBe(true);
    await app.waitForOutput("Disallowing new window with url https://example.com/popup");
  });

  it("refuses a link that asks for a new window", async () => {
    await addLink(app.page, { id: "blank-link", href: "https://example.com/blank-target", target: "_blank", text: "open" });
    await app.page.click("#blank-link");
    await app.waitForOutput("Disallowing new window with url https://example.com/blank-target");
    await expect.poll(() => app.page.context().pages().length).toBe(1);
  });

  it("hands a mail link to the system's handler and stays on the page", async () => {
    await addLink(app.page, { id: "mail-link", href: "mailto:support@lumora.example?subject=Hilfe", text: "mail" });
    await app.page.click("#mail-link");
    await app.waitForOutput("Allowing external mailto mailto:support@lumora.example?subject=Hilfe");
    // Both lines are expected for one click: the address goes to the system's handler, and the
    // navigation in the window is refused all the same.
    await app.waitForOutput("Disallowing navigation to url mailto:support@lumora.example?subject=Hilfe");
    // The full list is compared, so a link handed over twice would fail here too.
    await expect.poll(() => app.openedExternally()).toEqual(["mailto:support@lumora.example?subject=Hilfe"]);
    expect(app.page.url()).toBe("https://lumora.invalid/index.production.html");
  });
});
