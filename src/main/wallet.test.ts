import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from "vitest";
import { mkdtempSync, rmSync, writeFileSync, readFileSync, readdirSync, mkdirSync, existsSync } from "node:fs";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { Mnemonic } from "ethers";
import { kw, List } from "../common/edn.ts";
import { t } from "../common/i18n.ts";
import { strToB64 } from "../common/node/file-util.ts";
import { startChains, type DevChains } from "../../test/harness/chains.ts";
import { startBackend, type Backend } from "../../test/harness/backend/index.ts";

// The settings read the backend's address once, when they load: the stand-in must be up and
// named before the wallet store is imported.
let chains: DevChains;
let backend: Backend;
let W: typeof import("./wallet.ts");
let eth: typeof import("../common/eth.ts");
let common: typeof import("../common/node/wallet.ts");

beforeAll(async () => {
  chains = await startChains({ accounts: 2 });
  backend = await startBackend({ chains: { public: chains.public.url, private: chains.private.url } });
  vi.stubEnv("LUMORA_BACKEND_URL", backend.url);
  W = await import("./wallet.ts");
  eth = await import("../common/eth.ts");
  common = await import("../common/node/wallet.ts");
});
afterAll(async () => {
  await backend?.close();
  await chains?.stop();
  vi.unstubAllEnvs();
});

let home: string;
let folder: string;
beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wallet-store-test-"));
  vi.stubEnv("HOME", home);
  folder = path.join(home, ".lumora");
  backend.reset();
});
afterEach(async () => {
  await W.logout();
  rmSync(home, { recursive: true, force: true });
});

const invalidName = (): string => t(kw("invalid-wallet-name"));
const fileOf = (name: string): string => path.join(folder, `${name}.luwallet`);

async function stored(name: string, password: string): Promise<{ address: string; phrase: string; payload: string }> {
  const made = await common.makeWallet(password);
  mkdirSync(folder, { recursive: true });
  await W.storeWallet(name, made["encrypted-str"]);
  return { address: made.address, phrase: made["paper-key"], payload: made["encrypted-str"] };
}

function openAddress(): string | undefined {
  return eth.signerOf("public")?.address;
}

