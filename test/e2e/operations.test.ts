// The ether, token, voting, project and document functions through the real bridge: the page
// posts requests, the built main process signs and sends them to the dev chains (through the
// stand-in's chain endpoints) and to the backend stand-in, and the test looks at what arrived.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { HDNodeWallet, ZeroHash, keccak256, toUtf8Bytes } from "ethers";
import { kw, type EdnMap, type EdnValue } from "../../src/common/edn/model.ts";
import { startApp, type RunningApp } from "../harness/app.ts";
import { answerTo, collectAnswers, postCall } from "../harness/bridge-page.ts";
import { eventsOf, minedCall, nonceOf, phrase, startWorld, stranger, type World } from "../operations/fixture.ts";

/**
 * App and world are started once and shared by all tests, so their order matters. The first test
 * needs a process in which no wallet is open, the second restores the wallet that the later ones
 * sign with, and expectations such as project id 1 or a single stored voting hold only in a fresh
 * world.
 */
let app: RunningApp;
let world: World;

beforeAll(async () => {
  // The world has to be up first, because the app receives the backend's URL through its
  // environment when it starts. The answer collector is set on the page before the first request
  // is posted.
  world = await startWorld();
  app = await startApp({ env: { LUMORA_BACKEND_URL: world.backend.url } });
  await collectAnswers(app.page);
});

afterAll(async () => {
  // If the setup fails halfway, one or both variables are still undefined; the optional calls let
  // the teardown stop whatever did start.
  await app?.stop();
  await world?.stop();
});

/**
 * Never reset between tests, so each request has its own id (op0, op1, ...) and an answer cannot
 * be mistaken for that of an earlier call on the same page.
 */
let nextId = 0;

/** Calls a function of the table through the bridge; answers the read result or throws its error. */
async function call(funId: string, ...args: EdnValue[]): Promise<EdnValue> {
  const id = `op${nextId++}`;
  await postCall(app.page, id, funId, args);
  return answerTo(app.page, id, funId, 6000);
}

/**
 * Only a cast, nothing is checked at run time: an answer without a transaction hash would show up
 * later, when `tx` is used to look up events or the mined call.
 */
const receipt = (v: EdnValue): EdnMap & { tx: string } => v as EdnMap & { tx: string };

