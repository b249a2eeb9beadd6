/*
 * Pins down hashing, packing, signing, paper keys and extended public keys byte by byte, since a
 * changed byte gives another hash, signer or account. Expected values come from fixed vectors or
 * are rebuilt with ethers and Node's crypto, so that an error in the tested code does not cancel
 * itself out. Later groups build on earlier ones: signing on the text hash, and the on-chain form
 * of an xpub on the Base58 and 32-byte word helpers. Tests that reach the paper key fallback
 * silence the console with spies, which are undone after each test.
 */
import { ECDH, createHash } from "node:crypto";
import { HDNodeWallet, Mnemonic, SigningKey, Wallet, computeAddress, concat, getAddress, getBytes, hexlify, keccak256, toUtf8Bytes } from "ethers";
import { afterEach, describe, expect, it, vi } from "vitest";
import { failure } from "../../test/harness/failure.ts";
import { ExInfo, kw } from "./edn/model.ts";
import {
  b64ToBuffer,
  b64ToStr,
  base58ToBuffer,
  bidirectionalHashmap,
  bigintToBuffer,
  bufferToBase58,
  bufferToBigint,
  bufferToBytes32seq,
  bufferToHexstring,
  bytes32seqToBuffer,
  bytes32seqToXpub,
  cleanPaperKey,
  encodePacked,
  ensureSignedByAddress,
  hexstringToBuffer,
  keccak256Buffer,
  keccak256String,
  keccak256StringNull,
  packedHash,
  paperKeyToWallet,
  parseXpub,
  privateKeyToWallet,
  randomKeccak256,
  randomMnemonic,
  setupFirstAccount,
  signMessage,
  strToB64,
  unhash,
  userData,
  validXpub,
  validateXpub,
  xpubToBytes32seq,
  xpubToPublicKey,
} from "./signatures.ts";

const bytes = (hex: string) => getBytes(hex);
/**
 * The count is in hex digits, not bytes: zeros(64) fills one 32-byte word, and zeros(62) leaves
 * room for a last byte.
 */
const zeros = (n: number) => "0".repeat(n);

// Published test vectors: Keccak-256 of the empty input and of one zero word.
const keccakEmpty = "0xc5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470";
const keccakZeroWord = "0x290decd9548b62a8d60345a988386fc84ba6bc95484008f6362f93160ef3e563";

// Without this a console.error silenced in one paper key test would stay silenced, and its calls
// would add to the counts that later tests expect to be exactly one or none.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("keccak256String", () => {
  it.each([
    ["the empty text", "", keccakEmpty],
    ["nil (32 zero bytes)", null, keccakZeroWord],
    ["32 zero bytes", new Uint8Array(32), keccakZeroWord],
    ["abc", "abc", "0x4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45"],
  ])("%s", (_, input, hash) => {
    expect(keccak256String(input)).toBe(hash);
  });

  it("hashes a hex-looking text character by character, unlike packedHash", () => {
    // The same argument is four characters to one function and the single byte ab to the other, so
    // the two hashes cannot stand in for each other.
    expect(keccak256String("0xab")).toBe(keccak256(toUtf8Bytes("0xab")));
    expect(packedHash("0xab")).toBe(keccak256(new Uint8Array([0xab])));
    expect(keccak256String("0xab")).not.toBe(packedHash("0xab"));
  });

  it("gives the digest bytes, and the null hash constant", () => {
    expect(hexlify(keccak256Buffer("abc"))).toBe(keccak256String("abc"));
    expect(keccak256Buffer("abc")).toHaveLength(32);
    expect(keccak256StringNull).toBe(keccakZeroWord);
  });

  it("makes fresh random ids in hash form", () => {
    const a = randomKeccak256();
    const b = randomKeccak256();
    expect(a).toMatch(/^0x[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });
});