describe("walletsPath", () => {
  it.each([
    ["darwin", path.join("/home/u", "Library", "Preferences", "lumora")],
    ["linux", path.join("/home/u", ".lumora")],
    ["win32", path.join("C:\\Users\\u\\AppData\\Roaming", "lumorawallet")],
  ])("on %s", (platform, folderPath) => {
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
    for (const f of ["Alpha.luwallet", "beta.luwallet", "Zed.luwallet", "notes.txt", ".luwallet", "c.LUWALLET", "a.b.luwallet", "Österreich.luwallet"]) {
      writeFileSync(path.join(folder, f), "x");
    }
    expect(await W.listWallets()).toEqual(new List(["Alpha", "Zed", "a.b", "beta", "Österreich"]));
  });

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
    expect(await W.listWallets()).toEqual(new List([]));
    expect(await W.storeWallet("  Mein Wallet ", Promise.resolve(made["encrypted-str"]))).toBe(null);
    expect(await W.listWallets()).toEqual(new List(["Mein Wallet"]));
    expect(readFileSync(fileOf("Mein Wallet"), "latin1")).toBe(common.armor(made["encrypted-str"]));
    expect(await W.existsWallet("Mein Wallet ")).toBe(true);

    const pushes: number[] = [];
    expect(await W.decryptWallet(" Mein Wallet", "secret pw", (m) => pushes.push(m["decrypt-wallet-progress"]))).toBe(true);
    expect(pushes[0]).toBe(0);
    expect(pushes.at(-1)).toBe(100);
    expect(pushes.some((p) => p > 0 && p < 100)).toBe(true);

    expect(eth.getSigner(kw("public")).address).toBe(made.address);
    expect(eth.getSigner(kw("private")).address).toBe(made.address);
    // The endpoints are the backend's base URL and "/eth/public" and "/eth/private".
    const [pub, priv] = await Promise.all([
      eth.getProvider(kw("public")).getNetwork(),
      eth.getProvider(kw("private")).getNetwork(),
    ]);
    expect([pub.chainId, priv.chainId]).toEqual([31337n, 31338n]);

    expect(await W.logout()).toBe(true);
    expect(eth.providers()).toBe(null);
    expect(await W.logout()).toBe(true);
  });

  it("replaces a wallet stored under the same name", async () => {
    await stored("w", "pw");
    const second = await stored("w", "pw2");
    await W.loadWallet("w", "pw2");
    expect(openAddress()).toBe(second.address);
  });

  it("fails to store into a missing folder with no such file", async () => {
    await expect(W.storeWallet("w", "payload")).rejects.toThrow(/no such file/);
  });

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
    const v0 = strToB64(made["encrypted-str"]).replace(/(.{64})/g, "$1\n") + "\n";
    writeFileSync(fileOf("old"), v0);
    const pushes: number[] = [];
    expect(await W.decryptWallet("old", "pw", (m) => pushes.push(m["decrypt-wallet-progress"]))).toBe(true);
    expect(pushes.at(-1)).toBe(100);
    expect(openAddress()).toBe(made.address);
    const text = readFileSync(fileOf("old"), "utf8");
    expect(common.armorVersion(text)).toBe(kw("v1"));
    const keystore = common.unarmor(text);
    expect(keystore).not.toBe(JSON.parse(made["encrypted-str"]));
    const reopened = await common.decryptKeystore(keystore, "pw");
    expect(reopened.address).toBe(made.address);
    expect((reopened as { mnemonic?: Mnemonic | null }).mnemonic?.phrase).toBe(made["paper-key"]);
    expect(readdirSync(folder)).toEqual(["old.luwallet"]);
  });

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
  const good = (): string => common.armor(JSON.stringify("{\"version\":3}"));
  it.each<[string, () => string | Buffer]>([
    ["only the version tag", () => "BEGIN ENCRYPTED LUMORA WALLET v1"],
    ["Base64 broken into lines in both copies", () => {
      const text = common.armor(JSON.stringify("x".repeat(200)));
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
    const a = await stored("a", "pw");
    await W.loadWallet("a", "pw");
    writeFileSync(fileOf("bad"), content());
    const before = readFileSync(fileOf("bad"));
    await expect(W.loadWallet("bad", "pw")).rejects.toThrow(/wallet file|key store/);
    expect(readFileSync(fileOf("bad")).equals(before)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(["a.luwallet", "bad.luwallet"]);
    expect(openAddress()).toBe(a.address);
  });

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
    const typed = `  ${made["paper-key"].split(" ").join(" \n\t ")} `;
    expect(await W.restoreWallet("restored", typed, "new pw")).toEqual({ address: made.address });
    expect(openAddress()).toBe(made.address);
    await W.logout();
    await W.loadWallet("restored", "new pw");
    expect(openAddress()).toBe(made.address);
  });

  it("restores a 24-word phrase as its private key", async () => {
    mkdirSync(folder, { recursive: true });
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
    const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
    await expect(W.restoreWallet("no/slash", phrase, "pw")).rejects.toThrow(invalidName());
    expect(readdirSync(folder)).toEqual([]);
  });

  it("asks the backend for the own profile, signed by the paper key's wallet", async () => {
    const phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase;
    backend.on("get-own-profile", (req) => ({ address: req.address, name: "Anna" }));
    const answer = (await W.validatePaperKey(phrase)) as { address: string; name: string };
    const { paperKeyToWallet } = await import("../common/signatures.ts");
    expect(answer).toEqual({ address: paperKeyToWallet(phrase).address, name: "Anna" });
    expect(backend.received("get-own-profile")).toHaveLength(1);
    expect(eth.providers()).toBe(null);
  });

  it("fails with the api failure when the backend refuses the key", async () => {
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

  it("refuses to rename onto another existing wallet and leaves both files as they were", async () => {
    await stored("a", "pw");
    await stored("b", "pw");
    const [fa, fb] = [readFileSync(fileOf("a")), readFileSync(fileOf("b"))];
    await expect(W.renameWallet("a", "b")).rejects.toThrow(/new name exists/);
    expect(readFileSync(fileOf("a"))).toEqual(fa);
    expect(readFileSync(fileOf("b"))).toEqual(fb);
    expect(await W.listWallets()).toEqual(new List(["a", "b"]));
  });

  it("changes nothing when renaming a wallet to its own name", async () => {
    await stored("a", "pw");
    const before = readFileSync(fileOf("a"));
    expect(await W.renameWallet("a", "  a  ")).toEqual({ "wallet-names": new List(["a"]) });
    expect(readFileSync(fileOf("a"))).toEqual(before);
  });

  it("fails to rename a missing wallet with no such file", async () => {
    mkdirSync(folder, { recursive: true });
    await expect(W.renameWallet("gone", "b")).rejects.toThrow(/no such file/);
    await expect(W.renameWallet("a", "x".repeat(41))).rejects.toThrow(invalidName());
  });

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
      await W.loadWallet("s", "wrong " + password).catch(() => undefined);
      await W.restoreWallet("r", made["paper-key"], password);
      await W.restoreWallet("r2", "abandon ".repeat(11) + "zoo", password).catch(() => undefined);
    } finally {
      for (const s of spies) s.mockRestore();
    }
    const all = lines.join("\n");
    expect(all).toContain("make-wallet end");
    expect(all).toContain("decrypt finished at");
    const keystore = JSON.parse(JSON.parse(made["encrypted-str"]) as string) as { Crypto: { ciphertext: string } };
    for (const secret of [password, made["paper-key"], keystore.Crypto.ciphertext, privateKey.slice(2), made["encrypted-str"].slice(0, 40)]) {
      expect(all).not.toContain(secret);
    }
  });
});
