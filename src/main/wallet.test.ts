import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from "vitest";
import { mkdtempSync, rmSync, writeFileSync, readFileSync, readdirSync, mkdirSync, existsSync, symlinkSync, statSync, chmodSync, appendFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import net from "node:net";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { Mnemonic } from "ethers";
import { kw, List } from "../common/edn/model.ts";
import { t } from "../common/i18n.ts";
import { humanifyError } from "../common/errors.ts";
import { failure, rejected } from "../../test/harness/failure.ts";
import { strToB64 } from "../common/node/file-util.ts";
import { startChains, type DevChains } from "../../test/harness/chains.ts";
import { startBackend, type Backend } from "../../test/harness/backend/index.ts";

// The settings read the backend's address once, when they load: the stand-in must be up and
// named before the wallet store is imported.
let chains: DevChains;
let backend: Backend;
/**
 * These annotations are types only and load nothing; the modules themselves arrive in beforeAll.
 */
let W: typeof import("./wallet.ts");
let eth: typeof import("../common/eth.ts");
let common: typeof import("../common/node/wallet.ts");

// The order matters: the backend is given the chains' URLs, and the imports must follow the
// stubbed variable. eth and common come through import() too, so the tests look at the same module
// state that the wallet store uses.
beforeAll(async () => {
  chains = await startChains({ accounts: 2 });
  backend = await startBackend({ chains: { public: chains.public.url, private: chains.private.url } });
  vi.stubEnv("LUMORA_BACKEND_URL", backend.url);
  W = await import("./wallet.ts");
  eth = await import("../common/eth.ts");
  common = await import("../common/node/wallet.ts");
});
// The optional calls let this hook stop whatever did start when beforeAll failed halfway. The
// stubbed variables are restored only here, because unstubAllEnvs would drop the backend's address
// along with HOME.
afterAll(async () => {
  await backend?.close();
  await chains?.stop();
  vi.unstubAllEnvs();
});

let home: string;
let folder: string;
// os.homedir() follows HOME on POSIX systems, so walletsPath leads into the temporary home. The
// path in folder is the Linux form. The folder itself is not made here: some tests are about its
// absence, and the others make it themselves.
beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wallet-store-test-"));
  vi.stubEnv("HOME", home);
  folder = path.join(home, ".lumora");
  backend.reset();
});
// Logging out comes first because an open wallet would outlive its folder and spoil later tests
// that expect no providers.
afterEach(async () => {
  await W.logout();
  rmSync(home, { recursive: true, force: true });
});

const invalidName = (): string => t(kw("invalid-wallet-name"));
/**
 * Builds the path without trimming or checking the name, so that tests can place files under names
 * the store itself refuses.
 */
const fileOf = (name: string): string => path.join(folder, `${name}.luwallet`);

/**
 * Makes a key store with the given password and stores it under the name. The folder is made first
 * because storeWallet does not make it. The address and the phrase are handed back for comparison
 * with what is opened later.
 */
async function stored(name: string, password: string): Promise<{ address: string; phrase: string; payload: string }> {
  const made = await common.makeWallet(password);
  mkdirSync(folder, { recursive: true });
  await W.storeWallet(name, made["encrypted-str"]);
  return { address: made.address, phrase: made["paper-key"], payload: made["encrypted-str"] };
}

/**
 * The address of the open wallet as the public chain's signer has it, or undefined when none is
 * open.
 */
function openAddress(): string | undefined {
  return eth.signerOf("public")?.address;
}

