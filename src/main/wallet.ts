// The wallet store: one wallet file per wallet in a per-user folder, and the wallet that is
// open, which only the chain access's signer registry holds (this module keeps no state).
import * as fsp from "node:fs/promises";
import { constants as fsConstants } from "node:fs";
import path from "node:path";
import { ExInfo, kw, List, type EdnValue } from "../common/edn/model.ts";
import * as eth from "../common/eth.ts";
import { readRegularFile, spitAtomic, syncFolder } from "../common/node/file-util.ts";
import * as settings from "../common/settings.ts";
import { paperKeyToWallet } from "../common/signatures.ts";
import { safeWalletName, logTag } from "../common/util.ts";
import { armor, armorVersion, decryptKeystore, encrypt, latestArmorVersion, unarmorCopies, type AnyWallet } from "../common/node/wallet.ts";
import { api } from "./api.ts";

import { changing, listWallets, makePrivate, privateFileMode, walletEnding, walletsPath } from "./wallet-folder.ts";

export { listWallets, removeStaleWrites, walletName, walletsPath } from "./wallet-folder.ts";
export { armor, armorVersion, unarmor, unarmorCopies, encrypt, latestArmorVersion, armorReaders } from "../common/node/wallet.ts";

const log = logTag("main.wallet");

// ---------------------------------------------------------------------------------------------
// Folder and names

/** The file of a wallet: the checked (trimmed) name and the wallet suffix in the wallet folder. */
export function walletPath(name: string): string {
  const checked = safeWalletName(name);
  return path.join(walletsPath(), `${checked}${walletEnding()}`);
}

const entryKinds: Record<string, string> = { folder: "a folder", fifo: "a pipe", device: "a device", socket: "a socket" };

/** No wallet file is near this size; a larger one is no wallet file and is not read into memory. */
const maxWalletFileBytes = 1024 * 1024;

/** The text of a wallet file; an entry that is no regular file is refused before it is read. */
async function readWalletFile(file: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(file, { maxBytes: maxWalletFileBytes });
  } catch (e) {
    const data = (e as { data?: { kind?: unknown; "limit-bytes"?: unknown } }).data;
    if (typeof data?.kind === "string") {
      const kind = entryKinds[data.kind] ?? "another kind of entry";
      throw new ExInfo(`cannot open wallet: the wallet file is not a regular file but ${kind}`, { kind: data.kind });
    }
    if (data?.["limit-bytes"] !== undefined) {
      throw new ExInfo("wallet file cannot be read: it is larger than any wallet file", { "limit-bytes": maxWalletFileBytes });
    }
    throw e;
  }
  await makePrivate(file, privateFileMode);
  return bytes.toString("utf8");
}

export async function refreshWallets(): Promise<{ "wallet-names": List }> {
  return { "wallet-names": await listWallets() };
}

