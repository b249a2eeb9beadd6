/*
 * Takes wallet text through wallet.ts in both directions and checks what comes back. Armor tests
 * write a payload with `armor`, damage or reshape it and read it with `unarmor`; key store tests
 * pair `encrypt` with `decryptKeystore`. A payload is a JSON string whose value is the key store
 * text, itself JSON, so one parse gives the text and a second reaches its fields. The synchronous
 * functions of ethers serve as an independent reference, because wallet.ts replaces only the
 * asynchronous scrypt.
 */
import { describe, it, expect } from "vitest";
import { randomBytes as nodeRandomBytes } from "node:crypto";
import { decryptKeystoreJsonSync, getBytes, HDNodeWallet, scryptSync, Wallet } from "ethers";
import { kw } from "../edn/model.ts";
import {
  armor, armorVersion, unarmor, encrypt, decryptKeystore, makeWallet, nativeScrypt,
  beginMarker, endMarker, versionTag, latestArmorVersion,
} from "./wallet.ts";
import { strToB64 } from "./file-util.ts";
import { paperKeyToWallet } from "../signatures.ts";
import { failure } from "../../../test/harness/failure.ts";

const abc = JSON.stringify("abc"); // the five characters "abc" with its quotes

describe("armor", () => {
  // A block takes 98 bytes: 4 of leading line ends, 40 and 38 for the markers, 8 of Base64, 4 for
  // the two line ends between them and 4 trailing. Two blocks, the 27-byte separator and three
  // more line ends give 196 + 27 + 6 = 229.
  it("lays out the payload of abc as the 229-byte v1 file", () => {
    const text = armor(abc);
    const b64 = strToB64(abc);
    expect(b64).toHaveLength(8);
    expect(Buffer.byteLength(text, "latin1")).toBe(229);
    const block = ["", "", beginMarker, b64, endMarker, "", ""];
    expect(text.split("\r\n")).toEqual([...block, "--- COPY FOR REDUNDANCY ---", ...block, ""]);
    expect(text.startsWith("\r\n\r\n")).toBe(true);
    expect(text.endsWith(`${endMarker}\r\n\r\n\r\n`)).toBe(true);
    expect(unarmor(text)).toBe("abc");
  });

  it("round-trips any key store text, also one whose Base64 holds + and /", () => {
    for (const keystore of ["{\"a\":\"ü\\\"\\\\\"}", "\u00ff\u00fe\u00fd>>>???", "x".repeat(3000)]) {
      const text = armor(JSON.stringify(keystore));
      expect(unarmor(text)).toBe(keystore);
    }
    // Guards the sample itself: without a + or / in its Base64, the loop would not show that the
    // block pattern admits those characters.
    expect(strToB64(JSON.stringify("\u00ff\u00fe\u00fd>>>???"))).toMatch(/[+/]/);
  });
});

describe("armorVersion", () => {
  // The tag is searched for as exact text, so lower case or a doubled space means v0, while junk
  // around the tag changes nothing.
  it.each([
    [armor(abc), "v1"],
    [versionTag, "v1"],
    ["junk " + versionTag + " junk", "v1"],
    ["", "v0"],
    [strToB64(abc), "v0"],
    ["begin encrypted lumora wallet v1", "v0"],
    ["BEGIN  ENCRYPTED LUMORA WALLET v1", "v0"],
  ])("%j is %s", (text, version) => {
    expect(armorVersion(text)).toBe(kw(version));
  });

  it("names v1 the latest version", () => {
    expect(latestArmorVersion).toBe(kw("v1"));
  });
});

