// The wallet store: one wallet file per wallet in a per-user folder, and the wallet that is
// open, which only the chain access's signer registry holds (this module keeps no state).
import * as fsp from "node:fs/promises";
import { constants as fsConstants } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ExInfo, kw, List, type EdnValue } from "../common/edn.ts";
import * as eth from "../common/eth.ts";
import { mkdir, slurp, spitAtomic, syncFolder } from "../common/node/file-util.ts";
import * as settings from "../common/settings.ts";
import { paperKeyToWallet } from "../common/signatures.ts";
import { safeWalletName, logTag } from "../common/util.ts";
import { armor, armorVersion, decryptKeystore, encrypt, latestArmorVersion, unarmor, type AnyWallet } from "../common/node/wallet.ts";
import { api } from "./api.ts";

export { armor, armorVersion, unarmor, encrypt, latestArmorVersion, armorReaders } from "../common/node/wallet.ts";

const log = logTag("main.wallet");

// ---------------------------------------------------------------------------------------------
// Folder and names

/** The wallet folder of the operating system the process runs on. */
export function walletsPath(
  platform: string = process.platform,
  env: Record<string, string | undefined> = process.env,
  home: string = os.homedir(),
): string {
  switch (platform) {
    case "darwin":
      return path.join(home, "Library", "Preferences", settings.walletFolder);
    case "linux":
      return path.join(home, `.${settings.walletFolder}`);
    case "win32": {
      const appData = env.APPDATA;
      if (!appData) throw new ExInfo("APPDATA is not set: the wallet folder cannot be found", {});
      return path.join(appData, `${settings.walletFolder}wallet`);
    }
    default:
      throw new ExInfo(`No matching clause: ${platform}`, {});
  }
}

const walletEnding = (): string => `.${settings.walletSuffix}`;

/** The file of a wallet: the checked (trimmed) name and the wallet suffix in the wallet folder. */
export function walletPath(name: string): string {
  const checked = safeWalletName(name);
  return path.join(walletsPath(), `${checked}${walletEnding()}`);
}

/** The wallet name of a folder entry, or nil for an entry that is no wallet file. */
export function walletName(entry: string): string | null {
  const ending = walletEnding();
  if (!entry.endsWith(ending)) return null;
  const name = entry.slice(0, -ending.length);
  return name.length > 0 ? name : null;
}

/**
 * The wallet names of the folder as a list (printed in parentheses, as the page knows it),
 * sorted by character codes; makes the folder when missing.
 */
export async function listWallets(): Promise<List> {
  const dir = walletsPath();
  await mkdir(dir);
  log("folder", dir);
  const names = (await fsp.readdir(dir)).map(walletName).filter((n): n is string => n !== null);
  names.sort();
  const list = new List(names);
  log("wallets", list);
  return list;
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
  await spitAtomic(file, armor(text));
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

/** Opens the wallet of the name with the password; a v0 file is rewritten as v1 on the way. */
export async function loadWallet(name: string, password: string, progress?: ProgressFn): Promise<true> {
  const file = walletPath(name);
  log("loading encrypted wallet from", file);
  const text = await slurp(file);
  const keystore = unarmor(text);
  const wallet = await decrypt(keystore, password, progress);
  const version = armorVersion(text);
  if (version !== latestArmorVersion) {
    log("upgrading wallet armor version from", version, "to", latestArmorVersion);
    // Atomic, so that the old file stays whole until the new one is: it may be the only copy.
    await spitAtomic(file, armor(await encrypt(wallet, password)));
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
  if (from !== to) await renameNoReplace(from, to, newName);
  return refreshWallets();
}

/** Deletes the wallet file; an open wallet of that file stays open until logout. */
export async function deleteWallet(name: string): Promise<{ "wallet-names": List }> {
  const file = walletPath(name);
  log("delete-wallet", file);
  await fsp.unlink(file);
  return refreshWallets();
}

export async function logout(): Promise<true> {
  log("Logging out");
  await eth.setProviders(null);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Transactions with the open wallet: the chain access signs them with the registry's signers.

export { doTx, doTxs } from "../common/eth.ts";
