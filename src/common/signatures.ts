// Bytes, hashes, request signatures, paper keys and extended public keys. Shared by both
// processes: everything here is synchronous and keeps no state, except `signMessage`, which
// waits for its signer.
import {
  HDNodeWallet,
  Mnemonic,
  SigningKey,
  Wallet,
  concat,
  decodeBase58,
  decodeBase64,
  encodeBase58,
  encodeBase64,
  getBytes,
  hexlify,
  keccak256,
  randomBytes,
  ripemd160,
  sha256,
  toUtf8Bytes,
  toUtf8String,
  verifyMessage,
} from "ethers";
import { ExInfo, Keyword, List, kw, type EdnValue } from "./edn/model.ts";
import { ednPrint } from "./edn/print.ts";
import { bidirectionalHashmap, keccak256String, type HashTable, type Message } from "./hashes.ts";

export { bidirectionalHashmap, keccak256String, type HashTable, type Message };


/** Anything that signs an EIP-191 personal message and has an address: a wallet, bound or not. */
export interface MessageSigner {
  readonly address: string;
  signMessage(message: string | Uint8Array): Promise<string>;
}

/** One argument of `encodePacked`; `[kw("string"), s]` and `[kw("bn"), n]` are the tagged forms. */
export type PackedItem = EdnValue | Uint8Array;

// ---------------------------------------------------------------------------------------------
// Hex, integers, Base58, Base64

export function bufferToHexstring(bytes: Uint8Array): string {
  return hexlify(bytes);
}

export function hexstringToBuffer(hex: string): Uint8Array {
  return getBytes("0x" + hex.slice(2));
}

function evenHex(n: bigint): string {
  const digits = n.toString(16);
  return digits.length % 2 === 1 ? "0" + digits : digits;
}

/** Minimal big-endian bytes of a non-negative integer; 0 gives the single byte 00. */
export function bigintToBuffer(value: bigint | number | string): Uint8Array {
  return getBytes("0x" + evenHex(BigInt(value)));
}

export function bufferToBigint(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(hexlify(bytes));
}

/** Plain Base58 (Bitcoin alphabet); leading "1"s stand for zero bytes that are not restored. */
export function base58ToBuffer(text: string): Uint8Array {
  return bigintToBuffer(decodeBase58(text));
}

export function bufferToBase58(bytes: Uint8Array): string {
  return bytes.length === 0 ? "" : encodeBase58(bytes);
}

export function strToB64(value: string | Uint8Array): string {
  return encodeBase64(typeof value === "string" ? toUtf8Bytes(value) : value);
}

// The same function under its second documented name; nothing in the program calls it by this one.
export const bufferToB64 = strToB64;

export function b64ToBuffer(text: string): Uint8Array {
  return decodeBase64(text);
}

export function b64ToStr(text: string): string {
  return toUtf8String(decodeBase64(text));
}

// ---------------------------------------------------------------------------------------------
// 32-byte words

/** Zero bytes go in front of the first word, so that the last word ends with the last byte. */
export function bufferToBytes32seq(bytes: Uint8Array): string[] {
  const padded = new Uint8Array(Math.ceil(bytes.length / 32) * 32);
  padded.set(bytes, padded.length - bytes.length);
  const words: string[] = [];
  for (let i = 0; i < padded.length; i += 32) words.push(hexlify(padded.subarray(i, i + 32)));
  return words;
}

/** Joins the words and drops every leading zero byte: the filling and zero bytes of the data alike. */
export function bytes32seqToBuffer(words: Iterable<string>): Uint8Array {
  const joined = getBytes(concat([...words].map(hexstringToBuffer)));
  let start = 0;
  while (start < joined.length && joined[start] === 0) start++;
  return joined.slice(start);
}

// ---------------------------------------------------------------------------------------------
// Keccak-256

export function keccak256Buffer(value: Message): Uint8Array {
  return getBytes(keccak256String(value));
}

export const keccak256StringNull: string = keccak256String(null);

/** An id for a data row: the hash of a fresh UUID. Not a secret. */
export function randomKeccak256(): string {
  return keccak256String(globalThis.crypto.randomUUID());
}

// ---------------------------------------------------------------------------------------------
// Packed encoding

const digitsOnly = /^[0-9]+$/;
const maxUint32 = 0xffffffff;