export async function existsWallet(name: string): Promise<boolean> {
  const file = walletPath(name);
  log("exists-wallet?", file);
  try {
    await fsp.access(file, fsConstants.R_OK);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Storing and opening

/** Writes the payload armored under the name, replacing a wallet of that name; answers nil. */
export async function storeWallet(name: string, payload: string | Promise<string>): Promise<null> {
  const text = await payload;
  if (typeof text !== "string") throw new ExInfo("store-wallet needs the encrypted wallet text", {});
  const file = walletPath(name);
  log("storing encrypted wallet at", file);
  // Never a plain write: a crash part way would leave a truncated file and lose the keys.
  await changing(() => spitAtomic(file, armor(text), { mode: privateFileMode }));
  return null;
}

export type ProgressFn = (fraction: number) => void;

/** The wallet of a key store under the password; progress gets the share done, 0 to 1. */
export async function decrypt(keystore: string, password: string, progress?: ProgressFn): Promise<AnyWallet> {
  log("decrypt started at", new Date().toString());
  const wallet = await decryptKeystore(keystore, password, progress);
  log("decrypt finished at", new Date().toString());
  return wallet;
}

/** Binds the wallet to both chains; it replaces a wallet opened before. */
async function register(wallet: AnyWallet): Promise<void> {
  await eth.setProviders({
    public: eth.makeProvider(settings.publicRpcUrl, wallet),
    private: eth.makeProvider(settings.privateRpcUrl, wallet),
  });
}

/**
 * The wallet of the first copy that opens with the password. A later copy is tried only when
 * an earlier one fails, so a damaged first copy no longer reads as a wrong password. When none
 * opens, a wrong password is told as such (an intact copy says so), else the first failure.
 */
async function decryptFirstCopy(keystores: readonly string[], password: string, progress?: ProgressFn): Promise<AnyWallet> {
  const failures: unknown[] = [];
  for (const [i, keystore] of keystores.entries()) {
    try {
      const wallet = await decrypt(keystore, password, progress);
      if (i > 0) log("the first copy of the wallet file does not open, its copy number", i + 1, "does");
      return wallet;
    } catch (e) {
      failures.push(e);
    }
  }
  throw failures.find((e) => e instanceof Error && e.message === "invalid password") ?? failures[0];
}

/** Opens the wallet of the name with the password; a v0 file is rewritten as v1 on the way. */
export async function loadWallet(name: string, password: string, progress?: ProgressFn): Promise<true> {
  const file = walletPath(name);
  log("loading encrypted wallet from", file);
  const text = await readWalletFile(file);
  const wallet = await decryptFirstCopy(unarmorCopies(text), password, progress);
  const version = armorVersion(text);
  if (version !== latestArmorVersion) {
    log("upgrading wallet armor version from", version, "to", latestArmorVersion);
    // Atomic, so that the old file stays whole until the new one is: it may be the only copy.
    const upgraded = armor(await encrypt(wallet, password));
    await changing(() => spitAtomic(file, upgraded, { mode: privateFileMode }));
  }
  await register(wallet);
  return true;
}

export type ProgressPush = (message: { "decrypt-wallet-progress": number }) => void;

/** Opens a wallet, pushing {:decrypt-wallet-progress percent} while the key is derived. */
export async function decryptWallet(name: string, password: string, push: ProgressPush): Promise<true> {
  return loadWallet(name, password, (fraction) => push({ "decrypt-wallet-progress": fraction * 100 }));
}

/** Stores the wallet of a paper key under the name and opens it. */
export async function restoreWallet(name: string, paperKey: string, password: string): Promise<{ address: string }> {
  log("restore-wallet start");
  const wallet = paperKeyToWallet(paperKey);
  await storeWallet(name, encrypt(wallet, password));
  await register(wallet);
  log("restore-wallet end", wallet.address);
  return { address: wallet.address };
}

/** The backend's answer to [:get-own-profile] signed by the paper key's own wallet. */
export async function validatePaperKey(paperKey: string): Promise<EdnValue> {
  const wallet = paperKeyToWallet(paperKey);
  return api(wallet, [kw("get-own-profile")]);
}

// ---------------------------------------------------------------------------------------------
// Renaming, deleting, logout

async function sameFile(a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([fsp.stat(a, { bigint: true }), fsp.stat(b, { bigint: true })]);
  return sa.dev === sb.dev && sa.ino === sb.ino;
}

// Codes of file systems that cannot make a second name for a file (FAT, some network shares).
const noHardLinks = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EMLINK", "EXDEV"]);

function targetExists(newName: string): ExInfo {
  return new ExInfo("cannot rename wallet: a wallet of the new name exists already", { name: safeWalletName(newName) });
}

/**
 * Renames without ever replacing another wallet's file, which would lose its keys. A second
 * name is made first (which fails when the new name is taken, with no window between test and
 * rename), then the old one removed. On a file system that ignores case, the taken name may be
 * this very file under another case: that is a plain rename.
 */
async function renameNoReplace(from: string, to: string, newName: string): Promise<void> {
  try {
    await fsp.link(from, to);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? "";
    if (code === "EEXIST") {
      if (await sameFile(from, to)) {
        await fsp.rename(from, to);
        return;
      }
      throw targetExists(newName);
    }
    if (!noHardLinks.has(code)) throw e;
    await fsp.access(from);
    const taken = await fsp.access(to).then(() => true, () => false);
    if (taken) throw targetExists(newName);
    await fsp.rename(from, to);
    return;
  }
  try {
    await fsp.unlink(from);
  } catch (e) {
    await fsp.unlink(to).catch(() => undefined);
    throw e;
  }
  await syncFolder(path.dirname(to));
}

export async function renameWallet(oldName: string, newName: string): Promise<{ "wallet-names": List }> {
  const from = walletPath(oldName);
  const to = walletPath(newName);
  log(kw("rename-wallet"), from, to);
  if (from !== to) await changing(() => renameNoReplace(from, to, newName));
  return refreshWallets();
}

/** Deletes the wallet file; an open wallet of that file stays open until logout. */
export async function deleteWallet(name: string): Promise<{ "wallet-names": List }> {
  const file = walletPath(name);
  log("delete-wallet", file);
  await changing(() => fsp.unlink(file));
  return refreshWallets();
}

export async function logout(): Promise<true> {
  log("Logging out");
  await eth.setProviders(null);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Transactions with the open wallet: the chain access signs them with the registry's signers.

export { doTx, doTxs } from "../common/eth/transactions.ts";
