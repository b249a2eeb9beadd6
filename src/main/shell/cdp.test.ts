/*
 * Tests the connection over two in-memory streams, with the test playing the browser. What the
 * connection writes is split at NUL characters and collected as parsed messages, while browserSays
 * feeds raw bytes the other way. This lets a test choose where chunks break, in which order
 * answers arrive and when the pipe closes.
 */
import { describe, expect, it } from "vitest";
import { PassThrough } from "node:stream";
import { CdpConnection } from "./cdp.ts";

/** A connection whose browser end the test plays: what the shell wrote, and a way to answer. */
function pair() {
  const toShell = new PassThrough();
  const fromShell = new PassThrough();
  const written: Record<string, unknown>[] = [];
  let rest = "";
  fromShell.on("data", (d: Buffer) => {
    // The last piece has no NUL after it yet, so it waits for the next chunk: {"id":1}, a NUL and
    // {"id" give one message and leave {"id" in rest.
    const parts = (rest + d.toString("utf8")).split("\0");
    rest = parts.pop() ?? "";
    for (const p of parts) written.push(JSON.parse(p) as Record<string, unknown>);
  });
  const connection = new CdpConnection(toShell, fromShell);
  return { connection, written, browserSays: (bytes: string | Buffer) => toShell.write(bytes), toShell };
}

/**
 * Lets the streams deliver what was just written before the test looks at it or answers.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe("CdpConnection", () => {
  it("ends each message with a NUL, matches answers by id, and hands events to their session", async () => {
    const { connection, written, browserSays } = pair();
    const page = connection.session("S1");
    const seen: unknown[] = [];
    page.on("Page.loadEventFired", (p) => seen.push(p));
    const version = connection.browser.send("Browser.getVersion");
    const navigated = page.send("Page.navigate", { url: "https://lumora.invalid/" });
    await tick();
    // Both commands draw on one id counter, and only the one sent through the page's session
    // carries a sessionId.
    expect(written).toEqual([
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Page.navigate", params: { url: "https://lumora.invalid/" }, sessionId: "S1" },
    ]);
    // Messages split anywhere, several in one chunk, a character cut in two.
    const text = JSON.stringify({ id: 2, result: { frameId: "F", loaderId: "L" }, sessionId: "S1" }) + "\0";
    const event = JSON.stringify({ method: "Page.loadEventFired", params: { timestamp: 1 }, sessionId: "S1" }) + "\0";
    const answer = Buffer.from(JSON.stringify({ id: 1, result: { product: "Chrömium" } }) + "\0");
    // The answer to id 2 comes before that to id 1, so matching by order of arrival would fail.
    // Its remainder shares a chunk with the event.
    browserSays(text.slice(0, 7));
    browserSays(text.slice(7) + event);
    // "ö" takes two bytes in UTF-8 and the cut falls between them; decoding each chunk by itself
    // would garble the product name.
    const cut = answer.indexOf(Buffer.from("ö")) + 1;
    browserSays(answer.subarray(0, cut));
    browserSays(answer.subarray(cut));
    expect(await navigated).toEqual({ frameId: "F", loaderId: "L" });
    expect(await version).toEqual({ product: "Chrömium" });
    expect(seen).toEqual([{ timestamp: 1 }]);
  });

  it("fails a command the browser refuses, and every command once the pipe has closed", async () => {
    const { connection, browserSays, toShell } = pair();
    const refused = connection.browser.send("Target.closeTarget", { targetId: "nope" });
    await tick();
    browserSays(JSON.stringify({ id: 1, error: { code: -32000, message: "No target with given id found" } }) + "\0");
    await expect(refused).rejects.toThrow("Target.closeTarget: No target with given id found");
    const pending = connection.browser.send("Browser.getVersion");
    // Closes the pipe with a command still unanswered; it must reject instead of waiting forever,
    // as must the one sent afterwards.
    toShell.destroy();
    await expect(pending).rejects.toThrow("Browser.getVersion: the browser closed its end of the pipe");
    await expect(connection.browser.send("Browser.close")).rejects.toThrow("Browser.close");
  });
});