describe("operations through the bridge", () => {
  it("refuse or answer nil while no wallet is open", async () => {
    expect(await call("refresh")).toBeNull();
    await expect(call("send-wei", kw("public"), "1", stranger)).rejects.toThrow("No @provider registered");
    // The argument count is checked ahead of the wallet: no wallet is open here either, yet the
    // error is about the two arguments given.
    await expect(call("send-wei", kw("public"), "1")).rejects.toThrow("Invalid arity: 2");
    await expect(call("send-token", world.contracts.token.address, "1", stranger, world.address)).rejects.toThrow(
      "No @provider registered",
    );
    // Covers the refused sends and also the refresh above, which answered null without asking the
    // backend. It holds only while no earlier test has caused backend traffic.
    expect(world.backend.requests).toHaveLength(0);
  });

  it("ether transfers and the rescue transaction", async () => {
    // The phrase is the one the world was built with, so the restored wallet has the address that
    // the later calls name as their sender.
    const opened = (await call("restore-wallet", "Dev", world.chains.mnemonic, "e2e-Passwort")) as { address: string };
    expect(opened.address).toBe(world.address);

    const before = await world.rpc.public.getBalance(stranger);
    expect(await call("send-wei", kw("public"), "1000", stranger)).toBe(true);
    // Read once, without polling, so the call may answer true only when the transfer is already
    // mined. The recipient pays no gas, hence exactly 1000 wei more.
    expect(await world.rpc.public.getBalance(stranger)).toBe(before + 1000n);

    // The 5 stands at the hardened account level of the path, not at the last index. This account
    // first receives one ether, so that it has a balance to send from.
    const fifth = HDNodeWallet.fromMnemonic(phrase, "m/44'/60'/5'/0/0").address;
    expect(await call("send-wei", kw("private"), "1000000000000000000", fifth)).toBe(true);
    expect(await call("send-wei", kw("private"), "77", stranger, fifth)).toBe(true);
    // The optional fourth argument names the sender. A nonce of 1 shows that the fifth account
    // itself sent the 77 wei, as its first transaction.
    expect(await nonceOf(world, "private", fifth)).toBe(1);
    // Refused at the door as no amount, in words that do not repeat it.
    await expect(call("send-wei", kw("private"), "1.5 SECRET-MARKER", stranger)).rejects.toThrow(/^Invalid argument 2 of :send-wei: expected an amount \(a whole number of at most 78 digits\)$/);

    // The next unused nonce is read just before the rescue and must reappear in the mined
    // transaction: one wei from the wallet to itself. Nothing else may be mined in between, since
    // the test looks at the first transaction of the latest block.
    const nonce = await nonceOf(world, "private");
    expect(await call("rescue-transaction", world.address, kw("private"), String(nonce), "2")).toBe(true);
    const block = await world.rpc.private.getBlock("latest", true);
    expect(block?.prefetchedTransactions[0]).toMatchObject({ from: world.address, to: world.address, value: 1n, nonce, gasLimit: 168000n });
  });

  it("token and voting transactions answer their receipts", async () => {
    const token = world.contracts.token.address;
    const sent = receipt(await call("send-token", token, "500", stranger, world.address));
    // The wallet stands twice, as operator and as holder, followed by recipient and amount. The
    // data is one zero byte (0x00), while the operator data is empty (0x).
    expect((await eventsOf(world, "public", sent.tx, "TokenUpgradeable")).find((e) => e.name === "Sent")?.args).toEqual([
      world.address, world.address, stranger, 500n, "0x00", "0x",
    ]);
    const sold = receipt(await call("sell-token", token, "20", world.address));
    expect((await eventsOf(world, "public", sold.tx, "TokenUpgradeable")).map((e) => e.name)).toContain("NewOpenOrder");

    const voting = world.contracts.voting.address;
    const proof = ["0x" + "01".repeat(32)];
    const voted = receipt(await call("vote", voting, "10", 2, proof, world.address, world.address));
    // The string "10" and the number 2 both reach the contract as integers, and the proof arrives
    // unchanged. The voting's address is the call's target, so it is not among the arguments.
    expect((await minedCall(world, "private", voted.tx, "Voting")).call.args.toArray()).toEqual([10n, 2n, proof, world.address]);
    // Repeats the arguments of the vote just mined, so the earlier vote is the only difference.
    await expect(call("vote", voting, "10", 2, proof, world.address, world.address)).rejects.toThrow(/cannot vote twice/);
    const stopped = receipt(await call("stop-voting", voting, world.address));
    expect((await eventsOf(world, "private", stopped.tx, "Voting"))[0]?.name).toBe("Paused");
    // A voting that is already stopped can still be invalidated; both steps act on the same
    // contract in this order.
    const invalidated = receipt(await call("invalidate-voting", voting, world.address));
    expect((await eventsOf(world, "private", invalidated.tx, "Voting"))[0]?.name).toBe("Invalid");
  });

  it("backend requests: voting, refresh, project and token requests; the message of the day of a project without a message contract fails", async () => {
    expect(await call("add-voting", world.contracts.token.address, "AGM", "Profits", ["yes", "no"])).toBe(kw("done"));
    expect(world.ops.votings).toMatchObject([{ name: "AGM", candidates: ["yes", "no"], by: world.address }]);

    const refreshed = (await call("refresh")) as EdnMap;
    // The count is that of the public chain only. It is compared with the nonce read after the
    // refresh, so no public transaction may be sent between the two.
    expect(refreshed).toMatchObject({ address: world.address, "transaction-count": await nonceOf(world, "public") });

    expect(await call("new-project", { name: "Solar park", shares: 100 })).toEqual({ "project-id": 1, status: kw("pending") });
    expect(world.ops.projects).toEqual([{ project: { name: "Solar park", shares: 100 }, by: world.address }]);
    expect(await call("token-request", world.contracts.token.address, "5", world.address)).toEqual({ "request-id": 1 });

    await expect(call("update-motd", { "legal-name": "no message contract" }, "Hello", world.address)).rejects.toThrow(
      /^failed send setMotd .*Cannot get contract instance without name and address/,
    );
  });

  it("documents: upload, update, token access, delete; no save dialog on a headless machine", async () => {
    const doc = path.join(app.home, "report.txt");
    writeFileSync(doc, "annual report");
    const uploaded = receipt(await call("upload-file", doc, "Report 2026.txt"));
    const [stored] = [...world.ops.documents.values()];
    // The name comes from the second argument, not from the path, and the hash is taken over the
    // file's content.
    expect(stored).toMatchObject({ name: "Report 2026.txt", hash: keccak256(toUtf8Bytes("annual report")), owner: world.address });
    expect((await eventsOf(world, "private", uploaded.tx, "DataBaseUpgradeable"))[0]?.name).toBe("NewDocument");
    await expect(call("upload-file", app.home, "folder")).rejects.toThrow(/is a folder/);

    const base = {
      "from-address": world.address,
      "database-contract-address": world.contracts.dataBase.address,
      "file-id": stored!.id,
      "user-role": "0x" + "aa".repeat(32),
    };
    const grantee = "0x" + "bb".repeat(32);
    const updated = receipt(await call("update-document", { ...base, "new-name": "Renamed.txt", "new-user-role": grantee, "new-access": kw("read") }));
    expect(stored!.name).toBe("Renamed.txt");
    // One update carries both a new name and new access, but just the access leaves an event on
    // the chain; the keyword `read` arrives there as 1.
    expect(await eventsOf(world, "private", updated.tx, "DataBaseUpgradeable")).toEqual([
      { name: "UpdateAccess", args: [stored!.id, grantee, 1n, world.address] },
    ]);
    // A rename alone sends no transaction, so there is no receipt and the answer is null.
    expect(await call("update-document", { ...base, "new-name": "Again.txt" })).toBeNull();

    const opened = receipt(await call("document-set-token-access", { ...base, "enabled?": true }));
    expect((await eventsOf(world, "private", opened.tx, "DataBaseUpgradeable"))[0]).toEqual({
      name: "TokenAccess", args: [stored!.id, true, world.address],
    });

    await expect(call("download-file", { id: stored!.id, name: "../Renamed.txt" })).rejects.toThrow("no save dialog on this machine");
    // The missing dialog is noticed before the file is requested, so the backend sees no download.
    expect(world.backend.received("download-file")).toHaveLength(0);

    const deleted = receipt(await call("delete-document", base));
    const { call: del } = await minedCall(world, "private", deleted.tx, "DataBaseUpgradeable");
    // The deletion is told apart by its arguments: the third is the hash of a fixed text instead
    // of a file's hash, and the fifth is the zero hash.
    expect(del.args.toArray()[2]).toBe(keccak256(toUtf8Bytes("DELETE FILE")));
    expect(del.args.toArray()[4]).toBe(ZeroHash);
    expect((await eventsOf(world, "private", deleted.tx, "DataBaseUpgradeable"))[0]?.name).toBe("RemoveFile");
  });
});