describe("encodePacked", () => {
  const word1 = "0x" + zeros(62) + "01";
  // The form of an item decides its bytes. A text of digits only becomes a 32-byte big-endian
  // word, read as decimal, so "0010" ends in 0a. A text of lower-case 0x and hex digits becomes
  // those bytes, and the other texts here become UTF-8. The [:string s] tag keeps digits as text:
  // "1" gives 31 rather than a word. No separator or length is written between items, so "sell",
  // 2, "0x00" is 4 + 32 + 1 bytes.
  it.each<[string, unknown[], string]>([
    ["no items", [], "0x"],
    ["sell", ["sell"], "0x73656c6c"],
    ["the empty text", [""], "0x"],
    ["0x alone", ["0x"], "0x"],
    ["a digit text", ["1"], word1],
    ["a number", [1], word1],
    ["a [:bn n] vector", [[kw("bn"), 1]], word1],
    ["a [:string s] vector", [[kw("string"), "1"]], "0x31"],
    ["zero as text", ["0"], "0x" + zeros(64)],
    ["zero as number", [0], "0x" + zeros(64)],
    ["the largest 32-bit number", [4294967295], "0x" + zeros(56) + "ffffffff"],
    ["the largest uint256", [(2n ** 256n - 1n).toString()], "0x" + "f".repeat(64)],
    ["leading zeros of a digit text", ["0010"], "0x" + zeros(62) + "0a"],
    ["0X12 is text", ["0X12"], hexlify(toUtf8Bytes("0X12"))],
    ["-5 is text", ["-5"], hexlify(toUtf8Bytes("-5"))],
    ["1.5 is text", ["1.5"], hexlify(toUtf8Bytes("1.5"))],
    ["a blank before digits is text", [" 12"], hexlify(toUtf8Bytes(" 12"))],
    ["hex digits of either case", ["0xAbCd"], "0xabcd"],
    ["bytes unchanged", [new Uint8Array([1, 2, 255])], "0x0102ff"],
    ["items joined in order", ["sell", 2, "0x00"], "0x73656c6c" + zeros(62) + "0200"],
  ])("%s", (_, items, hex) => {
    expect(encodePacked(...(items as Parameters<typeof encodePacked>))).toBe(hex);
  });

  it("is also userData", () => {
    expect(userData("sell")).toBe("0x73656c6c");
  });

  it("packs an address as its 20 bytes whatever its letter case", () => {
    const addr = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
    expect(packedHash(addr)).toBe(keccak256(getBytes(addr.toLowerCase())));
    expect(packedHash(addr.toLowerCase())).toBe(packedHash(addr));
    // Only the digits are put in capitals. With a capital X in the prefix the address would be
    // packed as 42 characters of text, as the "0X12" row above shows.
    expect(packedHash("0x" + addr.slice(2).toUpperCase())).toBe(packedHash(addr));
  });

  it("hashes the packed bytes, not their hex text", () => {
    // No items means no bytes, so the result is the hash of the empty input and not of the text
    // "0x".
    expect(packedHash()).toBe(keccakEmpty);
    expect(packedHash("DELETE FILE")).toBe(keccak256(toUtf8Bytes("DELETE FILE")));
    expect(packedHash("1")).toBe(keccak256(getBytes("0x" + zeros(62) + "01")));
  });

  it("refuses 2^256 with the value's hex digits and the argument list", () => {
    const big = (2n ** 256n).toString();
    const ex = failure(() => encodePacked("sell", big));
    expect(ex).toBeInstanceOf(ExInfo);
    // 2^256 is a 1 and 64 zeros in hex, 65 digits; the message pads it to whole bytes, hence the
    // leading 01, and leaves out the 0x prefix.
    expect(ex.message).toBe(`Cannot encode BigNumber larger than uint256 01${zeros(64)} in ("sell" "${big}")`);
    expect(ex.data.x).toBe("01" + zeros(64));
    expect(() => packedHash(big)).toThrow("Cannot encode BigNumber larger than uint256");
  });

  it("refuses nil", () => {
    // This differs from keccak256String, which takes null and hashes it as 32 zero bytes.
    expect(() => encodePacked("a", null)).toThrow("encode-packed cannot encode nil");
    expect(() => packedHash(undefined)).toThrow("encode-packed cannot encode nil");
  });

  // 4294967296 is 2^32, one more than the largest number accepted above; larger integers have to
  // be passed as digit texts. A vector needs a type keyword in front, so [1, 2] is no item.
  it.each<[string, unknown]>([
    ["a number above 32 bits", 4294967296],
    ["a negative number", -1],
    ["a keyword", kw("x")],
    ["a map", { a: 1 }],
    ["true", true],
    ["an untagged vector", [1, 2]],
  ])("fails for %s, with no partial result", (_, item) => {
    // The bad item comes second, so a valid one has already been seen when the call fails.
    expect(() => encodePacked("sell", item as never)).toThrow();
  });
});