function isTagged(item: unknown, tag: string): item is readonly [Keyword, unknown] {
  return Array.isArray(item) && item[0] === kw(tag);
}

function uint32Word(n: unknown): Uint8Array {
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > maxUint32) {
    // A wider value would silently wrap in a 32-bit write; such values go as digit texts.
    throw new RangeError(`value out of range for a packed 32-bit number: ${String(n)}`);
  }
  const word = new Uint8Array(32);
  new DataView(word.buffer).setUint32(28, n, false);
  return word;
}

function packItem(item: PackedItem, args: readonly PackedItem[]): Uint8Array {
  if (isTagged(item, "string")) return toUtf8Bytes(String(item[1]));
  if (isTagged(item, "bn")) return uint32Word(item[1]);
  if (typeof item === "string" && digitsOnly.test(item)) {
    const hex = evenHex(BigInt(item));
    if (hex.length > 64) {
      throw new ExInfo(
        `Cannot encode BigNumber larger than uint256 ${hex} in ${ednPrint(new List(args as EdnValue[]))}`,
        { x: hex, args: new List(args as EdnValue[]) },
      );
    }
    return getBytes("0x" + hex.padStart(64, "0"));
  }
  if (typeof item === "number") return uint32Word(item);
  if (typeof item === "string" && item.startsWith("0x")) return getBytes(item);
  if (item === null || item === undefined) {
    throw new ExInfo("encode-packed cannot encode nil", { args: new List(args as EdnValue[]) });
  }
  if (typeof item === "string") return toUtf8Bytes(item);
  if (item instanceof Uint8Array) return item;
  throw new TypeError(`encode-packed cannot encode ${ednPrint(item)}`);
}

function packedBytes(items: readonly PackedItem[]): Uint8Array {
  return getBytes(concat(items.map((item) => packItem(item, items))));
}

/** Tightly packed bytes of the items, as hex text. */
export function encodePacked(...items: PackedItem[]): string {
  return hexlify(packedBytes(items));
}

export const userData = encodePacked;

export function packedHash(...items: PackedItem[]): string {
  return keccak256String(packedBytes(items));
}

// ---------------------------------------------------------------------------------------------
// Two-way hash table


export function unhash(table: HashTable, key: string): string {
  const value = table.get(key);
  if (value === undefined) throw new ExInfo("Cannot unhash unknown string", { hash: key });
  return value;
}

/** A console line of its arguments that passes the last one on. One of this module's documented
 *  functions; nothing in the program calls it. */
export function log(...args: unknown[]): unknown {
  console.log([kw("log"), ...args].map((a) => ednPrint(a)).join(" "));
  return args.length === 0 ? null : args[args.length - 1];
}

// ---------------------------------------------------------------------------------------------
// Request signatures

/** EIP-191 signature over the 32 digest bytes of the message (never over the digest's hex text). */
export function signMessage(message: Message, signer: MessageSigner): Promise<string> {
  return signer.signMessage(keccak256Buffer(message));
}

