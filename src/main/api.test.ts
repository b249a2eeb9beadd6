import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from "vitest";
import { inspect } from "node:util";
import { getBytes, keccak256, toUtf8Bytes, verifyMessage, Wallet } from "ethers";
import { kw, type EdnMap, type EdnValue } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { ednRead } from "../common/edn/read.ts";
import { startBackend, raw, delayed, type Backend } from "../../test/harness/backend/index.ts";
import { rejected } from "../../test/harness/failure.ts";
import { humanifyError } from "../common/errors.ts";
import { t } from "../common/i18n.ts";

// The settings read the backend's address once, when they load.
let backend: Backend;
/**
 * Only a type is taken here, which loads nothing; the value comes from the dynamic import in
 * `beforeAll`.
 */
let api: typeof import("./api.ts").api;

beforeAll(async () => {
  backend = await startBackend();
  // The order is fixed: the URL exists once the backend runs, and it must be in the environment
  // before the import below loads the settings.
  vi.stubEnv("LUMORA_BACKEND_URL", backend.url);
  api = (await import("./api.ts")).api;
});
afterAll(async () => {
  // When the backend failed to start there is nothing to close, and the environment must still be
  // restored.
  await backend?.close();
  vi.unstubAllEnvs();
});
beforeEach(() => {
  // Tests that expect no request, or that read `requests[0]`, count on a record that starts empty.
  backend.reset();
  // The client prints every failure; the figures of these tests are in what it answers.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

const signer = Wallet.createRandom();

describe("api signing", () => {
  it("sends the signed EDN text of the request byte for byte, with the four headers", async () => {
    // Echoing the arguments sends them through both directions, so the answer also shows that they
    // survive printing and reading.
    backend.on("txs-processed?", (req) => ({ ok: true, args: req.args }));
    // 9007199254740993 is 2^53 + 1, which a plain number would round to ...992, and "ü" takes two
    // bytes in UTF-8, so a loss of precision or a wrong encoding would show in the body or the
    // signature.
    const request = [kw("txs-processed?"), ["0xabc", "0xdef"], { "a-b": "ü", n: 9007199254740993n }];
    const answer = await api(signer, request);
    expect(answer).toEqual({ ok: true, args: [["0xabc", "0xdef"], { "a-b": "ü", n: 9007199254740993n }] });
    const [req] = backend.received("txs-processed?");
    expect(req?.body).toBe(ednPrint(request));
    // The line above would still pass if the printer itself changed; the literal text pins the
    // form that is sent.
    expect(req?.body).toBe("[:txs-processed? [\"0xabc\" \"0xdef\"] {:a-b \"ü\", :n 9007199254740993}]");
    expect(req?.address).toBe(signer.address);
    // What is signed is the 32 raw bytes of the body's Keccak hash. Without `getBytes` the hash
    // would be verified as a text of 66 characters, which recovers another address.
    expect(verifyMessage(getBytes(keccak256(toUtf8Bytes(req?.body ?? ""))), req?.signature ?? "")).toBe(signer.address);
    expect(req?.headers["content-type"]).toBe("application/edn");
    expect(req?.headers.accept).toBe("application/edn");
  });

  it.each([
    ["no signer", null],
    ["a signer without an address", { address: "", signMessage: () => Promise.resolve("0x") }],
  ])("fails with %s and sends nothing", async (_case, s) => {
    const e = await rejected(api(s, [kw("refresh")]));
    expect(e.message).toBe("cannot call api! without open wallet");
    expect(e.data).toEqual({});
    // The signer is checked before anything is printed or signed, so a refused call leaves no
    // trace at the backend.
    expect(backend.requests).toHaveLength(0);
  });

  it("passes a failure of the signer on unwrapped", async () => {
    const broken = { address: signer.address, signMessage: () => Promise.reject(new Error("device unplugged")) };
    // Signing happens before the client's `try`, which is why this message lacks the "api call
    // failed for" prefix.
    expect((await rejected(api(broken, [kw("refresh")]))).message).toBe("device unplugged");
    expect(backend.requests).toHaveLength(0);
  });

  it("is refused by the stand-in when the signature is not the address's", async () => {
    const other = Wallet.createRandom();
    // It claims one wallet's address but signs with another's key, so the address recovered from
    // the signature differs from the header.
    const liar = { address: signer.address, signMessage: (m: string | Uint8Array) => other.signMessage(m) };
    backend.on("refresh", { ok: true });
    const e = await rejected(api(liar, [kw("refresh")]));
    expect(e.message).toBe("api call failed for :refresh with error http client status 401");
    // A request the backend refuses stays out of `received` but is kept in `requests`, marked as
    // not accepted.
    expect(backend.received("refresh")).toHaveLength(0);
    expect(backend.requests[0]?.accepted).toBe(false);
  });
});

describe("api answers", () => {
  it.each<[string, string, EdnValue]>([
    ["an empty body", "", null],
    ["a blank body", "  \n", null],
    ["a vector", "[1 2 :x]", [1, 2, kw("x")]],
    ["a text", "\"done\"", "done"],
    ["two forms, of which the first counts", "{:a 1} trailing (stuff", { a: 1 }],
    ["a map whose error is nil and false", "{:error nil, :safe-error false, :x 1}", { error: null, "safe-error": false, x: 1 }],
  ])("answers %s as the result", async (_case, body, result) => {
    backend.on("q", raw({ body }));
    // Nil and false do not count as an error, so such a map comes back whole. With two forms,
    // reading stops after `{:a 1}`, and the unclosed bracket behind it is never reached.
    expect(await api(signer, [kw("q")])).toEqual(result);
  });

  it.each<[string, EdnMap, string, EdnValue]>([
    ["a safe error after a nil error", { error: null, "safe-error": kw("duplicate-email") }, ":duplicate-email", kw("duplicate-email")],
    ["an error text", { error: "boom" }, "boom", "boom"],
    ["an empty error text", { error: "" }, "", ""],
    ["an error 0", { error: 0 }, "0", 0],
    ["an empty error map", { error: {} }, "{}", {}],
    ["an error beside transactions", { error: kw("no"), "do-tx": { contract: null } }, ":no", kw("no")],
  ])("fails for %s, keeping the answer as data", async (_case, answer, text, value) => {
    backend.on("new-user-with-key", answer);
    const e = await rejected(api(signer, [kw("new-user-with-key"), "xpub"]));
    // An empty text, 0 and an empty map are failures too, since only nil and false count as
    // absent; a plain truth test would let the first two through. The error is also looked at
    // before `do-tx`, so no transaction runs in the last case.
    expect(e.message).toBe(`api call failed for :new-user-with-key with error ${text}`);
    // The message holds the printed text, while the data keeps the value itself: ":no" in one, the
    // keyword in the other.
    expect(e.data).toEqual({ ...answer, message: value });
  });

  it.each<[string, string, string, EdnValue]>([
    ["an error", '{:error "boom", "0xab" 1}', "boom", "boom"],
    ["a safe error after a nil error", "{:error nil, :safe-error :duplicate-email, 2 3}", ":duplicate-email", kw("duplicate-email")],
  ])("fails for %s in a map that also has keys other than keywords", async (_case, body, text, value) => {
    backend.on("new-user-with-key", raw({ body }));
    const e = await rejected(api(signer, [kw("new-user-with-key"), "xpub"]));
    expect(e.message).toBe(`api call failed for :new-user-with-key with error ${text}`);
    const answer = ednRead(body) as Map<EdnValue, EdnValue>;
    // A text or number among the keys makes the answer read as a Map. Spreading a Map into an
    // object would lose all its entries, so the failure's data must be a Map as well, with the
    // message added.
    expect(e.data).toEqual(new Map(answer).set(kw("message"), value));
  });

  it("fails a status 502 with the http details", async () => {
    backend.on("refresh", raw({ status: 502, body: "<html>bad gateway</html>", headers: { "content-type": "text/html" } }));
    const e = await rejected(api(signer, [kw("refresh")]));
    expect(e.message).toBe("api call failed for :refresh with error http client status 502");
    expect(e.data.message).toBe("http client status 502");
    // The status, body and request details come from the HTTP client's own failure; `api` keeps
    // them and sets only the message.
    expect(e.data["response-body"]).toBe("<html>bad gateway</html>");
    expect(e.data["request-body"]).toBe("[:refresh]");
    expect(e.data["request-options"]).toEqual({
      method: kw("POST"),
      headers: { "content-type": "application/edn", accept: "application/edn", "x-signature": expect.any(String), "x-address": signer.address },
    });
  });

  it.each([
    [500, "Internal Server Error"],
    [502, "<html>bad gateway</html>"],
    [503, ""],
  ])("a status %i shows the server-error text, whatever the answer's headers say", async (status, body) => {
    // Node's server answers with "Keep-Alive: timeout=5", which names no network failure.
    backend.on("refresh", raw({ status, body }));
    const e = await rejected(api(signer, [kw("refresh")]));
    // This makes sure the misleading header really is in the failure; without it the next check
    // would prove nothing.
    expect(ednPrint(e)).toMatch(/timeout=5/);
    expect(humanifyError(e)).toBe(t(kw("server-error")));
  });

  it.each([
    ["garbage", "\u0000\u0001}}{{ ]]"],
    ["HTML with status 200", "<!DOCTYPE html><html><body>maintenance</body></html>"],
    ["prose", "Service temporarily unavailable"],
    ["an unknown tag", "#foo/bar 1"],
  ])("fails an answer of %s as unreadable", async (_case, body) => {
    backend.on("refresh", raw({ body, headers: { "content-type": "text/html" } }));
    const e = await rejected(api(signer, [kw("refresh")]));
    // HTML and prose do read, as the symbols `<!DOCTYPE` and `Service`, and are refused for being
    // symbols. They end in the same message as text the reader cannot take.
    expect(e.message).toBe(`api call failed for :refresh with error failed to read api response string ${ednPrint(body)}`);
    expect(e.data).toEqual({ message: `failed to read api response string ${ednPrint(body)}` });
  });

  it.each([
    ["the backend's error", { "safe-error": kw("duplicate-email") }],
    ["an HTTP failure", raw({ status: 500, body: "internal server error" })],
  ])("logs a request that failed with %s by its command and length, never what it carried", async (_case, answer) => {
    backend.on("update-own-profile", answer);
    const printed: string[] = [];
    // `inspect` shows what an object holds, where `String` would give "[object Object]" and could
    // hide a marker inside it.
    const spies = (["log", "error"] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map((x) => (typeof x === "string" ? x : inspect(x))).join(" "))));
    const request = [kw("update-own-profile"), { iban: "AT-SECRET-MARKER-611904300234573201" }];
    await rejected(api(signer, request));
    for (const spy of spies) spy.mockRestore();
    expect(printed.some((l) => l.startsWith("λ api :error :update-own-profile :headers"))).toBe(true);
    // The length is that of the printed request in characters, not in the bytes sent.
    expect(printed.some((l) => l.includes(`:body ${ednPrint(request).length} characters`))).toBe(true);
    expect(printed.filter((l) => l.includes("SECRET-MARKER"))).toEqual([]);
  });

  it.each([
    ["an unreadable answer", raw({ body: `<html>${"x".repeat(1_000_000)}</html>` }), /^api call failed for :refresh with error failed to read api response string "<html>x+ \.\.\. \(1000013 characters\)"$/],
    ["an error text", { error: "e".repeat(1_000_000) }, /^api call failed for :refresh with error e+ \.\.\. \(1000000 characters\)$/],
  ])("quotes only the start of %s of a megabyte in its message and its log", async (_case, answer, message) => {
    backend.on("refresh", answer);
    const printed: string[] = [];
    const spies = (["log", "error"] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(" "))));
    const e = await rejected(api(signer, [kw("refresh")]));
    for (const spy of spies) spy.mockRestore();
    // The tags add 6 and 7 characters to the million, hence 1000013. The text is cut to 300
    // characters before it is printed as EDN, so the closing quote stands after the count. The two
    // messages come to about 400 and 365 characters.
    expect(e.message).toMatch(message);
    expect(e.message.length).toBeLessThan(500);
    // The log may quote the start of the answer several times, so its bound is wider, yet far
    // below one full copy.
    expect(printed.join("\n").length).toBeLessThan(100_000);
  });

  it.each([
    ["before answering", "before-answer" as const, "no-internet-connection"],
    ["half way through the body", "mid-body" as const, "error-backend-connection-cut"],
  ])("fails when the backend closes the connection %s, in its own words", async (_case, hangUp, key) => {
    backend.on("get-own-profile", raw({ body: "{:a 1 :b 2 :c 3 :d 4}", hangUp }));
    const e = await rejected(api(signer, [kw("get-own-profile")]));
    expect(e.message).toMatch(/^api call failed for :get-own-profile with error \S/);
    // A broken connection brings no data of its own, so the message is the only key.
    expect(Object.keys(e.data)).toEqual(["message"]);
    expect(humanifyError(e)).toBe(t(kw(key)));
  });

  it("fails when no backend listens", async () => {
    // Starting a backend and closing it again gives an address at which nothing listens any more.
    const gone = await startBackend();
    await gone.close();
    // Without the reset the import would answer the cached client, still bound to the running
    // backend.
    vi.resetModules();
    vi.stubEnv("LUMORA_BACKEND_URL", gone.url);
    const fresh = (await import("./api.ts")).api;
    // The reset gives the second client its own copy of the model module, so its keyword must come
    // from that copy and not from the import at the top.
    const freshKw = (await import("../common/edn/model.ts")).kw;
    vi.stubEnv("LUMORA_BACKEND_URL", backend.url);
    const e = await rejected(fresh(signer, [freshKw("refresh")]));
    // The pattern is left open at its end, as the cause that follows depends on the system.
    expect(e.message).toMatch(/^api call failed for :refresh with error fetch failed/);
  });

  it("waits for a slow backend", async () => {
    // A client that gave up within a second and a half would fail here.
    backend.on("refresh", delayed(1500, { slow: true }));
    expect(await api(signer, [kw("refresh")])).toEqual({ slow: true });
  });

  it("runs calls in parallel, each with its own answer", async () => {
    // The delays are 300, 100 and 200 ms, so the answers arrive as 1, 2, 3, while the results must
    // follow the order of the calls: 3, 1, 2.
    backend.on("echo", (req) => delayed(100 * Number(req.args[0]), req.args[0] as EdnValue));
    const answers = await Promise.all([3, 1, 2].map((n) => api(signer, [kw("echo"), n])));
    expect(answers).toEqual([3, 1, 2]);
  });
});