describe("walletsPath", () => {
  it.each([
    ["darwin", path.join("/home/u", "Library", "Preferences", "lumora")],
    ["linux", path.join("/home/u", ".lumora")],
    ["win32", path.join("C:\\Users\\u\\AppData\\Roaming", "lumorawallet")],
  ])("on %s", (platform, folderPath) => {
    // Platform, environment and home are all passed in, so every row runs on any host. Only the
    // win32 branch reads APPDATA, and only the other two read the home folder.
    expect(W.walletsPath(platform, { APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, "/home/u")).toBe(folderPath);
  });

  it("fails on another system with No matching clause", () => {
    expect(() => W.walletsPath("sunos", {}, "/home/u")).toThrow("No matching clause: sunos");
  });
});

describe("listWallets", () => {
  it("makes a missing folder and answers the empty list", async () => {
    expect(await W.listWallets()).toEqual(new List([]));
    expect(existsSync(folder)).toBe(true);
  });

  it("lists wallet files only, sorted by character codes", async () => {
    mkdirSync(folder, { recursive: true });
    // Three entries must drop out: "notes.txt" and "c.LUWALLET" lack the exact ending, and
    // ".luwallet" leaves an empty name. Only the last ending is cut, so "a.b.luwallet" gives
    // "a.b". By character codes "Z" (90) comes before "a" (97), and "Ö" (214) after all ASCII
    // letters.
    for (const f of ["Alpha.luwallet", "beta.luwallet", "Zed.luwallet", "notes.txt", ".luwallet", "c.LUWALLET", "a.b.luwallet", "Österreich.luwallet"]) {
      writeFileSync(path.join(folder, f), "x");
    }
    expect(await W.listWallets()).toEqual(new List(["Alpha", "Zed", "a.b", "beta", "Österreich"]));
  });

  // Listing looks at the ending alone, so a file put there by hand can show a name that the other
  // calls reject. The unchanged content at the end shows that the refusals came before any change.
  it("refuses to open, rename or delete a listed name that the name check refuses", async () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(fileOf("a.b"), "x");
    await expect(W.loadWallet("a.b", "pw")).rejects.toThrow(invalidName());
    await expect(W.renameWallet("a.b", "ab")).rejects.toThrow(invalidName());
    await expect(W.deleteWallet("a.b")).rejects.toThrow(invalidName());
    expect(readFileSync(fileOf("a.b"), "utf8")).toBe("x");
  });
});

describe("make, store and open", () => {
  it("stores a made wallet, lists it, opens it with progress and binds it to both chains", async () => {
    const made = await common.makeWallet("secret pw");
    // Making a wallet writes nothing. This listing also creates the folder that storeWallet needs
    // next.
    expect(await W.listWallets()).toEqual(new List([]));
    // The payload may be a promise, and blanks around the name are trimmed here as in the calls
    // below, which each pad the name differently.
    expect(await W.storeWallet("  Mein Wallet ", Promise.resolve(made["encrypted-str"]))).toBe(null);
    expect(await W.listWallets()).toEqual(new List(["Mein Wallet"]));
    expect(readFileSync(fileOf("Mein Wallet"), "latin1")).toBe(common.armor(made["encrypted-str"]));
    expect(await W.existsWallet("Mein Wallet ")).toBe(true);

    const pushes: number[] = [];
    expect(await W.decryptWallet(" Mein Wallet", "secret pw", (m) => pushes.push(m["decrypt-wallet-progress"]))).toBe(true);
    expect(pushes[0]).toBe(0);
    expect(pushes.at(-1)).toBe(100);
    // At least one report must lie strictly between the ends; a start and an end alone would not
    // be progress.
    expect(pushes.some((p) => p > 0 && p < 100)).toBe(true);

    expect(eth.getSigner(kw("public")).address).toBe(made.address);
    expect(eth.getSigner(kw("private")).address).toBe(made.address);
    // The endpoints are the backend's base URL and "/eth/public" and "/eth/private".
    const [pub, priv] = await Promise.all([
      eth.getProvider(kw("public")).getNetwork(),
      eth.getProvider(kw("private")).getNetwork(),
    ]);
    // ethers gives chain ids as bigint. The two differ, so a swap of the public and private
    // endpoints would show.
    expect([pub.chainId, priv.chainId]).toEqual([31337n, 31338n]);

    // Logging out with no wallet open is no failure: the second call answers true as well.
    expect(await W.logout()).toBe(true);
    expect(eth.providers()).toBe(null);
    expect(await W.logout()).toBe(true);
  });

  // The two wallets have different addresses and passwords, so opening with "pw2" can only succeed
  // from the second file.
  it("replaces a wallet stored under the same name", async () => {
    await stored("w", "pw");
    const second = await stored("w", "pw2");
    await W.loadWallet("w", "pw2");
    expect(openAddress()).toBe(second.address);
  });

  // Here the folder is deliberately not made. The system's own message comes through, not one
  // about a full or read-only disk.
  it("fails to store into a missing folder with no such file", async () => {
    await expect(W.storeWallet("w", "payload")).rejects.toThrow(/no such file/);
  });

  // An absent wallet is an answer, a bad name is a fault: 41 characters reject instead of giving
  // false.
  it("answers false for a missing wallet and fails for a name that is too long", async () => {
    expect(await W.existsWallet("nobody")).toBe(false);
    await expect(W.existsWallet("x".repeat(41))).rejects.toThrow(invalidName());
  });

  it("fails a wrong password with invalid password, leaving the file and the open wallet as they were", async () => {
    const a = await stored("a", "right");
    const b = await stored("b", "other");
    await W.loadWallet("a", "right");
    const before = readFileSync(fileOf("b"));
    await expect(W.loadWallet("b", "wrong")).rejects.toThrow(/invalid password/);
    expect(readFileSync(fileOf("b"))).toEqual(before);
    expect(openAddress()).toBe(a.address);
    // Without this the check above could pass even if wallet "b" had been opened.
    expect(b.address).not.toBe(a.address);
  });

  it("fails to open a missing file with no such file", async () => {
    mkdirSync(folder, { recursive: true });
    await expect(W.loadWallet("gone", "pw")).rejects.toThrow(/no such file/);
  });
});

