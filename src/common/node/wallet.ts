// Wallet files and key stores: the armored text of a wallet file, its readers by version, the
// encryption of a wallet into a standard key store, and new wallets. Main process only: the key
// derivation runs in Node's native scrypt.
import { scrypt as nodeScrypt } from "node:crypto";
import {
  HDNodeWallet, Mnemonic, Wallet, concat, getBytes, isKeystoreJson, keccak256, randomBytes,
  scrypt as libraryScrypt, type ProgressCallback,
} from "ethers";
import type { MadeWallet } from "../bridge/contract.ts";
import { ExInfo, Keyword, kw } from "../edn/model.ts";
import { b64ToStr, strToB64 } from "./file-util.ts";
import { logTag } from "../util.ts";

const log = logTag("common.wallet");

// ---------------------------------------------------------------------------------------------
// Armor

export const beginMarker = "--- BEGIN ENCRYPTED LUMORA WALLET v1 ---";
export const endMarker = "--- END ENCRYPTED LUMORA WALLET v1 ---";
export const copySeparator = "--- COPY FOR REDUNDANCY ---";
export const versionTag = "BEGIN ENCRYPTED LUMORA WALLET v1";

export const latestArmorVersion: Keyword = kw("v1");

/** The complete v1 wallet file text of a payload: the same block twice around the separator. */
export function armor(payload: string): string {
  const block = `\r\n\r\n${beginMarker}\r\n${strToB64(payload)}\r\n${endMarker}\r\n\r\n`;
  return `${block}\r\n${copySeparator}\r\n${block}\r\n`;
}

/** `:v1` when the text carries the version tag anywhere (however damaged the rest), else `:v0`. */
export function armorVersion(text: string): Keyword {
  return text.includes(versionTag) ? kw("v1") : kw("v0");
}

// The first place where a whole block fits: a damaged first copy (a broken marker, a foreign
// character or a line break in its Base64) does not fit, so the search reads the second copy.
// The white space allowed before the begin marker changes nothing of what is captured and is
// left out of the pattern, so that no run of blanks is scanned once per start position.
const v1Block = new RegExp(`${beginMarker}\\s*([A-Za-z0-9+/=]+)\\s*${endMarker}`);
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

function unreadable(reason: string, version: Keyword): ExInfo {
  return new ExInfo(`wallet file cannot be read: ${reason}`, { version });
}

// The payload is the key store text written as a JSON string. The JSON reader's own messages
// quote the text they failed on, which is key store material, so they are not passed on.
function readPayload(json: string, version: Keyword): string {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw unreadable("its content is not a JSON text", version);
  }
  if (typeof value !== "string") throw unreadable("its content is not a key store text", version);
  return value;
}

function readV1(text: string): string {
  const m = v1Block.exec(text);
  if (m === null) throw unreadable("no complete wallet block found", kw("v1"));
  return readPayload(b64ToStr(m[1] as string), kw("v1"));
}

function readV0(text: string): string {
  const b64 = text.replace(/\s+/g, "");
  if (!base64Text.test(b64)) throw unreadable("it is not Base64 text", kw("v0"));
  return readPayload(b64ToStr(b64), kw("v0"));
}

/** The readers of wallet file texts, by armor version. */
export const armorReaders: ReadonlyMap<Keyword, (text: string) => string> = new Map([
  [kw("v0"), readV0],
  [kw("v1"), readV1],
]);

/** The key store text of a wallet file text. */
export function unarmor(text: string): string {
  const version = armorVersion(text);
  const reader = armorReaders.get(version);
  if (reader === undefined) throw unreadable("unknown armor version", version);
  return reader(text);
}

const v1Blocks = new RegExp(v1Block.source, "g");

/**
 * The key store texts a wallet file offers, in the order to try them: of a v1 text each copy
 * that reads, in file order, once per distinct text (so the first is the one `unarmor` reads
 * when that one reads at all); of a v0 text its one key store. A copy with
 * one changed Base64 character still reads, but its key store does not open; the copy after it
 * may. Which copy is the wallet is for the password to tell, never for a comparison of them.
 */
export function unarmorCopies(text: string): string[] {
  if (armorVersion(text) !== kw("v1")) return [unarmor(text)];
  const copies: string[] = [];
  for (const m of text.matchAll(v1Blocks)) {
    let keystore: string;
    try {
      keystore = readPayload(b64ToStr(m[1] as string), kw("v1"));
    } catch {
      continue;
    }
    if (!copies.includes(keystore)) copies.push(keystore);
  }
  // No copy reads: the reader's own failure for the text.
  return copies.length > 0 ? copies : [unarmor(text)];
}

// ---------------------------------------------------------------------------------------------
// Key stores

export type AnyWallet = Wallet | HDNodeWallet;

// The library's own scrypt runs on the calling thread and holds the event loop for the whole
// derivation. Node's native scrypt runs in the thread pool instead; the library keeps writing and
// reading standard key stores (the phrase carried in its own fields) and only its derivation is
// replaced.
const maxScryptMemory = 1024 ** 3 + 1024; // the library's own limit
const progressIntervalMs = 40;
const probeShare = 16;

