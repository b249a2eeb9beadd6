// What `npm run dev` scripts: the account's and the platform's answers together, about the
// account of the printed dev paper key, with the commands of both still answered by their owner.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getBytes, keccak256, toUtf8Bytes, type Wallet } from "ethers";
import { kw, type EdnMap, type EdnValue } from "../../../src/common/edn/model.ts";
import { ednPrint } from "../../../src/common/edn/print.ts";
import { ednRead } from "../../../src/common/edn/read.ts";
import { paperKeyToWallet } from "../../../src/common/signatures.ts";
import { startChains, type DevChains } from "../chains.ts";
import { investorRole, projectOwnerRole } from "./account.ts";
import { installDev, devPaperKey, type Dev } from "./dev.ts";
import { startBackend, type Backend } from "./index.ts";

let chains: DevChains;
let backend: Backend;
let dev: Dev;
/**
 * The same phrase that `installDev` restores, so requests signed with this wallet come from
 * `dev.address`.
 */
const wallet = paperKeyToWallet(devPaperKey) as Wallet;

// Each test gets the set-up as `npm run dev` starts it: the commands change the profile and add
// votings, which a later test's refresh would see.
beforeEach(async () => {
  chains = await startChains();
  backend = await startBackend({ chains });
  dev = await installDev(backend, chains);
}, 120_000);

afterEach(async () => {
  // Stopped in reverse order of starting: the set-up's chain connections go first, while the
  // chains still run.
  dev?.stop();
  await backend?.close();
  await chains?.stop();
});

/**
 * The body is printed once and used for both signature and request, as the two must match exactly.
 * The HTTP status is not looked at: a refusal shows up only as an answer lacking what the caller
 * expects.
 */
async function ask(request: EdnValue[]): Promise<EdnMap> {
  const body = ednPrint(request);
  const signature = await wallet.signMessage(getBytes(keccak256(toUtf8Bytes(body))));
  const res = await fetch(backend.url, { method: "POST", headers: { "content-type": "application/edn", "x-signature": signature, "x-address": wallet.address }, body });
  return ednRead(await res.text()) as EdnMap;
}

describe("the dev set-up", () => {
  it("is about the account of the printed paper key, which no test phrase account is", () => {
    expect(dev.address).toBe(wallet.address);
    expect(chains.accounts.map((a) => a.address)).not.toContain(dev.address);
  });

  it("refreshes with the account's holdings, documents and payouts and the platform's projects, votings, users and roles", async () => {
    const r = await ask([kw("refresh")]);
    expect(r.address).toBe(dev.address);
    // No exact figure, because the dev account is topped up to 12.5 ETH and afterwards pays for
    // deploying the platform's contracts.
    expect(BigInt((r.balances as EdnMap)["wei-public"] as string)).toBeGreaterThan(0n);
    const symbols = (r.tokens as EdnMap[]).map((t) => t.symbol);
    // The account's tokens come first, then the platform's, leaving out those whose address is one
    // of the account's share tokens; otherwise SPN or WRS could appear twice.
    expect(symbols).toEqual(["SPN", "WRS", "KVT", "SKG", "WPO"]);
    expect((r.documents as EdnMap[]).map((d) => d.name)).toContain("Jahresbericht 2026.pdf");
    // Three fixed payouts and the claimable one, which is listed as either open or paid, so
    // claiming it does not change the count.
    expect(r.payouts).toHaveLength(4);
    expect(r["database-contract-address"]).toBe(dev.contracts.dataBase.address);
    const projects = r.projects as EdnMap[];
    // The platform's own three come first; `installDev` appends the account's two afterwards.
    expect(projects.map((p) => p["token-symbol"])).toEqual(["SKG", "WPO", "WKM", "SPN", "WRS"]);
    expect(projects.every((p) => typeof p.name === "string" && typeof p["public-address"] === "string")).toBe(true);
    // Whole shares on the platform's screens, also of the account's 18-decimal tokens.
    const shares = r["token-balances"] as Map<string, string>;
    // 1250 SPN received less 250 sent into the sell order leaves 1000 * 10^18 units, which
    // `wholeShares` divides down to "1000".
    expect(shares.get(dev.account.projects[0]!.token.address)).toBe("1000");
    // This token is not one of the account's, so its count passes through undivided.
    expect(shares.get(dev.platform.projects[0]!["token-address"] as string)).toBe("250");
    expect((r.votings as EdnMap[]).map((v) => [v.name, v["voted?"], v.votes])).toEqual([
      ["Gewinnverwendung 2026", false, "250"],
      ["Neue Dachflächen", false, "250"],
      ["Wartungsvertrag", false, "40"],
    ]);
    // Roles are taken from the platform's answer alone. The account's script lists the same two
    // private roles, and joining both lists would break the exactly-once check below.
    const roles = r.roles as EdnMap[];
    for (const chain of ["public", "private"]) expect(roles).toContainEqual({ address: dev.address, chain: kw(chain), role: "0x" + "0".repeat(64) });
    // The account's roles as the chain holds them, once each.
    for (const role of [investorRole, projectOwnerRole]) expect(roles.filter((r) => r.address === dev.address && r.role === role)).toEqual([{ address: dev.address, chain: kw("private"), role }]);
    // The user list and the top-level profile are both filled from `account.profile()`, so a saved
    // change appears in both places.
    const me = (r.users as EdnMap[]).find((u) => u.address === dev.address);
    expect((me?.profile as EdnMap)["last-name"]).toBe("Gruber");
    expect((r.profile as EdnMap)["last-name"]).toBe("Gruber");
    expect(r.contracts).toContainEqual(dev.platform.roles.private);
  });

  it("answers each command from its owner: the profile as saved, uploads onto the chain, votings deployed", async () => {
    // Saving replaces the stored profile and merges nothing, so the current fields are sent along;
    // `last-name` alone would drop the others.
    await ask([kw("update-own-profile"), { ...dev.account.profile(), "last-name": "Dev" }]);
    expect((await ask([kw("get-own-profile")]))["last-name"]).toBe("Dev");
    const content = Buffer.from("hello");
    const upload = await ask([kw("upload-file"), { name: "a.txt", hash: keccak256(content), b64: content.toString("base64") }]);
    // The upload handler's single transaction is `addFile`; the account's script wraps that
    // handler and appends the `updateFile` that gives the uploader write access, level 2.
    expect((upload["do-txs"] as EdnMap[]).map((t) => t["method-name"])).toEqual(["addFile", "updateFile"]);
    // Index 3 is SPN, the first project appended after the platform was installed, so this also
    // shows that `add-voting` finds projects pushed onto `platform.projects` later.
    const voting = await ask([kw("add-voting"), dev.platform.projects[3]!["public-address"], "Dev", "Eine Frage", ["Ja", "Nein"]]);
    expect(voting["voting-address"]).toMatch(/^0x[0-9a-fA-F]{40}$/);
  });
});