describe("bytes and texts", () => {
  it("converts hex and integers", () => {
    expect(bufferToHexstring(new Uint8Array([0, 0xab, 0xff]))).toBe("0x00abff");
    expect(hexstringToBuffer("0x00ABff")).toEqual(new Uint8Array([0, 0xab, 0xff]));
    expect(hexstringToBuffer("0x")).toEqual(new Uint8Array([]));
    // Zero takes one byte here, while the empty buffer also reads back as 0n, so an empty buffer
    // does not survive a trip through an integer.
    expect(bigintToBuffer(0)).toEqual(new Uint8Array([0]));
    expect(bigintToBuffer(255n)).toEqual(new Uint8Array([0xff]));
    expect(bigintToBuffer("256")).toEqual(new Uint8Array([1, 0]));
    expect(bufferToBigint(new Uint8Array([1, 0]))).toBe(256n);
    expect(bufferToBigint(new Uint8Array([]))).toBe(0n);
  });

  // The two directions are not exact inverses. Encoding writes a "1" for each leading zero byte,
  // so 00 00 01 gives "112", but decoding goes by the numeric value, so "11" comes back as one
  // zero byte instead of two.
  it("does plain Base58 without restoring leading zero bytes", () => {
    expect(base58ToBuffer("1")).toEqual(new Uint8Array([0]));
    expect(base58ToBuffer("11")).toEqual(new Uint8Array([0]));
    expect(bufferToBase58(new Uint8Array([0]))).toBe("1");
    expect(bufferToBase58(new Uint8Array([]))).toBe("");
    expect(bufferToBase58(new Uint8Array([0, 0, 1]))).toBe("112");
    // These four characters are the ones that Base58 leaves out because they look alike.
    expect(() => base58ToBuffer("0OIl")).toThrow();
  });

  it("does standard Base64 of UTF-8 text, as Node's own encoder", () => {
    // The umlauts and the euro sign take several bytes in UTF-8, so an encoder that works on
    // character codes would differ here. "0xab" must stay text and not be read as hex.
    for (const s of ["", "a", "hällo wörld €", "0xab"]) {
      expect(strToB64(s)).toBe(Buffer.from(s, "utf8").toString("base64"));
      expect(b64ToStr(strToB64(s))).toBe(s);
    }
    // These two bytes give both characters in which standard Base64 differs from the URL-safe
    // alphabet, and a padding sign as well.
    expect(strToB64(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
    expect(b64ToBuffer("+/8=")).toEqual(new Uint8Array([0xfb, 0xff]));
  });
});

describe("32-byte words", () => {
  // The values run from 1 to 255 and start again, never 0. A leading zero byte would be lost when
  // the words are joined, and the round trip below would fail for that reason alone.
  const seq = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => (i % 255) + 1));

  it("fills the front of the first word", () => {
    expect(bufferToBytes32seq(new Uint8Array([]))).toEqual([]);
    expect(bufferToBytes32seq(seq(32))).toEqual([hexlify(seq(32))]);
    // The spare bytes go into the first word, right-aligned: 33 bytes leave 33 - 32 = 1 byte
    // there, after 31 zero bytes, and the second word is full.
    const two = bufferToBytes32seq(seq(33));
    expect(two).toHaveLength(2);
    expect(two[0]).toBe("0x" + zeros(62) + "01");
    // 82 is the length of a decoded xpub with its checksum. It splits into 18 + 32 + 32 bytes, so
    // the first word starts with 14 zero bytes, which are 28 hex digits.
    const three = bufferToBytes32seq(seq(82));
    expect(three).toHaveLength(3);
    expect(three[0]?.slice(0, 30)).toBe("0x" + zeros(28));
    for (const w of three) expect(w).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it("drops every leading zero byte when joining", () => {
    // Padding cannot be told from data, so a zero byte at the front of the input is lost. The
    // words therefore suit only data with a nonzero first byte; xpub and tpub keys begin with 04.
    expect(bytes32seqToBuffer(bufferToBytes32seq(new Uint8Array([0, 1, 2])))).toEqual(new Uint8Array([1, 2]));
    expect(bytes32seqToBuffer(["0x" + zeros(64)])).toEqual(new Uint8Array([]));
    expect(bytes32seqToBuffer(bufferToBytes32seq(seq(82)))).toEqual(seq(82));
  });
});

describe("bidirectionalHashmap", () => {
  it("maps both ways and refuses unknown keys", () => {
    const t = bidirectionalHashmap(["a", "b", "a"]);
    // Two distinct texts give two entries each, one per direction; the repeated "a" adds nothing.
    expect(t.size).toBe(4);
    expect(unhash(t, keccak256String("a"))).toBe("a");
    expect(unhash(t, "b")).toBe(keccak256String("b"));
    expect(() => unhash(t, "c")).toThrow("Cannot unhash unknown string");
  });

  it("lets a text's own entry win over a hash entry of the same key", () => {
    // The made-up hash sends x to "y", which is also a text of the list. Key "y" could thus lead
    // back to "x" or on to its own hash "h"; the latter wins, and "x" can no longer be found from
    // its hash.
    const t = bidirectionalHashmap(["x", "y"], (s) => (s === "x" ? "y" : "h"));
    expect(t.get("y")).toBe("h");
    expect(t.get("x")).toBe("y");
  });
});

describe("signatures", () => {
  const wallet = new Wallet("0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80");
  const text = '[:get-own-profile {:a 1, :b "x"}]';

  it("signs the 32 digest bytes as an EIP-191 personal message", async () => {
    const sig = await signMessage(text, wallet);
    expect(sig).toMatch(/^0x[0-9a-f]{130}$/);
    // The last byte is the recovery value in its 27 or 28 form, not 0 or 1.
    expect(["1b", "1c"]).toContain(sig.slice(-2));
    // The signed hash, built by hand: 0x19, the prefix, the length "32" and the digest bytes.
    const digest = getBytes(keccak256(toUtf8Bytes(text)));
    const prefixed = keccak256(concat([toUtf8Bytes("\x19Ethereum Signed Message:\n32"), digest]));
    // Recovery gives an address for a wrong hash too, so only the comparison with the signer's
    // address proves which bytes were signed.
    expect(computeAddress(SigningKey.recoverPublicKey(prefixed, sig))).toBe(wallet.address);
    // Not a signature of the digest's hex text.
    const ofHexText = keccak256(concat([toUtf8Bytes("\x19Ethereum Signed Message:\n66"), toUtf8Bytes(keccak256(toUtf8Bytes(text)))]));
    // The hex text has 66 characters, 0x and 64 digits, hence the other length in this prefix.
    expect(computeAddress(SigningKey.recoverPublicKey(ofHexText, sig))).not.toBe(wallet.address);
  });

  it("checks a signature against the exact text and address", async () => {
    const sig = await signMessage(text, wallet);
    expect(ensureSignedByAddress(text, sig, wallet.address)).toBe(true);
    expect(ensureSignedByAddress(toUtf8Bytes(text), sig, wallet.address)).toBe(true);
    const again = await signMessage(text, wallet);
    expect(ensureSignedByAddress(text, again, wallet.address)).toBe(true);
    // The address is compared as text, letter case included, so callers must pass the mixed-case
    // checksum form even though the lower-case one names the same account.
    expect(() => ensureSignedByAddress(text, sig, wallet.address.toLowerCase())).toThrow("[signatures] Failed signature check");
    // EDN reads a comma as white space, so both texts hold the same data. The signature covers the
    // characters, so a message must be checked as it was received and not after being printed
    // again.
    expect(() => ensureSignedByAddress(text.replace(", ", " "), sig, wallet.address)).toThrow("[signatures] Failed signature check");
  });

  it("reports a mismatch with both addresses", async () => {
    const sig = await signMessage(text, wallet);
    const other = Wallet.createRandom().address;
    // The actual address is the one recovered from the signature, and the data carries the whole
    // signed text.
    expect(failure(() => ensureSignedByAddress(text, sig, other)).data).toEqual({
      "safe-error": "signature-mismatch",
      message: text,
      "actual-address": wallet.address,
      "expected-address": other,
    });
  });

  it("fails on a malformed signature before comparing", () => {
    expect(() => ensureSignedByAddress(text, "0x1234", wallet.address)).toThrow();
  });
});

describe("paper keys", () => {
  // Well-known development phrases and their first accounts at m/44'/60'/0'/0/0.
  const devPhrase = "test test test test test test test test test test test junk";
  const devAddress = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
  const devKey = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
  const abandon = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
  const abandonAddress = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";

  it("tidies white space of any kind", () => {
    // The no-break space and the em space count as white space too. Letter case is left alone.
    expect(cleanPaperKey(" \tword1\n\nword2\u00a0\u2003word3  ")).toBe("word1 word2 word3");
    expect(cleanPaperKey(" \n\t ")).toBe("");
    expect(cleanPaperKey("Abandon")).toBe("Abandon");
  });

  it.each([
    [devPhrase, devAddress],
    [abandon, abandonAddress],
    [`\n  ${devPhrase.replaceAll(" ", " \t ")}\r\n`, devAddress],
  ])("gives a 12-word phrase's HD wallet and logs the fallback", (phrase, address) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const w = paperKeyToWallet(phrase);
    expect(w.address).toBe(address);
    expect(w).toBeInstanceOf(HDNodeWallet);
    expect((w as HDNodeWallet).path).toBe("m/44'/60'/0'/0/0");
    expect(err).toHaveBeenCalledTimes(1);
    expect(String(err.mock.calls[0]?.[0])).toBe("paper-key->wallet mnemonic fallback");
    // The fallback line carries nothing of the key.
    const line = err.mock.calls[0]?.join(" ") ?? "";
    // The second argument of the log call is not pinned, so the whole line is searched. The
    // entropy is looked for without its 0x, which also finds it when printed bare.
    const entropy = Mnemonic.fromPhrase(cleanPaperKey(phrase)).entropy;
    expect(line).not.toContain(entropy.slice(2));
  });

  // 24 words hold 32 bytes of entropy, exactly the size of a private key, and that reading is
  // tried first. The usual HD derivation of the same words leads to another address, so changing
  // the order would open a different account for the same paper key.
  it("reads a 24-word phrase as a private key in words", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const phrase = Mnemonic.entropyToPhrase(devKey);
    expect(phrase.split(" ")).toHaveLength(24);
    const w = paperKeyToWallet(phrase);
    expect(w.address).toBe(devAddress);
    expect(w).not.toBeInstanceOf(HDNodeWallet);
    expect("mnemonic" in w).toBe(false);
    expect(HDNodeWallet.fromPhrase(phrase).address).not.toBe(devAddress);
    expect(err).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // Zero is outside the range of valid secp256k1 keys, so the direct reading fails although the
  // phrase and its checksum are good.
  it("falls back for a 24-word phrase whose entropy is no key (32 zero bytes)", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const phrase = `${"abandon ".repeat(23)}art`;
    const w = paperKeyToWallet(phrase);
    expect(w).toBeInstanceOf(HDNodeWallet);
    expect(w.address).toBe(HDNodeWallet.fromPhrase(phrase).address);
    expect(err).toHaveBeenCalledTimes(1);
  });

  // The word counts 11 and 23 are not valid phrase lengths. Twelve times "abandon" has a valid
  // length and known words, but its checksum calls for "about" at the end.
  it.each([
    ["11 words", abandon.split(" ").slice(1).join(" ")],
    ["23 words", `${"abandon ".repeat(22)}art`],
    ["a word outside the list", abandon.replace("about", "aboot")],
    ["a checksum that does not match", `${"abandon ".repeat(11)}abandon`],
    ["white space only", " \t\n"],
  ])("refuses %s with an invalid mnemonic failure that carries no word", (_, phrase) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const e = failure(() => paperKeyToWallet(phrase));
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toContain("invalid mnemonic");
    // Short words such as "art" could occur inside ordinary message text. The filter also drops
    // the empty string that the white space row yields, which every message contains.
    for (const w of cleanPaperKey(phrase).split(" ").filter((x) => x.length > 3)) {
      expect((e as Error).message).not.toContain(w);
    }
    // A refused phrase must fail before the fallback line is written, so that line stands for a
    // wallet that was really opened.
    expect(err).not.toHaveBeenCalled();
  });

  it("makes random 12-word phrases that give phrase wallets", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const p = randomMnemonic();
    expect(p).toMatch(/^[a-z]+( [a-z]+){11}$/);
    expect(randomMnemonic()).not.toBe(p);
    expect(paperKeyToWallet(p)).toBeInstanceOf(HDNodeWallet);
  });

  it("makes a wallet of a private key and refuses a bad one", () => {
    expect(privateKeyToWallet(devKey).address).toBe(devAddress);
    expect(privateKeyToWallet(getBytes(devKey)).address).toBe(devAddress);
    expect(() => privateKeyToWallet("0x" + zeros(64))).toThrow();
    expect(() => privateKeyToWallet("0x1234")).toThrow();
  });
});

