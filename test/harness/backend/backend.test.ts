// The stand-in refuses what a real backend refuses, so that tests passing against it mean
// something: unsigned or wrongly signed requests and bodies that are no command vector.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { Wallet, getBytes, keccak256, toUtf8Bytes } from "ethers";
import { kw } from "../../../src/common/edn/model.ts";
import { ednRead } from "../../../src/common/edn/read.ts";
import { startChains, type DevChains } from "../chains.ts";
import { startBackend, type Backend } from "./index.ts";

let chains: DevChains;
let backend: Backend;
// The whole suite shares one backend, so requests recorded by one test are still there in the
// next.
beforeAll(async () => {
  chains = await startChains({ accounts: 1 });
  backend = await startBackend({ chains });
  // The echo behind `:pong` makes the arguments visible in the answer, so a test can see that they
  // came through EDN unchanged.
  backend.on("ping", (req) => [kw("pong"), ...req.args]);
});
afterAll(async () => {
  // `?.` covers a set-up that failed halfway: with `startChains` rejected both variables are still
  // undefined, and teardown would add an error of its own.
  await backend?.close();
  await chains?.stop();
});

const wallet = Wallet.createRandom();
/**
 * What gets signed is the 32 bytes of the Keccak-256 hash, hence `getBytes`; passing the hex
 * string would sign its 66 characters instead. The hash covers the exact body text, so even one
 * added space needs a new signature.
 */
const sign = (body: string, w: { signMessage(m: Uint8Array): Promise<string> } = wallet): Promise<string> => w.signMessage(getBytes(keccak256(toUtf8Bytes(body))));

async function post(body: string, headers: Record<string, string>): Promise<{ status: number; answer: unknown }> {
  const res = await fetch(backend.url, { method: "POST", headers: { "content-type": "application/edn", ...headers }, body });
  return { status: res.status, answer: ednRead(await res.text(), { firstOnly: true }) };
}

describe("backend stand-in", () => {
  it("answers a signed request from its script", async () => {
    const body = "[:ping 1 \"ü\"]";
    const r = await post(body, { "x-signature": await sign(body), "x-address": wallet.address });
    expect(r).toEqual({ status: 200, answer: [kw("pong"), 1, "ü"] });
  });

  // Each case is a function of the body because signing is asynchronous and needs the text. The
  // third signs `[:ping 2]` with the right key while `[:ping 1]` is sent, so only the text
  // differs.
  it.each([
    ["no signature", async () => ({ "x-address": wallet.address, "x-signature": "" })],
    ["another wallet's signature", async (body: string) => ({ "x-address": wallet.address, "x-signature": await sign(body, Wallet.createRandom()) })],
    ["a signature over other text", async () => ({ "x-address": wallet.address, "x-signature": await sign("[:ping 2]") })],
    ["no address", async (body: string) => ({ "x-signature": await sign(body) })],
  ])("refuses a request with %s and hands it to no handler", async (_case, headers) => {
    const body = "[:ping 1]";
    // Counted first and compared later, since the test above has already delivered a ping to the
    // shared backend; expecting zero would fail.
    const before = backend.received("ping").length;
    const r = await post(body, await headers(body));
    expect(r.status).toBe(401);
    expect((r.answer as { error: unknown }).error).toBe(kw("signature-mismatch"));
    expect(backend.received("ping").length).toBe(before);
  });

  // These bodies are correctly signed, so a 400 instead of 401 shows that their form was refused:
  // a map, a vector with no keyword in front, an unclosed vector and an empty body.
  it.each(["{:ping 1}", "[1 2]", "[:ping", ""])("refuses the body %j as no command vector", async (body) => {
    const r = await post(body, { "x-signature": await sign(body), "x-address": wallet.address });
    expect(r.status).toBe(400);
  });

  it("answers an unknown command with an error answer", async () => {
    const body = "[:nothing-here]";
    const r = await post(body, { "x-signature": await sign(body), "x-address": wallet.address });
    expect(r.answer).toEqual({ error: kw("unknown-command"), command: kw("nothing-here") });
  });

  // The ids are 31337 and 31338; because they differ, a path wired to the wrong chain fails here.
  it.each([["public", "0x7a69"], ["private", "0x7a6a"]])("passes JSON-RPC on /eth/%s through to that dev chain", async (chain, id) => {
    const res = await fetch(`${backend.url}/eth/${chain}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] }),
    });
    expect(((await res.json()) as { result: string }).result).toBe(id);
  });
});
