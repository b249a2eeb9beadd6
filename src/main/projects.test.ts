/*
 * Runs the project requests against a test world with a backend that records what it receives and
 * with contracts on a private and a public chain. The hook puts the world and the module under
 * test into two shared variables that the tests read. A test opens the wallet with world.open
 * before its call, unless the missing wallet is what it checks. The checks cover the answer or
 * error and also its effects: the requests received, the sender's nonce, the mined call and the
 * message stored in the contract.
 */
import { describe, it, expect } from "vitest";
import { kw, type EdnMap } from "../common/edn/model.ts";
import { Contract } from "ethers";
import { account, failure, iface, minedCall, nonceOf, stranger, worldHooks, type World } from "../../test/operations/fixture.ts";
import { deploy } from "../../test/harness/contracts/deploy.ts";

let world: World;
/**
 * Only the type is named here, which loads nothing at run time; the hook below imports the module
 * itself after it has stored the world.
 */
let P: typeof import("./projects.ts");

worldHooks(async (w) => {
  world = w;
  P = await import("./projects.ts");
});

/**
 * Holds a keyword, a number and a decimal kept as text, so the equality check on the received
 * request would notice a value changing its kind, such as "12.50" becoming 12.5.
 */
const project = { name: "Solar park", "legal-form": kw("gmbh"), shares: 1000, "liability-amount": "12.50" };

describe("project requests", () => {
  it("newProject sends the project unchanged, signed by the private-chain signer, and answers the backend's answer", async () => {
    // The public chain gets another account, so the address check below can tell that the
    // private-chain signer signed.
    world.open({ public: account(1) });
    const answer = await P.newProject(project);
    expect(answer).toEqual({ "project-id": 1, status: kw("pending") });
    const [req] = world.backend.received("new-project");
    expect(req?.args).toEqual([project]);
    expect(req?.address).toBe(world.address);
  });

  it("tokenRequest sends address, count and user, and answers the backend's answer", async () => {
    world.open();
    const answer = await P.tokenRequest(world.contracts.token.address, "25", world.address);
    expect(answer).toEqual({ "request-id": 1 });
    expect(world.ops.tokenRequests).toEqual([
      { "public-project-address": world.contracts.token.address, "shares-count": "25", "user-address": world.address, by: world.address },
    ]);
  });

  it("answers the receipts once the transactions that the backend hands back are mined", async () => {
    world.open();
    const tx = { contract: world.contracts.token, "method-name": "send", from: world.address, args: [stranger, "3", "0x00"] };
    // The same transfer is handed back twice, so two receipts and a nonce two higher show that
    // neither was dropped as a duplicate. The nonce is the public chain's, although the request
    // itself is signed for the private one.
    world.backend.once("token-request", { "do-txs": [tx, tx] });
    const before = await nonceOf(world, "public");
    const receipts = (await P.tokenRequest(world.contracts.token.address, 1, world.address)) as EdnMap[];
    expect(receipts).toHaveLength(2);
    expect(receipts.map((r) => r.status)).toEqual([1, 1]);
    expect(await nonceOf(world, "public")).toBe(before + 2);
  });

  it("fails when a handed-back transaction fails, leaving the ones before it mined and the rest unsent", async () => {
    world.open();
    const ok = { contract: world.contracts.token, "method-name": "send", from: world.address, args: [stranger, "3", "0x00"] };
    // 2 to the power 255 still fits in an unsigned 256-bit integer, so the transfer is refused for
    // the balance and not for a malformed number.
    const refused = { ...ok, args: [stranger, (1n << 255n).toString(), "0x00"] };
    world.backend.once("token-request", { "do-txs": [ok, refused, ok] });
    const before = await nonceOf(world, "public");
    const e = await failure(P.tokenRequest(world.contracts.token.address, 1, world.address));
    expect(e.message).toMatch(/^api call failed for :token-request with error failed send send .*exceeds balance/);
    // Of the three transactions only the first uses up a nonce: the second is refused and the
    // third is never sent.
    expect(await nonceOf(world, "public")).toBe(before + 1);
  });

  it("a refusal of the backend is the api failure", async () => {
    world.open();
    const e = await failure(P.tokenRequest(world.contracts.token.address, 1, stranger));
    expect(e.message).toBe("api call failed for :token-request with error missing-role");
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before the hook has set the world and the module.
  it.each([
    ["newProject", () => P.newProject(project)],
    ["tokenRequest", () => P.tokenRequest(world.contracts.token.address, 1, world.address)],
  ])("%s without an open wallet sends nothing", async (_name, call) => {
    const e = await failure(call());
    expect(e.message).toBe("cannot call api! without open wallet");
    expect(world.backend.requests).toHaveLength(0);
  });
});

describe("updateMotd", () => {
  it("sets the message on the project's message contract, sent by the user, and answers the mined receipt", async () => {
    // The address passed here becomes the owner: the wallet's own in this test, a stranger's in
    // the next, where the same kind of call ends in not-owner.
    const motd = await deploy(world.chains.private, account(0).privateKey, "Motd", world.address, "Alte Nachricht");
    world.open();
    const receipt = (await P.updateMotd({ "motd-address": motd.address, name: "Solar park" }, "Neue Anlage in Betrieb", world.address)) as EdnMap;
    expect(receipt.status).toBe(1);
    const mined = await minedCall(world, "private", receipt.tx as string, "Motd");
    // The user's address goes only into the sender, the message is the one argument.
    expect(mined.tx.from).toBe(world.address);
    expect(mined.call.name).toBe("setMotd");
    expect(mined.call.args.toArray()).toEqual(["Neue Anlage in Betrieb"]);
    const contract = new Contract(motd.address, iface("Motd"), world.rpc.private);
    expect(await contract.getFunction("getMotd")()).toBe("Neue Anlage in Betrieb");
  });

  it("a sender who is not the project's owner is refused by the contract, and the message stays", async () => {
    const motd = await deploy(world.chains.private, account(0).privateKey, "Motd", stranger, "Alte Nachricht");
    world.open();
    const e = await failure(P.updateMotd({ "motd-address": motd.address }, "Hello", world.address));
    expect(e.message).toMatch(/^failed send setMotd called with \("Hello"\) error was .*not-owner/);
    expect(await new Contract(motd.address, iface("Motd"), world.rpc.private).getFunction("getMotd")()).toBe("Alte Nachricht");
  });

  it("a project without a message contract fails in the contract lookup", async () => {
    world.open();
    // Without "motd-address" the request carries an undefined address, and the lookup's error
    // comes back inside the usual "failed send" message.
    const e = await failure(P.updateMotd({ name: "no contract" }, "Hello", world.address));
    expect(e.message).toMatch(/^failed send setMotd .*Cannot get contract instance without name and address/);
  });

  it("without an open wallet fails with No @provider registered", async () => {
    // An address is given here, so the missing wallet is the cause of the failure and not the
    // contract lookup.
    const e = await failure(P.updateMotd({ "motd-address": stranger }, "Hello", world.address));
    expect(e.message).toBe("No @provider registered");
  });
});