function nativeScryptOnce(passwd: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, dkLen: number): Promise<Uint8Array> {
  const maxmem = 128 * r * (N + p + 2) + 1024 * 1024;
  return new Promise((resolve, reject) => {
    nodeScrypt(passwd, salt, dkLen, { N, r, p, maxmem }, (e, key) => (e ? reject(e) : resolve(new Uint8Array(key))));
  });
}

/**
 * The share done at a time, given as a part of the measured time the derivation takes: that
 * part itself up to 0.9, then rising ever more slowly towards 1 without reaching it, so that a
 * derivation slower than measured still shows progress and never shows done before it is.
 */
function estimatedShare(x: number): number {
  if (x <= 0.9) return x;
  return 0.9 + 0.0999 * (1 - Math.exp(-(x - 0.9) / 0.1));
}

/**
 * Node's scrypt, reporting the share done while it runs. The native call tells nothing until
 * it ends, so the share is reckoned from the time spent against the time the whole derivation
 * takes on this machine, measured by a derivation of one sixteenth of the work run beside it
 * (the cost of scrypt grows in step with N).
 */
export async function nativeScrypt(
  passwd: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, dkLen: number, progress?: ProgressCallback,
): Promise<Uint8Array> {
  if (128 * r * (N + p + 2) > maxScryptMemory) {
    throw new ExInfo("key store asks for more memory than a key derivation may take", { N, r, p });
  }
  const job = nativeScryptOnce(passwd, salt, N, r, p, dkLen);
  if (!progress) return job;
  progress(0);
  const started = performance.now();
  let expectedMs: number | undefined;
  let last = 0;
  let done = false;
  const report = (): void => {
    if (expectedMs === undefined || done) return;
    const share = estimatedShare((performance.now() - started) / expectedMs);
    if (share > last) {
      last = share;
      progress(share);
    }
  };
  if (N >= 2 * probeShare) {
    nativeScryptOnce(passwd, salt, N / probeShare, r, p, dkLen).then(
      () => {
        expectedMs = (performance.now() - started) * probeShare;
        report();
      },
      () => undefined,
    );
  }
  const timer = setInterval(report, progressIntervalMs);
  try {
    const key = await job;
    progress(1);
    return key;
  } finally {
    done = true;
    clearInterval(timer);
  }
}

let nativeScryptInstalled = false;

function useNativeScrypt(): void {
  if (nativeScryptInstalled) return;
  libraryScrypt.register(nativeScrypt);
  nativeScryptInstalled = true;
}

/** The payload of a wallet: its standard key store under the password, written as a JSON string. */
export async function encrypt(wallet: AnyWallet, password: string): Promise<string> {
  useNativeScrypt();
  return JSON.stringify(await wallet.encrypt(password));
}

function isWrongPassword(e: unknown): boolean {
  const short = (e as { shortMessage?: unknown }).shortMessage;
  return short === "incorrect password" || (e instanceof Error && e.message.startsWith("incorrect password"));
}

/**
 * The wallet of a key store text. A wrong password fails with "invalid password", the text
 * the error humaniser and the screens know, keeping the library's failure as its cause.
 */
export async function decryptKeystore(keystore: string, password: string, progress?: ProgressCallback): Promise<AnyWallet> {
  useNativeScrypt();
  if (typeof keystore !== "string" || !isKeystoreJson(keystore)) {
    throw new ExInfo("wallet file does not hold a key store", {});
  }
  try {
    return await Wallet.fromEncryptedJson(keystore, password, progress);
  } catch (e) {
    if (isWrongPassword(e)) throw new ExInfo("invalid password", {}, e);
    const short = (e as { shortMessage?: unknown }).shortMessage;
    const reason = typeof short === "string" ? short : e instanceof Error ? e.message : String(e);
    throw new ExInfo(`key store cannot be decrypted: ${reason}`, {}, e);
  }
}

// ---------------------------------------------------------------------------------------------
// New wallets

/**
 * A new wallet with a 12-word phrase, encrypted under the password; nothing is stored. The
 * phrase's entropy mixes the library's secure random bytes with 8192 more of them, as the
 * library's old "extra entropy" did. Twelve words, because a 24-word phrase would be read back
 * as a private key by the paper-key check and give another address than the one shown.
 */
export async function makeWallet(password: string): Promise<MadeWallet> {
  log("make-wallet start");
  const extraEntropy = randomBytes(8192);
  const entropy = getBytes(keccak256(concat([randomBytes(16), extraEntropy]))).slice(0, 16);
  const wallet = HDNodeWallet.fromMnemonic(Mnemonic.fromEntropy(entropy));
  const payload = await encrypt(wallet, password);
  log("make-wallet end", wallet.address);
  return { "paper-key": (wallet.mnemonic as Mnemonic).phrase, address: wallet.address, "encrypted-str": payload };
}

// ---------------------------------------------------------------------------------------------
// Ether transfers and the rescue transaction (their own module)

export { nthWallet, rescueTransaction, rootNode, sendWei, walletOf } from "./wallet/transfers.ts";
