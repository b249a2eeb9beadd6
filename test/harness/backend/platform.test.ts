// The scripted platform answers from what the chains hold, and refuses new users the way the
// platform does: a key that is none as sent, a key or an e-mail that is taken.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HDNodeWallet, Wallet, getBytes, keccak256, toUtf8Bytes } from "ethers";
import { kw, type EdnMap, type EdnValue } from "../../../src/common/edn/model.ts";
import { ednPrint } from "../../../src/common/edn/print.ts";
import { ednRead } from "../../../src/common/edn/read.ts";
import { startChains, type DevChains } from "../chains.ts";
import { startBackend, type Backend } from "./index.ts";
import { installPlatform, type Platform } from "./platform.ts";

let chains: DevChains;
let backend: Backend;
let platform: Platform;
let admin: Wallet;

// The order matters: the backend takes the chains' URLs for its pass-through routes when it
// starts, and the platform deploys contracts and sends transactions before it resolves. That work
// is why the hook has a minute.
beforeAll(async () => {
  chains = await startChains({ accounts: 10 });
  backend = await startBackend({ chains });
  platform = await installPlatform(backend, chains);
  admin = new Wallet(chains.accounts[0]?.privateKey as string);
}, 60_000);

// The optional calls let the teardown run when the setup failed halfway. The platform closes its
// chain connections before the chains stop.
afterAll(async () => {
  platform?.close();
  await backend?.close();
  await chains?.stop();
});

/**
 * Signs what the backend checks: the digest of the printed body, passed as 32 bytes and not as hex
 * text, since signMessage would sign other bytes for a string. The same body string must then be
 * sent unchanged. The HTTP status is not looked at.
 */
async function ask(request: EdnValue[], w: Wallet = admin): Promise<EdnMap> {
  const body = ednPrint(request);
  const signature = await w.signMessage(getBytes(keccak256(toUtf8Bytes(body))));
  const res = await fetch(backend.url, { method: "POST", headers: { "content-type": "application/edn", "x-signature": signature, "x-address": w.address }, body });
  return ednRead(await res.text()) as EdnMap;
}

describe("the scripted platform", () => {
  it("refreshes with the chains' balances, roles and votings in their states", async () => {
    const r = await ask([kw("refresh")]);
    // At least 20 digits of wei means a balance of 10 ether or more.
    expect((r.balances as EdnMap)["wei-public"]).toMatch(/^\d{20,}$/);
    expect(r.roles).toContainEqual({ address: admin.address, chain: kw("private"), role: "0x" + "0".repeat(64) });
    const votings = r.votings as EdnMap[];
    expect(votings.map((v) => [v["stopped?"], v["invalidated?"], v["voted?"], v.votes])).toEqual([
      [false, false, false, "250"],
      [true, false, false, "250"],
      [false, true, false, "40"],
    ]);
    // The investor's vote before the stop counts with the investor's 100 shares.
    expect(votings[1]?.results).toEqual(["100", "0"]);
    // A map with text keys comes back from the reader as a Map, one with keyword keys as a plain
    // object.
    expect((r["token-balances"] as Map<string, string>).get(platform.projects[0]?.["token-address"] as string)).toBe("250");
  });

  // Both altered keys keep to Base58 letters, so a check of the alphabet alone would let them
  // pass. The e-mail row differs from the stored one only in case.
  it.each([
    ["a key with a typo", (k: string) => k.slice(0, 40) + (k[40] === "a" ? "b" : "a") + k.slice(41), {}, "invalid-xpub"],
    ["a key with Y and Z exchanged", (k: string) => k.replace(/[YZyz]/g, (c) => ({ Y: "Z", Z: "Y", y: "z", z: "y" })[c] ?? c), {}, "invalid-xpub"],
    ["an e-mail in use", (k: string) => k, { email: "EVA.huber@example.at" }, "duplicate-email"],
  ])("refuses a new user with %s", async (_, change, profile, error) => {
    let key = HDNodeWallet.createRandom().neuter().extendedKey;
    // Draws again until the key holds a Y or Z; otherwise the exchange would change nothing and
    // the key would be accepted.
    while (!/[YZyz]/.test(key)) key = HDNodeWallet.createRandom().neuter().extendedKey;
    const r = await ask([kw("new-user-with-key"), { xpub: change(key), profile: { "last-name": "Neu", ...profile } }]);
    // toBe compares identity, so the reader and kw must give the same object for one keyword.
    expect(r["safe-error"]).toBe(kw(error));
  });

  // No transaction is sent between the two requests: the first one alone makes the key a taken
  // one.
  it("takes a new user's key once, answering the transaction that registers it", async () => {
    const node = HDNodeWallet.createRandom().neuter();
    const first = await ask([kw("new-user-with-key"), { xpub: node.extendedKey, profile: { "last-name": "Neu" } }]);
    expect((first["do-tx"] as EdnMap)["method-name"]).toBe("addAccount");
    expect(platform.users.map((u) => u.address)).toContain(node.address);
    const again = await ask([kw("new-user-with-key"), { xpub: node.extendedKey, profile: { "last-name": "Neu" } }]);
    expect(again["safe-error"]).toBe(kw("duplicate-xpub"));
  });
});