export function ensureSignedByAddress(message: Message, signature: string, expectedAddress: string): true {
  const actual = verifyMessage(keccak256Buffer(message), signature);
  if (actual !== expectedAddress) {
    throw new ExInfo("[signatures] Failed signature check", {
      "safe-error": "signature-mismatch",
      message: message instanceof Uint8Array ? hexlify(message) : (message ?? null),
      "actual-address": actual,
      "expected-address": expectedAddress,
    });
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Paper keys

export type PaperKeyWallet = Wallet | HDNodeWallet;

export function cleanPaperKey(text: string): string {
  return text
    .split(/\s/)
    .filter((w) => w.length > 0)
    .join(" ");
}

// Library failures about keys must never carry key material into the console.
function redacted(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/(0x)?[0-9a-fA-F]{32,}/g, "[redacted]");
}

/**
 * The wallet of a paper key: its entropy as a private key when that is one (24 words), else
 * the phrase's HD wallet at m/44'/60'/0'/0/0. A phrase that is no valid BIP-39 phrase fails
 * with the library's "invalid mnemonic ..." failure.
 */
export function paperKeyToWallet(paperKey: string): PaperKeyWallet {
  const mnemonic = Mnemonic.fromPhrase(cleanPaperKey(paperKey));
  try {
    return new Wallet(mnemonic.entropy);
  } catch (e) {
    console.error("paper-key->wallet mnemonic fallback", redacted(e));
  }
  return HDNodeWallet.fromMnemonic(mnemonic);
}

export function privateKeyToWallet(privateKey: string | Uint8Array): Wallet {
  return new Wallet(typeof privateKey === "string" ? privateKey : hexlify(privateKey));
}

export function randomMnemonic(): string {
  return Mnemonic.fromEntropy(randomBytes(16)).phrase;
}

// ---------------------------------------------------------------------------------------------
// Extended public keys

const xpubVersions = new Set(["0x0488b21e", "0x043587cf"]);

function checksum(payload: Uint8Array): string {
  return sha256(sha256(payload)).slice(0, 10);
}

/**
 * The 82 bytes of an extended public key, or a failure. The library does not test the
 * Base58Check checksum of an extended key, so a typo could become another, valid-looking key:
 * the checksum is tested here before the library reads the key.
 */
function readXpub(text: unknown): { bytes: Uint8Array; address: string } {
  if (typeof text !== "string") throw new ExInfo("invalid-xpub: not a text");
  const bytes = base58ToBuffer(text);
  if (bytes.length !== 82) throw new ExInfo("invalid-xpub: wrong length");
  if (checksum(bytes.subarray(0, 78)) !== hexlify(bytes.subarray(78))) {
    throw new ExInfo("invalid-xpub: checksum mismatch");
  }
  if (!xpubVersions.has(hexlify(bytes.subarray(0, 4)))) throw new ExInfo("invalid-xpub: not a public key");
  // Fails for a point that is not on the curve.
  SigningKey.computePublicKey(bytes.subarray(45, 78), false);
  return { bytes, address: HDNodeWallet.fromExtendedKey(text).address };
}

export function validateXpub(text: unknown): string | null {
  try {
    readXpub(text);
    return text as string;
  } catch {
    return null;
  }
}

export function validXpub(text: unknown): boolean {
  return validateXpub(text) !== null;
}

const yzSwap: Record<string, string> = { Y: "Z", Z: "Y", y: "z", z: "y" };

/** The key as typed, or with Y/Z and y/z exchanged (a common keyboard-layout slip); else null. */
export function parseXpub(text: unknown): string | null {
  if (typeof text !== "string" || text.length !== 111) return null;
  if (validateXpub(text) !== null) return text;
  const swapped = text.replace(/[YZyz]/g, (c) => yzSwap[c] ?? c);
  return validateXpub(swapped);
}

export interface XpubFacts {
  [key: string]: string | number | null;
  xpub: string;
  path: null;
  depth: number;
  "child-id": number;
  id: string;
  "chain-code": string;
  "public-key": string;
  address: string;
  fingerprint: string;
  "parent-fingerprint": string;
}

export function xpubToPublicKey(xpub: string): XpubFacts {
  const { bytes, address } = readXpub(xpub);
  const childId = new DataView(bytes.buffer, bytes.byteOffset).getUint32(9, false);
  const publicKey = hexlify(bytes.subarray(45, 78));
  return {
    xpub,
    path: null,
    depth: bytes[4] ?? 0,
    "child-id": childId,
    id: bufferToBase58(bigintToBuffer(childId)),
    "chain-code": hexlify(bytes.subarray(13, 45)),
    "public-key": publicKey,
    address,
    fingerprint: ripemd160(sha256(getBytes(publicKey))).slice(0, 10),
    "parent-fingerprint": hexlify(bytes.subarray(5, 9)),
  };
}

export function xpubToBytes32seq(xpub: string): string[] {
  return bufferToBytes32seq(readXpub(xpub).bytes);
}

export function bytes32seqToXpub(words: Iterable<string>): string | null {
  try {
    return validateXpub(bufferToBase58(bytes32seqToBuffer(words)));
  } catch {
    return null;
  }
}

/** The console text that registers the key's first account on the profile contract. */
export function setupFirstAccount(xpub: string): string {
  const { address } = xpubToPublicKey(xpub);
  const [a, b, c] = xpubToBytes32seq(xpub);
  return `up.addAccount('${address}', ['${a}', '${b}', '${c}'])`;
}