describe("v0 files", () => {
  it("opens a v0 file and leaves a v1 file with a new key store for the same wallet", async () => {
    const made = await common.makeWallet("pw");
    mkdirSync(folder, { recursive: true });
    // A v0 file is the bare Base64 of the payload, here broken after every 64 characters. A text
    // of 150 characters becomes lines of 64, 64 and 22.
    const v0 = strToB64(made["encrypted-str"]).replace(/(.{64})/g, "$1\n") + "\n";
    writeFileSync(fileOf("old"), v0);
    const pushes: number[] = [];
    expect(await W.decryptWallet("old", "pw", (m) => pushes.push(m["decrypt-wallet-progress"]))).toBe(true);
    expect(pushes.at(-1)).toBe(100);
    expect(openAddress()).toBe(made.address);
    const text = readFileSync(fileOf("old"), "utf8");
    expect(common.armorVersion(text)).toBe(kw("v1"));
    // The upgrade encrypts anew, so the key store text must differ from the one that went in,
    // while address and phrase stay the same. JSON.parse takes off the outer quoting, since the
    // payload is a JSON string that itself holds JSON.
    const keystore = common.unarmor(text);
    expect(keystore).not.toBe(JSON.parse(made["encrypted-str"]));
    const reopened = await common.decryptKeystore(keystore, "pw");
    expect(reopened.address).toBe(made.address);
    expect((reopened as { mnemonic?: Mnemonic | null }).mnemonic?.phrase).toBe(made["paper-key"]);
    // The folder holds the one file again: the upgrade replaced it in place and left no temporary
    // file.
    expect(readdirSync(folder)).toEqual(["old.luwallet"]);
  });

  // The upgrade needs the decrypted wallet, so a wrong password must leave the old text byte for
  // byte. This v0 text has no line breaks and still gets as far as the password check.
  it("leaves a v0 file untouched when the password is wrong", async () => {
    const made = await common.makeWallet("pw");
    mkdirSync(folder, { recursive: true });
    const v0 = strToB64(made["encrypted-str"]);
    writeFileSync(fileOf("old"), v0);
    await expect(W.loadWallet("old", "nope")).rejects.toThrow(/invalid password/);
    expect(readFileSync(fileOf("old"), "utf8")).toBe(v0);
    expect(eth.providers()).toBe(null);
  });
});