describe("unarmor", () => {
  const good = armor(JSON.stringify("keystore"));
  const lines = good.split("\r\n");
  const b64 = lines[3] as string;

  // `replace` with a string changes the first occurrence, so the second copy stays whole. The
  // Base64 part of the pattern admits neither blanks nor hyphens, so a match that begins in a
  // damaged first copy cannot stretch into the second.
  it.each([
    ["first end marker damaged", good.replace(endMarker, "--- END ENCRYPTED LUMORA WALLT v1 ---")],
    ["first begin marker damaged", good.replace(beginMarker, "--- BEGIN ENCRYPTED LUMORA WALET v1 ---")],
    ["foreign character in the first copy", good.replace(b64, b64.slice(0, 4) + "!" + b64.slice(4))],
    ["line break in the first copy", good.replace(b64, b64.slice(0, 4) + "\r\n" + b64.slice(4))],
    ["first copy missing", good.slice(good.indexOf("--- COPY"))],
    ["lines ended by LF only", good.replaceAll("\r\n", "\n")],
    ["markers on one line", `${beginMarker}${b64}${endMarker}`],
  ])("reads the second copy or the only block when the %s", (_case, text) => {
    expect(unarmor(text)).toBe("keystore");
  });

  it("decodes a first copy that is wrong but made of Base64 characters; copies are not compared", () => {
    const other = strToB64(JSON.stringify("other"));
    expect(unarmor(good.replace(b64, other))).toBe("other");
  });

  // The v0 reader strips white space before decoding; the v1 pattern allows it just next to the
  // markers. Both copies are broken here, because one whole copy would be enough to read.
  it("reads Base64 broken into lines as v0, but not inside a v1 block", () => {
    const broken = b64.replace(/(.{4})/g, "$1\r\n");
    expect(unarmor(broken + "\r\n")).toBe("keystore");
    expect(() => unarmor(good.replaceAll(b64, broken))).toThrow(/no complete wallet block/);
  });

  // The rows stop at different steps: no whole block, text outside the Base64 alphabet, content
  // that is not JSON, and JSON that parses to an object instead of a string. The shared prefix
  // comes from `unreadable`.
  it.each([
    ["only the version tag", versionTag],
    ["an empty file", ""],
    ["random bytes", nodeRandomBytes(4096).toString("latin1")],
    ["Base64 of random bytes", nodeRandomBytes(300).toString("base64")],
    ["Base64 of JSON that is no text", strToB64("{\"a\":1}")],
    ["a v1 block of bad JSON", armor("not json")],
  ])("fails clearly for %s", (_case, text) => {
    expect(() => unarmor(text)).toThrow(/^wallet file cannot be read: /);
  });

  it("never quotes the file's content in its failure", () => {
    const secretish = "{\"crypto\":\"SECRET-CIPHERTEXT\"";
    const e = failure(() => unarmor(armor(secretish)));
    expect(String(e.message)).not.toContain("SECRET");
    // A chained JSON error could carry a piece of the text even when the message does not.
    expect(e.cause).toBeUndefined();
  });
});

