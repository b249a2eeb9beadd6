import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ZeroAddress, ZeroHash, keccak256, toUtf8Bytes } from "ethers";
import { kw, type EdnMap } from "../common/edn/model.ts";
import { humanifyError } from "../common/errors.ts";
import { t } from "../common/i18n.ts";
import { RecordingShell } from "./shell/recording.ts";
import { eventsOf, failure, minedCall, nonceOf, stranger, worldHooks, type World } from "../../test/operations/fixture.ts";

let world: World;
/**
 * A type-only reference, which loads nothing at run time; the module itself is imported in the
 * hook below, so `D` cannot be used while the tests are still being declared.
 */
let D: typeof import("./documents.ts");
let shell: RecordingShell;
/**
 * Read at the moment a dialog is asked for, so a test can switch the shell off after `saveDialog`
 * was made.
 */
let shellStarted: boolean;
// The dialog of the test's shell, as the core hands it to the table: none until the shell starts.
let saveDialog: (defaultPath: string | undefined) => Promise<string | undefined>;
let dir: string;

worldHooks(async (w) => {
  world = w;
  D = await import("./documents.ts");
  // The getter closes over the variables, not their values: one dialog made here follows the new
  // shell of every `beforeEach` and the current `shellStarted`.
  saveDialog = (await import("./core.ts")).shellSaveDialog(() => (shellStarted ? shell : undefined));
});
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "documents-test-"));
  shell = new RecordingShell();
  shellStarted = true;
  // Needed before every test, since some tests close the world to take the wallet away.
  world.open();
});
// Runs before the world's own clean-up, which closes the wallet.
afterEach(() => {
  shellStarted = false;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes into the test's own folder and gives the full path; a name used twice in one test
 * overwrites the first file.
 */
function file(name: string, content: string | Buffer): string {
  const p = path.join(dir, name);
  writeFileSync(p, content);
  return p;
}

/**
 * Both are 32 bytes, `0x` and 64 hex digits. They differ so that a mix-up of the caller's role
 * with the role being granted shows in the argument lists.
 */
const role = "0x" + "aa".repeat(32);
const grantee = "0x" + "bb".repeat(32);

/** Uploads a document through the stand-in, which enters it into the register; its id. */
async function registered(content = "first version"): Promise<string> {
  await D.uploadFile(file(`doc-${Math.random()}.txt`, content), "Report.pdf");
  // Map keys come in insertion order, so the last one belongs to the upload just awaited; without
  // the `await` it could be an older document or none.
  const ids = [...world.ops.documents.keys()];
  return ids[ids.length - 1] as string;
}

/**
 * The four fields that every update carries. `changes` is spread last, so a test can also override
 * one of them.
 */
function update(fileId: string, changes: EdnMap): import("../common/bridge/contract.ts").DocumentUpdate {
  return {
    "from-address": world.address,
    "database-contract-address": world.contracts.dataBase.address,
    "file-id": fileId,
    "user-role": role,
    ...changes,
  };
}

/**
 * Reads the arguments from the mined transaction, not from what the caller meant to send. Their
 * order is document id, caller's role, content hash, token address, granted role, tag, access
 * level; the tests below pick index 2 for the hash and 6 for the level.
 */
async function updateFileArgs(txHash: string): Promise<unknown[]> {
  const { call } = await minedCall(world, "private", txHash, "DataBaseUpgradeable");
  expect(call.name).toBe("updateFile");
  return call.args.toArray();
}

describe("uploadFile", () => {
  it("sends name, hash and Base64 of the file's bytes; the stand-in checks them and registers the file", async () => {
    // Bytes such as 250 and 255 are not valid UTF-8, so reading the file as text anywhere on the
    // way would change the hash and the Base64.
    const bytes = Buffer.from([0, 1, 2, 250, 255, 10, 13]);
    const answer = (await D.uploadFile(file("raw.bin", bytes), "Balance sheet 2026.pdf")) as EdnMap;
    const [req] = world.backend.received("upload-file");
    expect(req?.args).toEqual([{ hash: keccak256(bytes), name: "Balance sheet 2026.pdf", b64: bytes.toString("base64") }]);
    expect(req?.address).toBe(world.address);
    // Takes the first document of the register, which is the uploaded one only because the test
    // starts with an empty register.
    const [doc] = [...world.ops.documents.values()];
    expect(doc?.content.equals(bytes)).toBe(true);
    // The stand-in answered with the register transaction, which ran with the open wallet.
    expect(answer).toMatchObject({ status: 1, to: world.contracts.dataBase.address });
    const events = await eventsOf(world, "private", answer.tx as string, "DataBaseUpgradeable");
    expect(events).toEqual([{ name: "NewDocument", args: [doc?.id, doc?.id, ZeroHash, world.address] }]);
  });

  it("an empty file is a file", async () => {
    await D.uploadFile(file("empty.txt", ""), "empty.txt");
    // The hash of no bytes is still a real Keccak-256 value, not the zero hash, and the Base64 is
    // an empty string.
    expect(world.backend.received("upload-file")[0]?.args).toEqual([{ hash: keccak256(new Uint8Array()), name: "empty.txt", b64: "" }]);
  });

  // Targets are functions because `dir` is set only in `beforeEach`, long after this table is
  // built. The kind of file has to be checked before reading: `/dev/zero` has no end, and opening
  // a pipe for reading waits until something writes to it.
  it.each([
    ["a folder", () => dir, "is a folder"],
    ["a device", () => "/dev/zero", "is not a regular file"],
    ["a pipe", () => {
      const fifo = path.join(dir, "pipe");
      // Node has no call that makes a named pipe, so this row needs the `mkfifo` program of a
      // POSIX system.
      execFileSync("mkfifo", [fifo]);
      return fifo;
    }, "is not a regular file"],
    ["a missing file", () => path.join(dir, "gone.pdf"), "ENOENT"],
    ["no path", () => "", "no file given"],
  ])("refuses %s before anything is sent", async (_what, target, message) => {
    const e = await failure(D.uploadFile(target(), "x.pdf"));
    expect(e.message).toContain(message);
    expect(world.backend.requests).toHaveLength(0);
  });

  it("a missing file keeps the file system's failure, which the error humaniser knows", async () => {
    const e = await failure(D.uploadFile(path.join(dir, "gone.pdf"), "x.pdf"));
    // The code survives on the error object, while the humaniser gets only the message; both have
    // to stay intact.
    expect(e.code).toBe("ENOENT");
    expect(humanifyError(e.message)).toBe(t(kw("wallet-file-moved-error")));
  });

  it("the backend's refusal of a name is the api failure, which the error humaniser knows", async () => {
    // The local file is fine and only the given name is bad, so the failure comes from the
    // backend's answer and not from reading the file.
    const e = await failure(D.uploadFile(file("a.txt", "x"), "../a.txt"));
    expect(e.message).toBe("api call failed for :upload-file with error invalid-filename");
    expect(humanifyError(e.message)).toBe(t(kw("invalid-filename")));
  });

  it("without an open wallet fails with No @provider registered", async () => {
    world.close();
    const e = await failure(D.uploadFile(file("a.txt", "x"), "a.txt"));
    expect(e.message).toBe("No @provider registered");
    expect(world.backend.requests).toHaveLength(0);
  });
});

describe("downloadFile", () => {
  it("writes the document's bytes where the dialog points and answers :done", async () => {
    const id = await registered("quarterly figures \u00fc");
    const target = path.join(dir, "saved.txt");
    shell.saveDialogAnswer = target;
    const dialog = vi.spyOn(shell, "showSaveDialog");
    await expect(D.downloadFile({ id, name: "Report.pdf" }, saveDialog)).resolves.toBe(kw("done"));
    expect(dialog).toHaveBeenCalledWith({ defaultPath: path.join(D.downloadFolder(), "Report.pdf") });
    expect(readFileSync(target, "utf8")).toBe("quarterly figures \u00fc");
    expect(world.backend.received("download-file")[0]?.args).toEqual([id]);
  });

  it("replaces a file that is there", async () => {
    const id = await registered("new");
    // The old content is longer on purpose: overwriting without truncating would leave "new
    // content that is longer" instead of "new".
    const target = file("old.txt", "old content that is longer");
    shell.saveDialogAnswer = target;
    await D.downloadFile({ id, name: "x" }, saveDialog);
    expect(readFileSync(target, "utf8")).toBe("new");
  });

  it.each([
    ["../../.bashrc", ".bashrc"],
    ["C:\\Windows\\System32\\evil.dll", "evil.dll"],
    ["/etc/passwd", "passwd"],
    ["Re\u0000port\u0007\n.pdf", "Report.pdf"],
    ["invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["..", undefined],
    ["folder/", undefined],
    [null, undefined],
  ])("proposes only a safe base name for %j", async (name, proposed) => {
    // A cancelled dialog ends the call there, so the id need not exist.
    shell.saveDialogAnswer = undefined;
    const dialog = vi.spyOn(shell, "showSaveDialog");
    await D.downloadFile({ id: "0x01", name }, saveDialog);
    const folder = D.downloadFolder();
    // The trailing separator makes the proposal the folder itself; without it the dialog could
    // take the folder's last part for a file name.
    expect(dialog).toHaveBeenCalledWith({ defaultPath: proposed === undefined ? folder + path.sep : path.join(folder, proposed) });
  });

  it("opens the dialog in the Downloads folder, else in the home folder, never in the working folder", () => {
    const home = mkdtempSync(path.join(os.tmpdir(), "documents-home-"));
    try {
      expect(D.downloadFolder(home)).toBe(home);
      // A plain file named `Downloads` must not count as the folder. It is removed before
      // `mkdirSync`, which would otherwise fail because the name is taken.
      writeFileSync(path.join(home, "Downloads"), "not a folder");
      expect(D.downloadFolder(home)).toBe(home);
      rmSync(path.join(home, "Downloads"));
      mkdirSync(path.join(home, "Downloads"));
      expect(D.downloadFolder(home)).toBe(path.join(home, "Downloads"));
      expect(D.proposedDownloadPath("../Bericht.pdf", path.join(home, "Downloads"))).toBe(path.join(home, "Downloads", "Bericht.pdf"));
    } finally {
      // This folder lies outside `dir`, so the `afterEach` does not remove it.
      rmSync(home, { recursive: true, force: true });
    }
  });

  it.each([[undefined], [""]])("answers nil and asks nothing when the dialog gives %j", async (answer) => {
    shell.saveDialogAnswer = answer;
    await expect(D.downloadFile({ id: "0x01", name: "a.pdf" }, saveDialog)).resolves.toBeNull();
    expect(world.backend.requests).toHaveLength(0);
  });

  it("an answer without content fails and writes nothing", async () => {
    const target = path.join(dir, "nothing.pdf");
    shell.saveDialogAnswer = target;
    // A prepared answer with a hash and a size but no content. The target must stay absent, so the
    // content has to be checked before the file is opened for writing.
    world.backend.once("download-file", { hash: "0x00", size: 3 });
    const e = await failure(D.downloadFile({ id: "0x01", name: "a.pdf" }, saveDialog));
    expect(e.message).toBe("download-file answer holds no content");
    expect(existsSync(target)).toBe(false);
  });

  it("an unknown document is the backend's refusal", async () => {
    shell.saveDialogAnswer = path.join(dir, "x.pdf");
    const e = await failure(D.downloadFile({ id: "0x" + "00".repeat(32), name: "a.pdf" }, saveDialog));
    expect(humanifyError(e.message)).toBe(t(kw("file-not-found-or-access-denied")));
  });

  it("without an open wallet shows the dialog, then fails and writes nothing", async () => {
    world.close();
    const target = path.join(dir, "x.pdf");
    shell.saveDialogAnswer = target;
    const dialog = vi.spyOn(shell, "showSaveDialog");
    const e = await failure(D.downloadFile({ id: "0x01", name: "a.pdf" }, saveDialog));
    expect(e.message).toBe("No @provider registered");
    // Pins the order: the dialog comes first, and the missing wallet is noticed only when the
    // document is fetched.
    expect(dialog).toHaveBeenCalled();
    expect(existsSync(target)).toBe(false);
  });

  it("fails clearly when there is no shell to show a dialog", async () => {
    // Makes the getter return undefined, upon which the dialog function rejects its promise
    // instead of throwing.
    shellStarted = false;
    const e = await failure(D.downloadFile({ id: "0x01", name: "a.pdf" }, saveDialog));
    expect(e.message).toMatch(/no save dialog/);
  });
});

describe("updateDocument", () => {
  it("with a new name alone renames through the backend and answers nil", async () => {
    const id = await registered();
    // An account's nonce rises with each transaction it sends, so the same number before and after
    // shows that the rename stayed off the chain.
    const before = await nonceOf(world, "private");
    await expect(D.updateDocument(update(id, { "new-name": "Renamed.pdf" }))).resolves.toBeNull();
    expect(world.backend.received("update-document-details")[0]?.args).toEqual([{ id, name: "Renamed.pdf" }]);
    expect(world.ops.documents.get(id)?.name).toBe("Renamed.pdf");
    expect(await nonceOf(world, "private")).toBe(before);
  });

  it("with a level and a role sets that role's access and nothing else", async () => {
    const id = await registered();
    const receipt = await D.updateDocument(update(id, { "new-access": kw("read"), "new-user-role": grantee }));
    // Unchanged parts travel as zero values, and read access is 1. The single event below shows
    // that the contract left hash and token alone.
    expect(await updateFileArgs(receipt!.tx)).toEqual([id, role, ZeroHash, ZeroAddress, grantee, ZeroHash, 1n]);
    expect(await eventsOf(world, "private", receipt!.tx, "DataBaseUpgradeable")).toEqual([
      { name: "UpdateAccess", args: [id, grantee, 1n, world.address] },
    ]);
  });

  // Only the keywords for read and write give a level above 0. An unknown keyword, and the plain
  // string "read" in place of the keyword, both fall to 0, which is no access.
  it.each([
    [kw("write"), 2n],
    [kw("none"), 0n],
    [kw("owner"), 0n],
    ["read", 0n],
  ])("sends the access level %s as %s", async (level, number) => {
    const id = await registered();
    const receipt = await D.updateDocument(update(id, { "new-access": level, "new-user-role": grantee }));
    expect((await updateFileArgs(receipt!.tx))[6]).toBe(number);
  });

  it("with a hash and a path uses the hash and uploads nothing", async () => {
    const id = await registered();
    const hash = "0x" + "cd".repeat(32);
    // The path names a file that does not exist, so any attempt to read it would fail the call.
    const receipt = await D.updateDocument(update(id, { "new-file-hash": hash, "new-file-path": path.join(dir, "not-read.pdf") }));
    expect((await updateFileArgs(receipt!.tx))[2]).toBe(hash);
    expect(world.backend.received("update-file")).toHaveLength(0);
  });

  it("with a path and a level uploads the file first and writes the backend's new hash", async () => {
    const id = await registered();
    const receipt = await D.updateDocument(update(id, { "new-file-path": file("v2.txt", "second version"), "new-access": kw("write"), "new-user-role": grantee }));
    // Worked out here from the text alone, so the backend request and the contract argument are
    // both held against an independent value.
    const newHash = keccak256(toUtf8Bytes("second version"));
    expect(world.backend.received("update-file")[0]?.args).toEqual([
      { hash: newHash, id, b64: Buffer.from("second version").toString("base64") },
    ]);
    expect(world.ops.documents.get(id)?.content.toString()).toBe("second version");
    expect(await updateFileArgs(receipt!.tx)).toEqual([id, role, newHash, ZeroAddress, grantee, ZeroHash, 2n]);
  });

  it("with a new file alone uploads it and writes its hash, so that the new content is never dropped", async () => {
    const id = await registered();
    const receipt = await D.updateDocument(update(id, { "new-file-path": file("v3.txt", "third") }));
    expect(receipt).not.toBeNull();
    const newHash = keccak256(toUtf8Bytes("third"));
    expect((await updateFileArgs(receipt!.tx))[2]).toBe(newHash);
    expect(await eventsOf(world, "private", receipt!.tx, "DataBaseUpgradeable")).toEqual([
      { name: "UpdateFile", args: [id, newHash, world.address] },
    ]);
  });

  it("fails, writing nothing to the chain, when the backend answers no hash for the new content", async () => {
    const id = await registered();
    // The upload gets no hash back. Going on would send the zero hash, which stands for unchanged
    // content, so the call has to fail instead.
    world.backend.once("update-file", null);
    const before = await nonceOf(world, "private");
    const e = await failure(D.updateDocument(update(id, { "new-file-path": file("v4.txt", "fourth") })));
    expect(e.message).toBe("update-file answered no content hash");
    expect(await nonceOf(world, "private")).toBe(before);
  });

  it("empty token address and role count as absent; the tag is always zero", async () => {
    const id = await registered();
    // The empty string and the empty list become zero values, and the given tag is replaced by
    // zero. A transaction is still sent here, unlike in the case below where nothing changes.
    const receipt = await D.updateDocument(update(id, { "new-token-address": "", "new-user-role": [], "new-tag": "0x" + "ff".repeat(32) }));
    expect(await updateFileArgs(receipt!.tx)).toEqual([id, role, ZeroHash, ZeroAddress, ZeroHash, ZeroHash, 0n]);
  });

  it("assigns the document to a token", async () => {
    const id = await registered();
    const receipt = await D.updateDocument(update(id, { "new-token-address": world.contracts.token.address }));
    expect(await eventsOf(world, "private", receipt!.tx, "DataBaseUpgradeable")).toEqual([
      { name: "UpdateToken", args: [id, world.contracts.token.address, world.address] },
    ]);
  });

  it("an unreadable new file fails before anything goes to the chain, after the rename", async () => {
    const id = await registered();
    const before = await nonceOf(world, "private");
    // The steps run as rename, file, chain. The folder fails at the second step, so the rename has
    // already reached the backend and stays done, while neither upload nor transaction follows.
    const e = await failure(D.updateDocument(update(id, { "new-name": "N.pdf", "new-file-path": dir, "new-access": kw("read") })));
    expect(e.message).toContain("is a folder");
    expect(world.backend.received("update-document-details")).toHaveLength(1);
    expect(world.backend.received("update-file")).toHaveLength(0);
    expect(await nonceOf(world, "private")).toBe(before);
  });

  it("a failed rename fails the whole call before the chain", async () => {
    const id = await registered();
    const before = await nonceOf(world, "private");
    // The access change would be valid by itself; the unchanged nonce shows that the failed rename
    // stops it.
    const e = await failure(D.updateDocument(update(id, { "new-name": "a/b", "new-access": kw("read") })));
    expect(e.message).toBe("api call failed for :update-document-details with error invalid-filename");
    expect(await nonceOf(world, "private")).toBe(before);
  });

  it("a refusal of the contract is the failed-send failure with the contract's words", async () => {
    // This id was not registered, and the access level is there so that a transaction is attempted
    // at all.
    const e = await failure(D.updateDocument(update("0x" + "0e".repeat(32), { "new-access": kw("read") })));
    expect(e.message).toMatch(/^failed send updateFile .*file-not-found-or-access-denied/);
    expect(humanifyError(e.message)).toBe(t(kw("file-not-found-or-access-denied")));
  });

  it("a sender that is not the open wallet is refused before anything is sent", async () => {
    const id = await registered();
    const before = await nonceOf(world, "private");
    // `from-address` stands after the spread and so replaces the wallet's own address.
    const e = await failure(D.updateDocument({ ...update(id, { "new-access": kw("read") }), "from-address": stranger }));
    expect(e.message).toMatch(/^failed send updateFile .*from address does not match wallet/);
    expect(await nonceOf(world, "private")).toBe(before);
  });

  it("answers nil and sends nothing when nothing changes", async () => {
    // An empty name and a false level count as absent, and a tag alone is no reason to send
    // anything.
    await expect(D.updateDocument(update("0x01", { "new-name": "", "new-access": false, "new-tag": "0x02" }))).resolves.toBeNull();
    expect(world.backend.requests).toHaveLength(0);
  });
});

describe("deleteDocument", () => {
  it("always writes the Keccak-256 of \"DELETE FILE\" as the content hash", async () => {
    const id = await registered();
    const receipt = await D.deleteDocument(update(id, {}));
    // Computed afresh from the text, so a change to the exported marker fails here. The marker
    // travels in the content hash's place, and the contract answers it with `RemoveFile` instead
    // of `UpdateFile`.
    const marker = keccak256(toUtf8Bytes("DELETE FILE"));
    expect(D.deletionMarker).toBe(marker);
    expect(await updateFileArgs(receipt!.tx)).toEqual([id, role, marker, ZeroAddress, ZeroHash, ZeroHash, 0n]);
    expect(await eventsOf(world, "private", receipt!.tx, "DataBaseUpgradeable")).toEqual([
      { name: "RemoveFile", args: [id, world.address] },
    ]);
  });

  it("without an open wallet fails with No @provider registered", async () => {
    world.close();
    const e = await failure(D.deleteDocument(update("0x01", {})));
    expect(e.message).toBe("No @provider registered");
  });
});

describe("documentSetTokenAccess", () => {
  // False has to be sent just like true, since it withdraws the access; treating it as a missing
  // value would lose the call.
  it.each([[true], [false]])("passes the flag %s second and the user role third", async (enabled) => {
    const id = await registered();
    const receipt = await D.documentSetTokenAccess({ ...update(id, {}), "enabled?": enabled });
    const { call } = await minedCall(world, "private", receipt.tx, "DataBaseUpgradeable");
    expect(call.name).toBe("tokenAccess");
    // The order differs from `updateFile`, where the caller's role comes second; here the flag
    // stands between id and role.
    expect(call.args.toArray()).toEqual([id, enabled, role]);
    expect(await eventsOf(world, "private", receipt.tx, "DataBaseUpgradeable")).toEqual([
      { name: "TokenAccess", args: [id, enabled, world.address] },
    ]);
  });
});