describe("damaged wallet files", () => {
  // A function and not a value, as are the contents in the table: common is assigned in beforeAll,
  // long after the table is built.
  const good = (): string => common.armor(JSON.stringify("{\"version\":3}"));
  it.each<[string, () => string | Buffer]>([
    ["only the version tag", () => "BEGIN ENCRYPTED LUMORA WALLET v1"],
    ["Base64 broken into lines in both copies", () => {
      const text = common.armor(JSON.stringify("x".repeat(200)));
      // Splitting the armored text at CRLF puts the first copy's Base64 at index 3. Both copies
      // hold the same text, so one replaceAll breaks them both and leaves no intact copy to fall
      // back on.
      const b64 = text.split("\r\n")[3] as string;
      return text.replaceAll(b64, b64.replace(/(.{20})/g, "$1\r\n"));
    }],
    ["random bytes", () => randomBytes(2048)],
    ["zero length", () => ""],
    ["several megabytes", () => randomBytes(4 * 1024 * 1024)],
    ["several megabytes of Base64", () => randomBytes(3 * 1024 * 1024).toString("base64")],
    ["a block of bad JSON", () => common.armor("{not json")],
    ["JSON that is no key store", () => common.armor(JSON.stringify("{\"a\":1}"))],
    ["a key store without its cipher", () => good()],
  ])("%s fails the open clearly and writes nothing", async (_case, content) => {
    // A good wallet is open beforehand, so that the last check can show that a failed open does
    // not displace it.
    const a = await stored("a", "pw");
    await W.loadWallet("a", "pw");
    writeFileSync(fileOf("bad"), content());
    // Read back from disk because calling content() again would give other random bytes.
    const before = readFileSync(fileOf("bad"));
    await expect(W.loadWallet("bad", "pw")).rejects.toThrow(/wallet file|key store/);
    expect(readFileSync(fileOf("bad")).equals(before)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(["a.luwallet", "bad.luwallet"]);
    expect(openAddress()).toBe(a.address);
  });

  // storeWallet succeeds for any text, so a stored file is no proof of a usable wallet; only
  // opening it tells.
  it("stores any text armored without looking at it, and refuses it only when opened", async () => {
    mkdirSync(folder, { recursive: true });
    await W.storeWallet("junk", "no payload at all");
    expect(await W.listWallets()).toEqual(new List(["junk"]));
    await expect(W.loadWallet("junk", "pw")).rejects.toThrow(/wallet file cannot be read/);
  });
});

describe("restore and validate a paper key", () => {
  it("restores a made phrase to the same address, stores it and opens it", async () => {
    const made = await common.makeWallet("pw");
    mkdirSync(folder, { recursive: true });
    // Blanks, tabs and line breaks between the words, and blanks around them, as a pasted phrase
    // may have them, must not change the address.
    const typed = `  ${made["paper-key"].split(" ").join(" \n\t ")} `;
    expect(await W.restoreWallet("restored", typed, "new pw")).toEqual({ address: made.address });
    expect(openAddress()).toBe(made.address);
    // restoreWallet has already opened the wallet in memory. Only after a logout does the next
    // open prove that the file and its new password work.
    await W.logout();
    await W.loadWallet("restored", "new pw");
    expect(openAddress()).toBe(made.address);
  });

  it("restores a 24-word phrase as its private key", async () => {
    mkdirSync(folder, { recursive: true });
    // 32 bytes of entropy give 24 words, 16 bytes give 12: 256 bits and 8 of checksum make 264, at
    // 11 bits a word.
    const phrase = Mnemonic.fromEntropy(randomBytes(32)).phrase;
    const { address } = await W.restoreWallet("long", phrase, "pw");
    await W.logout();
    await W.loadWallet("long", "pw");
    expect(openAddress()).toBe(address);
  });

  it("fails an invalid phrase before anything is stored or opened", async () => {
    mkdirSync(folder, { recursive: true });
    await expect(W.restoreWallet("x", "not a phrase at all", "pw")).rejects.toThrow(/invalid mnemonic|invalid checksum/);
    expect(readdirSync(folder)).toEqual([]);
    expect(eth.providers()).toBe(null);
  });

  it("checks a bad name after the key was made, before any file is touched", async () => {
    mkdirSync(folder, { recursive: true });
    // The phrase is valid, so nothing but the name can be the reason for the refusal.
    const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
    await expect(W.restoreWallet("no/slash", phrase, "pw")).rejects.toThrow(invalidName());
    expect(readdirSync(folder)).toEqual([]);
  });

  it("asks the backend for the own profile, signed by the paper key's wallet", async () => {
    const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
    // The reply echoes the address from the request, so the comparison below shows which wallet
    // the request was made for.
    backend.on("get-own-profile", (req) => ({ address: req.address, name: "Anna" }));
    const answer = (await W.validatePaperKey(phrase)) as { address: string; name: string };
    const { paperKeyToWallet } = await import("../common/signatures.ts");
    expect(answer).toEqual({ address: paperKeyToWallet(phrase).address, name: "Anna" });
    expect(backend.received("get-own-profile")).toHaveLength(1);
    // Validating a paper key only asks the backend; it opens no wallet.
    expect(eth.providers()).toBe(null);
  });

  it("fails with the api failure when the backend refuses the key", async () => {
    // The refusal arrives as an ordinary reply carrying "safe-error", and validatePaperKey has to
    // turn it into a rejection.
    backend.on("get-own-profile", { "safe-error": kw("unknown-public-key") });
    const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
    await expect(W.validatePaperKey(phrase)).rejects.toThrow("api call failed for :get-own-profile with error :unknown-public-key");
  });
});

describe("rename and delete", () => {
  it("renames a wallet and answers the new list", async () => {
    const a = await stored("a", "pw");
    expect(await W.renameWallet("a", " b ")).toEqual({ "wallet-names": new List(["b"]) });
    await W.loadWallet("b", "pw");
    expect(openAddress()).toBe(a.address);
  });

  // Renaming must not work as a silent overwrite: the wallet under the new name would be lost with
  // its key store.
  it("refuses to rename onto another existing wallet and leaves both files as they were", async () => {
    await stored("a", "pw");
    await stored("b", "pw");
    const [fa, fb] = [readFileSync(fileOf("a")), readFileSync(fileOf("b"))];
    await expect(W.renameWallet("a", "b")).rejects.toThrow(/new name exists/);
    expect(readFileSync(fileOf("a"))).toEqual(fa);
    expect(readFileSync(fileOf("b"))).toEqual(fb);
    expect(await W.listWallets()).toEqual(new List(["a", "b"]));
  });

  // After trimming, the new name is the old one. Its file exists, yet this must not count as a
  // clash with another wallet.
  it("changes nothing when renaming a wallet to its own name", async () => {
    await stored("a", "pw");
    const before = readFileSync(fileOf("a"));
    expect(await W.renameWallet("a", "  a  ")).toEqual({ "wallet-names": new List(["a"]) });
    expect(readFileSync(fileOf("a"))).toEqual(before);
  });

  it("fails to rename a missing wallet with no such file", async () => {
    mkdirSync(folder, { recursive: true });
    await expect(W.renameWallet("gone", "b")).rejects.toThrow(/no such file/);
    // No wallet "a" exists in this test either, so the answer also shows that the names are
    // checked before the file is looked for.
    await expect(W.renameWallet("a", "x".repeat(41))).rejects.toThrow(invalidName());
  });

  // Deleting removes the file only; the signer stays in memory. The second delete fails because
  // the file is already gone.
  it("deletes the open wallet's file and keeps the wallet open until logout", async () => {
    const a = await stored("a", "pw");
    await stored("b", "pw");
    await W.loadWallet("a", "pw");
    expect(await W.deleteWallet(" a")).toEqual({ "wallet-names": new List(["b"]) });
    expect(openAddress()).toBe(a.address);
    await expect(W.deleteWallet("a")).rejects.toThrow(/no such file/);
  });
});

describe("secrets in the console", () => {
  it("never shows passwords, phrases, key stores or keys while making, storing, opening and restoring", async () => {
    const lines: string[] = [];
    // Errors are spelled out with message, stack and cause because JSON.stringify gives "{}" for a
    // plain Error and would hide a secret inside it. String() covers values such as undefined, for
    // which JSON.stringify returns no text.
    const capture = (...args: unknown[]): void => {
      lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ""} ${String(a.cause ?? "")}` : typeof a === "string" ? a : JSON.stringify(a) ?? String(a))).join(" "));
    };
    const spies = (["log", "error", "warn", "info", "debug"] as const).map((m) => vi.spyOn(console, m).mockImplementation(capture));
    const password = "Pa55-wörd-that-is-secret";
    let made: Awaited<ReturnType<typeof common.makeWallet>>;
    let privateKey = "";
    try {
      made = await common.makeWallet(password);
      await W.listWallets();
      await W.storeWallet("s", made["encrypted-str"]);
      await W.decryptWallet("s", password, () => undefined);
      privateKey = (eth.signerOf("public") as { privateKey: string }).privateKey;
      // The wrong password contains the real one, so a failure message that quoted its input would
      // be caught too. The rejection itself is of no interest here.
      await W.loadWallet("s", "wrong " + password).catch(() => undefined);
      await W.restoreWallet("r", made["paper-key"], password);
      await W.restoreWallet("r2", "abandon ".repeat(11) + "zoo", password).catch(() => undefined);
    } finally {
      // The console is given back before the checks run, even when a step above throws.
      for (const s of spies) s.mockRestore();
    }
    const all = lines.join("\n");
    // These two lines must be present: with nothing captured, the search for secrets would pass
    // without having tested anything.
    expect(all).toContain("make-wallet end");
    expect(all).toContain("decrypt finished at");
    // Parsed twice: the payload is a JSON string whose content is the key store's own JSON.
    const keystore = JSON.parse(JSON.parse(made["encrypted-str"]) as string) as { Crypto: { ciphertext: string } };
    // The key is searched without its "0x", which finds it written either way. The first 40
    // characters of the payload also catch a log line that shows only its beginning.
    for (const secret of [password, made["paper-key"], keystore.Crypto.ciphertext, privateKey.slice(2), made["encrypted-str"].slice(0, 40)]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe("odd entries where a wallet file belongs", () => {
  const notAFile = (): string => t(kw("wallet-file-not-a-file"));
  const damaged = (): string => t(kw("wallet-file-damaged"));
  // Compares the words the user would read, not the raw error.
  const shown = async (p: Promise<unknown>): Promise<unknown> => humanifyError(await rejected(p));

  // A plain read would wait forever on a pipe without a writer, and would never reach the end of
  // /dev/zero. The socket row uses an array declared further down, which works because the
  // function runs only after the whole module has loaded. The 2 MiB of "A" are well-formed Base64,
  // so bad characters cannot be what refuses them.
  it.each<[string, (file: string) => void | Promise<void>, () => string]>([
    ["a folder", (f) => mkdirSync(f), notAFile],
    ["a pipe", (f) => void execFileSync("mkfifo", [f]), notAFile],
    ["a link to a device", (f) => symlinkSync("/dev/zero", f), notAFile],
    ["a socket", (f) => new Promise<void>((r) => void sockets.push(net.createServer().listen(f, () => r()))), notAFile],
    ["a link to a file that is no wallet", (f) => symlinkSync(path.join(home, "notes.txt"), f), damaged],
    ["a link that points to itself", (f) => symlinkSync(f, f), () => t(kw("wallet-file-link-loop"))],
    ["a truncated file", (f) => writeFileSync(f, common.armor(JSON.stringify("x".repeat(300))).slice(0, 200)), damaged],
    ["a v0 file that is no Base64", (f) => writeFileSync(f, "not * base64 ?"), damaged],
    ["a file larger than any wallet file", (f) => writeFileSync(f, Buffer.alloc(2 * 1024 * 1024, 0x41)), damaged],
  ])("%s is refused in words, and nothing changes", async (_what, make, text) => {
    const a = await stored("a", "pw");
    await W.loadWallet("a", "pw");
    writeFileSync(path.join(home, "notes.txt"), "just notes");
    await make(fileOf("odd"));
    // Taken after the odd entry was made, so the comparison shows only what the failed open did.
    const before = readdirSync(folder).sort();
    expect(await shown(W.loadWallet("odd", "pw"))).toBe(text());
    expect(readdirSync(folder).sort()).toEqual(before);
    expect(openAddress()).toBe(a.address);
  });

  // A link is judged by what it leads to, so one to a proper wallet file opens like the file
  // itself.
  it("opens a link to a wallet file, as before", async () => {
    const a = await stored("a", "pw");
    symlinkSync(fileOf("a"), fileOf("link"));
    await W.loadWallet("link", "pw");
    expect(openAddress()).toBe(a.address);
  });

  it("answers four opens of pipes at once while other file calls go on", async () => {
    await stored("a", "pw");
    for (const n of [1, 2, 3, 4]) execFileSync("mkfifo", [fileOf(`pipe${n}`)]);
    // Node runs file calls on a pool of four threads by default. Four opens stuck on pipes would
    // occupy them all, and the listing below would never finish. The opens are therefore started
    // without waiting for them.
    const opens = [1, 2, 3, 4].map((n) => rejected(W.loadWallet(`pipe${n}`, "pw")));
    const list = await W.listWallets();
    expect(list).toEqual(new List(["a", "pipe1", "pipe2", "pipe3", "pipe4"]));
    for (const e of await Promise.all(opens)) expect(humanifyError(e)).toBe(notAFile());
  });
});

const sockets: net.Server[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its servers, so none is closed twice by the
  // hook of a later test.
  for (const s of sockets.splice(0)) s.close();
});

describe("a damaged first copy", () => {
  // One Base64 character of the first copy changed: it still reads, but opens with no password.
  function damageFirstCopy(file: string, change: (b64: string) => string): void {
    // Index 3 is the Base64 line of the first copy; the second copy further down stays whole.
    // latin1 maps each byte to one character, so the rest of the file is written back unchanged.
    const lines = readFileSync(file, "latin1").split("\r\n");
    lines[3] = change(lines[3] as string);
    writeFileSync(file, lines.join("\r\n"), "latin1");
  }
  // Puts "A" at the position, or "B" where an "A" already stands, so the character differs in
  // every case and the length stays the same.
  const flipAt = (i: number) => (b64: string): string => b64.slice(0, i) + (b64[i] === "A" ? "B" : "A") + b64.slice(i + 1);

  it.each([
    ["in its key store's cipher text", (b64: string) => flipAt(Math.floor(b64.length / 2))(b64)],
    ["so that it is no JSON", flipAt(0)],
  ])("%s: the second copy opens with the password, a wrong one still fails as such", async (_where, change) => {
    const a = await stored("a", "pw");
    damageFirstCopy(fileOf("a"), change);
    const before = readFileSync(fileOf("a"));
    // With one copy damaged, a wrong password must still be reported as a wrong password and not
    // as a damaged file.
    await expect(W.loadWallet("a", "wrong")).rejects.toThrow("invalid password");
    await W.loadWallet("a", "pw");
    expect(openAddress()).toBe(a.address);
    // Opening through the second copy does not repair the first; the file stays as it was.
    expect(readFileSync(fileOf("a")).equals(before)).toBe(true);
  });
});

describe("private wallet files", () => {
  // Masks off the file type, which stat keeps in the same number, and leaves the permission bits.
  const mode = (p: string): number => statSync(p).mode & 0o777;

  it("are written 0600 in a 0700 folder", async () => {
    await W.listWallets();
    expect(mode(folder)).toBe(0o700);
    await stored("a", "pw");
    await W.restoreWallet("r", chains.mnemonic, "pw");
    expect([mode(fileOf("a")), mode(fileOf("r"))]).toEqual([0o600, 0o600]);
    await W.renameWallet("a", "b");
    expect(mode(fileOf("b"))).toBe(0o600);
  });

  it("of an older install are made so when the folder is listed and the file opened", async () => {
    await stored("a", "pw");
    // 0755 grants others 055 beyond the allowed 0700, so makePrivate cuts the folder back to 0700
    // when it is listed. The listing does not touch the modes of the files: "a" stays at 0644
    // until it is opened.
    chmodSync(folder, 0o755);
    chmodSync(fileOf("a"), 0o644);
    await W.listWallets();
    expect(mode(folder)).toBe(0o700);
    expect(mode(fileOf("a"))).toBe(0o644);
    await W.loadWallet("a", "pw");
    expect(mode(fileOf("a"))).toBe(0o600);
  });
});

describe("unfinished writes", () => {
  it("are removed when the folder is listed; other hidden files stay", async () => {
    await stored("a", "pw");
    // A leftover's name is a dot, the wallet file's name, 12 hexadecimal digits and ".tmp". The
    // name ".a.luwallet.tmp" below lacks the digits, so it must stay.
    const left = [".a.luwallet.0123456789ab.tmp", ".b.luwallet.ba9876543210.tmp"];
    for (const name of left) writeFileSync(path.join(folder, name), "half a wallet");
    writeFileSync(path.join(folder, ".keep"), "mine");
    writeFileSync(path.join(folder, ".a.luwallet.tmp"), "not a temporary name of ours");
    expect(await W.listWallets()).toEqual(new List(["a"]));
    expect(readdirSync(folder).sort()).toEqual([".a.luwallet.tmp", ".keep", "a.luwallet"]);
  });

  // Calls the removal by itself, without the listing that would otherwise trigger it.
  it("are removed at start by the one running copy", async () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, ".a.luwallet.0123456789ab.tmp"), "half a wallet");
    await W.removeStaleWrites();
    expect(readdirSync(folder)).toEqual([]);
  });
});

// A real full disk and a real read-only disk: a small tmpfs mounted on the wallet folder, which
// needs root (as the test machines run); elsewhere these tests are skipped with that note.
describe("full and read-only disks", () => {
  // Answers false instead of throwing when the mount is not possible, which root inside a
  // container may meet as well, and the caller then skips its test. The folder is made first
  // because a mount needs an existing directory.
  function mountTmpfs(at: string, sizeKb: number): boolean {
    if (process.platform !== "linux" || process.getuid?.() !== 0) return false;
    mkdirSync(at, { recursive: true });
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", `size=${sizeKb}k,mode=0700`, "tmpfs", at], { stdio: "ignore" });
      return true;
    } catch {
      return false;
    }
  }
  const unmount = (at: string): void => void execFileSync("umount", [at], { stdio: "ignore" });
  const v0 = (payload: string): string => strToB64(payload);
  const textOf = async (p: Promise<unknown>): Promise<unknown> => humanifyError(await rejected(p));

  function fill(dir: string): void {
    const chunk = Buffer.alloc(4096, 0x46);
    const full = failure(() => {
      // A disk of 64 KiB takes at most 16 chunks of 4096 bytes; the bound only keeps a mount that
      // went wrong from filling a real disk without end. The code checked below makes sure that
      // the loop stopped for lack of space.
      for (let i = 0; i < 100_000; i++) appendFileSync(path.join(dir, "filler"), chunk);
    }) as unknown as NodeJS.ErrnoException;
    expect(full.code).toBe("ENOSPC");
  }

  it("a full disk: every write says so and leaves the old files as they were, with no litter", async (ctx) => {
    if (!mountTmpfs(folder, 64)) return ctx.skip("mounting a tmpfs needs root on Linux");
    try {
      const a = await stored("a", "pw");
      writeFileSync(fileOf("old"), v0(a.payload));
      fill(folder);
      // Names with their sizes: a temporary file left behind or a shortened wallet would show as a
      // difference.
      const before = Object.fromEntries(readdirSync(folder).map((n) => [n, readFileSync(path.join(folder, n)).length]));
      const full = t(kw("error-disk-full"));
      // The payload is changed by one letter, so it is not the content already stored under "a".
      expect(await textOf(W.storeWallet("a", a.payload.replace("a", "b")))).toBe(full);
      expect(await textOf(W.storeWallet("new", a.payload))).toBe(full);
      expect(await textOf(W.restoreWallet("a", chains.mnemonic, "pw"))).toBe(full);
      // Opening a v0 file includes writing its v1 form. When that write fails the open fails too,
      // and no wallet is left open.
      expect(await textOf(W.loadWallet("old", "pw"))).toBe(full);
      expect(openAddress()).toBe(undefined);
      expect(Object.fromEntries(readdirSync(folder).map((n) => [n, readFileSync(path.join(folder, n)).length]))).toEqual(before);
      expect(readFileSync(fileOf("a"), "latin1")).toBe(common.armor(a.payload));
      expect(readFileSync(fileOf("old"), "latin1")).toBe(v0(a.payload));
      // With room again, the same v0 file opens, so the failed attempt did it no harm.
      rmSync(path.join(folder, "filler"));
      await W.loadWallet("old", "pw");
      expect(openAddress()).toBe(a.address);
    } finally {
      // The unmount belongs here and not in a later hook: afterEach removes the home folder, which
      // cannot succeed while a disk is mounted inside it.
      await W.logout();
      unmount(folder);
    }
  });

  it("a read-only disk: every change says so and leaves the files as they were", async (ctx) => {
    if (!mountTmpfs(folder, 256)) return ctx.skip("mounting a tmpfs needs root on Linux");
    try {
      const a = await stored("a", "pw");
      writeFileSync(fileOf("old"), v0(a.payload));
      // The files are written first, then the disk is made read-only. Permission bits would not
      // do, because root, which the mount requires, may write regardless of them.
      execFileSync("mount", ["-o", "remount,ro", folder], { stdio: "ignore" });
      const readOnly = t(kw("error-wallet-folder-read-only"));
      expect(await textOf(W.storeWallet("a", a.payload))).toBe(readOnly);
      expect(await textOf(W.renameWallet("a", "c"))).toBe(readOnly);
      expect(await textOf(W.deleteWallet("a"))).toBe(readOnly);
      expect(await textOf(W.loadWallet("old", "pw"))).toBe(readOnly);
      // Reading goes on as usual: the folder exists with mode 0700 already, so the listing has
      // nothing to create or change. Wallet "a" opens below because a v1 file needs no upgrade,
      // unlike "old".
      expect(await W.listWallets()).toEqual(new List(["a", "old"]));
      await W.loadWallet("a", "pw");
      expect(openAddress()).toBe(a.address);
      expect(readFileSync(fileOf("old"), "latin1")).toBe(v0(a.payload));
    } finally {
      await W.logout();
      unmount(folder);
    }
  });
});
