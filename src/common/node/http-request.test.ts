/*
 * Sends real requests to servers on the loopback address and checks both what arrives there and
 * what the caller gets back. One shared server echoes the request, or answers with the status and
 * size that the query asks for; a second kind streams a long body to show where reading stops. The
 * failure tests silence or capture `console.log` and look into the data that the error carries.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from "vitest";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { kw, type EdnMap } from "../edn/model.ts";
import { ensureBodyStringish, fetchOk, httpRequest, httpRequestJson, largeBody } from "./http-request.ts";

let server: http.Server;
let url: string;
/**
 * Grows over the whole run and is never emptied, so a test reads the last entry straight after its
 * own request.
 */
const seen: { method: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", headers: req.headers, body });
      // The request's URL is a bare path, so a placeholder base is needed to parse it.
      // `?status=502&size=5001` gives a 502 with 5001 characters; without a query it is a 200 with
      // the echo.
      const status = Number(new URL(req.url ?? "/", "http://x").searchParams.get("status") ?? 200);
      const size = Number(new URL(req.url ?? "/", "http://x").searchParams.get("size") ?? 0);
      res.writeHead(status, { "content-type": "text/plain", "x-extra": "yes" });
      res.end(size > 0 ? "y".repeat(size) : `{"echo": ${JSON.stringify(body)}, "nested": {"a-b": 1}}`);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("largeBody", () => {
  it.each([
    [null, null],
    ["", ""],
    ["x".repeat(5000), "x".repeat(5000)],
  ])("keeps %j whole", (text, out) => {
    expect(largeBody(text)).toEqual(out);
  });

  it("cuts a text of 5001 characters into [:too-large-to-display head \"...\" tail]", () => {
    // 2500 + 1 + 2500 characters: one past the longest text kept whole, so the "m" in the middle
    // is all that is lost.
    const text = "h".repeat(2500) + "m" + "t".repeat(2500);
    const v = largeBody(text) as unknown[];
    expect(v).toHaveLength(4);
    expect(v[0]).toBe(kw("too-large-to-display"));
    expect(v[1]).toBe("h".repeat(2500));
    expect(v[2]).toBe("...");
    expect(v[3]).toBe("t".repeat(2500));
  });
});

describe("ensureBodyStringish", () => {
  it("turns a map body into JSON text and leaves others alone", () => {
    expect(ensureBodyStringish({ body: { a: 1 } }).body).toBe("{\"a\":1}");
    expect(ensureBodyStringish({ body: "[:x]" }).body).toBe("[:x]");
    const bytes = new Uint8Array([1, 2]);
    expect(ensureBodyStringish({ body: bytes }).body).toBe(bytes);
  });
});

describe("httpRequest", () => {
  it("sends method, headers and body, and answers the body text", async () => {
    // The "ü" takes two bytes in UTF-8, so a body sent in another encoding would not come back
    // equal.
    const text = await httpRequest(url, { method: kw("POST"), headers: { "content-type": "application/edn" }, body: "[:ping \"ü\"]" });
    expect(JSON.parse(text)).toMatchObject({ echo: "[:ping \"ü\"]" });
    const last = seen.at(-1);
    expect(last?.method).toBe("POST");
    expect(last?.headers["content-type"]).toBe("application/edn");
  });

  it("sends a map body as JSON", async () => {
    await httpRequest(url, { method: "PUT", body: { a: [1, 2] } });
    expect(seen.at(-1)?.body).toBe("{\"a\":[1,2]}");
  });

  it("reads JSON answers with keyword keys", async () => {
    expect(await httpRequestJson(url, { method: kw("POST"), body: "x" })).toEqual({ echo: "x", nested: { "a-b": 1 } });
  });
});

describe("response bodies past the limit", () => {
  // Chunks of 64 KB without a declared length, as a server streams an answer of any size; the
  // server sees its connection closed long before it has sent everything.
  async function streaming(status: number): Promise<{ url: string; sent: () => number; closed: Promise<void>; stop: () => Promise<void> }> {
    let sent = 0;
    // The promise's executor runs at once and puts the real resolver here before any request can
    // arrive.
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>((r) => (markClosed = r));
    const server = http.createServer((_req, res) => {
      res.writeHead(status, { "content-type": "application/edn" });
      const chunk = "z".repeat(64 * 1024);
      const more = (): void => {
        // The cap ends the stream even when the client never hangs up. Waiting for "drain" ties
        // `sent` to what the client takes, and gives the event loop a turn in which
        // `res.destroyed` can change; a loop without it would count up to 100 MiB in one go.
        while (sent < 100 * 1024 * 1024 && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once("drain", more);
        }
        res.end();
      };
      res.on("close", markClosed);
      more();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // `sent` is handed out as a function, because a plain number would stay at its value from this
    // moment.
    return { url: address, sent: () => sent, closed, stop: () => new Promise<void>((r) => server.close(() => r())) };
  }

  it("fail with the limit named and the connection closed", async () => {
    const s = await streaming(200);
    const limit = 1024 * 1024;
    await expect(httpRequest(s.url, { maxResponseBytes: limit })).rejects.toThrow(`response body is larger than the limit of ${limit} bytes`);
    // The count is final only after the close. It may pass the 1 MiB limit by what the socket
    // buffers took in, hence the wide bound of 20 MiB, still far below the cap.
    await s.closed;
    expect(s.sent()).toBeLessThan(20 * 1024 * 1024);
    await s.stop();
  });

  it("fail at once when the declared length is past the limit", async () => {
    // The limit itself is allowed: 2000 bytes fail against 1000, while exactly 1000 come back
    // whole.
    await expect(httpRequest(`${url}?size=2000`, { maxResponseBytes: 1000 })).rejects.toThrow("larger than the limit of 1000 bytes");
    expect(await httpRequest(`${url}?size=1000`, { maxResponseBytes: 1000 })).toBe("y".repeat(1000));
  });

  it("of an error status give the status failure with the first part of the body, printed shortened", async () => {
    const s = await streaming(500);
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    // Both handlers go into one `then`, so the failure raised by `expect.unreachable` on an
    // unexpected success is not taken for the expected error.
    const err = await fetchOk(s.url, { maxResponseBytes: 1024 * 1024 }).then(() => expect.unreachable(), (e: unknown) => e as { message: string; data: EdnMap });
    spy.mockRestore();
    expect(err.message).toBe("http client status 500");
    // The length is that of the part kept, cut at the limit, not of all that the server sent.
    expect(err.data["response-body-length"]).toBe(1024 * 1024);
    expect(Object.keys(err.data)).toHaveLength(7);
    expect(lines.join("").length).toBeLessThan(10_000);
    await s.closed;
    await s.stop();
  });
});

describe("fetchOk", () => {
  it("fails an unsuccessful status with http client status and the request and response", async () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const body = "b".repeat(6000);
    // Both bodies are past 5000 characters, so both are shortened in the data, while the length
    // fields still tell the full 6000 and 5001.
    const err = await fetchOk(`${url}?status=502&size=5001`, { method: kw("POST"), headers: { accept: "application/edn" }, body })
      .then(() => expect.unreachable(), (e: unknown) => e as { message: string; data: EdnMap });
    // Restored before the checks, so that a failing one does not leave the console silenced.
    spy.mockRestore();
    expect(err.message).toBe("http client status 502");
    const d = err.data;
    expect(d.url).toBe(`${url}?status=502&size=5001`);
    // The body is left out of the options, as it has its own entries.
    expect(d["request-options"]).toEqual({ method: kw("POST"), headers: { accept: "application/edn" } });
    expect(d["request-body-length"]).toBe(6000);
    expect((d["request-body"] as unknown[])[0]).toBe(kw("too-large-to-display"));
    expect(d["response-body-length"]).toBe(5001);
    expect(((d["response-body"] as unknown[])[1] as string).length).toBe(2500);
    expect(JSON.parse(d["response-headers"] as string)).toMatchObject({ "x-extra": "yes" });
    expect(Object.keys(d)).toHaveLength(7);
  });

  it("keeps a response body of exactly 5000 characters whole", async () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const err = await fetchOk(`${url}?status=500&size=5000`).then(() => expect.unreachable(), (e: unknown) => e as { data: EdnMap });
    spy.mockRestore();
    expect(err.data["response-body"]).toBe("y".repeat(5000));
    // A request without a body counts as length 0, but its body is null, not an empty text.
    expect(err.data["request-body-length"]).toBe(0);
    expect(err.data["request-body"]).toBe(null);
  });

  it("passes a network failure on unchanged", async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    // The port was just given up, so nothing listens there and the connection is refused. The
    // error must keep the message of `fetch` itself, without a status failure around it.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(fetchOk(`http://127.0.0.1:${port}/`)).rejects.toThrow(/fetch failed/);
  });
});