describe("key stores", () => {
  it("encrypts into a standard key store that the library reads, phrase and all", async () => {
    const wallet = HDNodeWallet.createRandom();
    const payload = await encrypt(wallet, "pässwörd");
    const keystore = JSON.parse(payload) as string;
    const parsed = JSON.parse(keystore) as { version: number; Crypto: { kdf: string } };
    expect(parsed.version).toBe(3);
    expect(parsed.Crypto.kdf).toBe("scrypt");
    // The library's own, synchronous reader (its own scrypt) agrees.
    const account = decryptKeystoreJsonSync(keystore, "pässwörd");
    expect(account.address).toBe(wallet.address);
    expect(account.mnemonic?.entropy).toBe(wallet.mnemonic?.entropy);

    const back = await decryptKeystore(keystore, "pässwörd");
    expect(back.address).toBe(wallet.address);
    expect((back as HDNodeWallet).mnemonic?.phrase).toBe(wallet.mnemonic?.phrase);
  });

  it("reads a key store that the library wrote with its own derivation", async () => {
    const wallet = Wallet.createRandom();
    const keystore = wallet.encryptSync("pw");
    expect((await decryptKeystore(keystore, "pw")).address).toBe(wallet.address);
  });

  it("fails a wrong password with invalid password, the library's failure as cause", async () => {
    const keystore = JSON.parse(await encrypt(Wallet.createRandom(), "right")) as string;
    // If the password were accepted, `expect.unreachable` would throw and fail the test; the
    // second handler turns the expected rejection into a value to inspect.
    const err = await decryptKeystore(keystore, "wrong").then(() => expect.unreachable(), (e: unknown) => e as Error);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toContain("invalid password");
    expect(String((err.cause as Error).message)).toContain("incorrect password");
  });

  it.each([
    ["no JSON", "abc"],
    ["JSON that is no key store", "{\"a\":1}"],
  ])("fails a key store text with %s", async (_case, text) => {
    await expect(decryptKeystore(text, "pw")).rejects.toThrow(/does not hold a key store/);
  });

  it("refuses key-derivation parameters that would take more than a gigabyte", async () => {
    const keystore = JSON.parse(JSON.parse(await encrypt(Wallet.createRandom(), "pw")) as string) as {
      Crypto: { kdfparams: { n: number } };
    };
    // With r at 8, as ethers writes it, N = 2^24 asks for about 128 * 8 * 2^24 bytes, 16 GiB,
    // against a limit of about 1 GiB. It is still a power of two, as scrypt requires, so the
    // memory check is what refuses it.
    keystore.Crypto.kdfparams.n = 2 ** 24;
    await expect(decryptKeystore(JSON.stringify(keystore), "pw")).rejects.toThrow(/more memory/);
  });
});

describe("nativeScrypt", () => {
  it("derives the same key as a reference scrypt", async () => {
    const pw = new TextEncoder().encode("pw");
    const salt = nodeRandomBytes(32);
    const key = await nativeScrypt(pw, salt, 1024, 8, 1, 64);
    // The library's synchronous scrypt is its own and stays in place.
    expect(key).toEqual(getBytes(scryptSync(pw, salt, 1024, 8, 1, 64)));
  });

  it("reports rising progress from 0 to 1 while the event loop keeps running", async () => {
    const shares: number[] = [];
    // The turns of the event loop and the reports, in the order they came.
    const seen: (number | "turn")[] = [];
    const timer = setInterval(() => seen.push("turn"), 1);
    try {
      // N has to be large enough for the probe at N / 16 = 8192 to finish and report before the
      // main job ends; with a small N there might be no share between 0 and 1.
      await nativeScrypt(new Uint8Array([1]), new Uint8Array([2]), 2 ** 17, 8, 1, 64, (s) => {
        shares.push(s);
        seen.push(s);
      });
    } finally {
      clearInterval(timer);
    }
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(1);
    // Strict growth holds at the end too: estimates do not pass 0.9999, so the closing 1 is larger
    // than the share before it.
    for (let i = 1; i < shares.length; i++) expect(shares[i]).toBeGreaterThan(shares[i - 1] as number);
    expect(shares.slice(1, -1).length).toBeGreaterThan(0);
    // A blocked loop would run no timer between the first report and the last.
    expect(seen.slice(seen.indexOf(0), seen.lastIndexOf(1))).toContain("turn");
  });
});

describe("makeWallet", () => {
  it("makes a 12-word phrase that restores to the address it shows, and stores nothing", async () => {
    const a = await makeWallet("pw");
    const b = await makeWallet("pw");
    expect(a["paper-key"].split(" ")).toHaveLength(12);
    expect(a["paper-key"]).not.toBe(b["paper-key"]);
    expect(a.address).not.toBe(b.address);
    expect(paperKeyToWallet(a["paper-key"]).address).toBe(a.address);
    const opened = await decryptKeystore(JSON.parse(a["encrypted-str"]) as string, "pw");
    expect(opened.address).toBe(a.address);
    // A key store with the private key alone would open to the same address but carry no phrase,
    // so the address check cannot stand in for this one.
    expect((opened as HDNodeWallet).mnemonic?.phrase).toBe(a["paper-key"]);
  });
});