describe("extended public keys", () => {
  // BIP-32 test vector 1: the master key and m/0H of the seed 000102...0f.
  const master = "xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8";
  const child = "xpub68Gmy5EdvgibQVfPdqkBBCHxA5htiqg55crXYuXoQRKfDBFA1WEjWgP6LHhwBZeNK1VTsfTFUHCdrfp1bgwQ9xv5ski8PX9rL2dZXvgGDnw";

  // The address of a compressed key, decompressed by Node's own elliptic-curve code.
  function addressOf(compressedHex: string): string {
    // Node's code is a second source for the curve arithmetic, independent of the library behind
    // the tested functions. The slice removes the 0x prefix.
    const key = Buffer.from(compressedHex.slice(2), "hex");
    const full = ECDH.convertKey(key, "secp256k1", undefined, undefined, "uncompressed") as Buffer;
    // The first byte of an uncompressed key only marks its format and is not hashed. The address
    // is the last 20 bytes of the hash, 40 hex digits, put into mixed case by getAddress.
    return getAddress("0x" + keccak256(full.subarray(1)).slice(-40));
  }

  // Appends the first 4 bytes of the double SHA-256, which makes 82 bytes. Altered payloads get a
  // matching checksum this way, so a refusal must come from the payload itself.
  function withChecksum(payload78: Uint8Array): string {
    const sha = (b: Uint8Array) => createHash("sha256").update(b).digest();
    return bufferToBase58(getBytes(concat([payload78, sha(sha(payload78)).subarray(0, 4)])));
  }

  // The child's parent fingerprint equals the master's fingerprint, which ties the two rows
  // together. Child number 0 gives the id "1", the Base58 of a single zero byte; 2147483648 is
  // 2^31, where hardened child numbers begin.
  it.each([
    [
      master,
      {
        depth: 0,
        "child-id": 0,
        id: "1",
        "chain-code": "0x873dff81c02f525623fd1fe5167eac3a55a049de3d314bb42ee227ffed37d508",
        "public-key": "0x0339a36013301597daef41fbe593a02cc513d0b55527ec2df1050e2e8ff49c85c2",
        fingerprint: "0x3442193e",
        "parent-fingerprint": "0x00000000",
      },
    ],
    [
      child,
      {
        depth: 1,
        "child-id": 2147483648,
        id: bufferToBase58(new Uint8Array([0x80, 0, 0, 0])),
        "chain-code": "0x47fdacbd0f1097043b78c63c20c34ef4ed9a111d980047ad16282c7ae6236141",
        "public-key": "0x035a784662a4a20a65bf6aab9ae98a6c068a81c52e4b032c0fb5400c706cfccc56",
        fingerprint: "0x5c1bd648",
        "parent-fingerprint": "0x3442193e",
      },
    ],
  ])("reads the facts of %s", (xpub, facts) => {
    const f = xpubToPublicKey(xpub);
    // toMatchObject ignores additional keys, so the set of keys is compared separately. The path
    // is null because an extended key does not record it.
    expect(Object.keys(f).sort()).toEqual(
      ["xpub", "path", "depth", "child-id", "id", "chain-code", "public-key", "address", "fingerprint", "parent-fingerprint"].sort(),
    );
    expect(f).toMatchObject({ ...facts, xpub, path: null });
    expect(f.address).toBe(addressOf(facts["public-key"]));
  });

  it("gives the Base58 of 80 00 00 00 as the id of a hardened child", () => {
    // The table above computes this id with bufferToBase58; the literal would also catch a mistake
    // in that encoder.
    expect(xpubToPublicKey(child).id).toBe("4GmR59");
  });

  it("accepts xpub and tpub keys and refuses others", () => {
    expect(validateXpub(master)).toBe(master);
    expect(validXpub(master)).toBe(true);
    const payload = base58ToBuffer(master).subarray(0, 78);
    // Only the four version bytes are exchanged; the rest of the payload stays the same.
    const tpub = withChecksum(getBytes(concat([getBytes("0x043587cf"), payload.subarray(4)])));
    expect(validateXpub(tpub)).toBe(tpub);
    const xprv = HDNodeWallet.fromSeed("0x000102030405060708090a0b0c0d0e0f").extendedKey;
    expect(xprv.startsWith("xprv")).toBe(true);
    expect(validateXpub(xprv)).toBeNull();
    expect(parseXpub(xprv)).toBeNull();
    // A point that is not on the curve, with a correct checksum.
    const offCurve = withChecksum(getBytes(concat([payload.subarray(0, 45), getBytes("0x02" + "ff".repeat(32))])));
    // The first 45 bytes, up to the chain code's end, are kept, and the key becomes 02 and 32
    // bytes of ff. That x coordinate exceeds the field's prime, so no point can have it.
    expect(validateXpub(offCurve)).toBeNull();
    for (const bad of [null, undefined, 42, "", "xpub", "0OIl"]) expect(validateXpub(bad)).toBeNull();
  });

  it("refuses every one-character typo, which the library alone would partly accept", () => {
    const alphabet = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";
    let libraryAccepted = 0;
    let tried = 0;
    // Starting at 4 leaves the "xpub" prefix intact. Steps of 7 give 16 positions with up to 12
    // replacements each, at most 192 typos.
    for (let i = 4; i < master.length; i += 7) {
      for (const c of alphabet.slice(0, 12)) {
        if (c === master[i]) continue;
        const typo = master.slice(0, i) + c + master.slice(i + 1);
        tried++;
        try {
          HDNodeWallet.fromExtendedKey(typo);
          libraryAccepted++;
        } catch {
          // refused by the library as well
        }
        expect(validateXpub(typo)).toBeNull();
        expect(parseXpub(typo)).toBeNull();
        expect(() => xpubToPublicKey(typo)).toThrow("invalid-xpub");
      }
    }
    expect(tried).toBeGreaterThan(100);
    // This shows that the library's parser alone is not enough: some typos pass it, and
    // validateXpub has to refuse them by itself.
    expect(libraryAccepted).toBeGreaterThan(0);
  });

  it("refuses a changed checksum", () => {
    const b = base58ToBuffer(master);
    // Byte 81 is the last of the 82, so a single flipped bit in the checksum is enough for a
    // refusal.
    b[81] = (b[81] ?? 0) ^ 1;
    expect(validateXpub(bufferToBase58(b))).toBeNull();
  });

  it("mends Y/Z and y/z typed the other way round", () => {
    // Both directions are replaced in one pass; two passes in a row would turn the first letters
    // back again.
    const swap = (s: string) => s.replace(/[YZyz]/g, (c) => ({ Y: "Z", Z: "Y", y: "z", z: "y" })[c] ?? c);
    // Makes sure that the key holds at least one of these letters, or the next check would prove
    // nothing.
    expect(swap(master)).not.toBe(master);
    expect(parseXpub(swap(master))).toBe(master);
    expect(parseXpub(master)).toBe(master);
    expect(parseXpub(` ${master}`)).toBeNull();
    expect(parseXpub(`${master} `)).toBeNull();
    expect(parseXpub("2".repeat(111))).toBeNull();
    expect(parseXpub(null)).toBeNull();
  });

  it("converts to and from the three on-chain words", () => {
    const words = xpubToBytes32seq(master);
    expect(words).toHaveLength(3);
    // After 14 zero bytes come the version (4 bytes), depth (1), parent fingerprint (4), child
    // number (4) and the first 5 bytes of the chain code, 18 in all.
    expect(words[0]).toBe("0x" + zeros(28) + "0488b21e" + "00" + "00000000" + "00000000" + "873dff81c0");
    expect(words[2]?.slice(-8)).toBe(hexlify(base58ToBuffer(master).subarray(78)).slice(2));
    expect(bytes32seqToXpub(words)).toBe(master);
    // A zero word joins to an empty buffer, and unreadable words give null as well, whereas the
    // opposite direction throws for a bad key.
    expect(bytes32seqToXpub(["0x" + zeros(64)])).toBeNull();
    expect(bytes32seqToXpub(["nonsense"])).toBeNull();
    expect(() => xpubToBytes32seq(master.slice(0, 110) + "9")).toThrow("invalid-xpub");
  });

  it("writes the first account's call text", () => {
    const [a, b, c] = xpubToBytes32seq(master);
    const address = xpubToPublicKey(master).address;
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // The call text carries the mixed-case checksum form of the address, and its quotes and
    // spacing are compared exactly below.
    expect(address).not.toBe(address.toLowerCase());
    expect(setupFirstAccount(master)).toBe(`up.addAccount('${address}', ['${a}', '${b}', '${c}'])`);
  });

  it("keeps bytes helper results unshared", () => {
    const words = xpubToBytes32seq(child);
    const buf = bytes32seqToBuffer(words);
    // Overwrites the joined bytes in place; the words must still give the same key afterwards.
    buf[0] = 0;
    expect(bytes32seqToXpub(words)).toBe(child);
    expect(bytes(words[0] ?? "0x")).toHaveLength(32);
  });
});
