// The wallet folder: where it lies on each system, the names of the wallets in it, and its
// files kept for their owner. Apart from the wallet store, so that the list of wallet names on
// the first screen brings neither the key store nor the Ethereum library with it.
import * as fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { ExInfo, List } from "../common/edn/model.ts";
import { removeStaleTempFiles } from "../common/node/atomic-write.ts";
import * as settings from "../common/settings.ts";
import { logTag } from "../common/util/log.ts";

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

export const walletEnding = (): string => `.${settings.walletSuffix}`;

/** The wallet name of a folder entry, or nil for an entry that is no wallet file. */
export function walletName(entry: string): string | null {
  const ending = walletEnding();
  if (!entry.endsWith(ending)) return null;
  const name = entry.slice(0, -ending.length);
  return name.length > 0 ? name : null;
}

// ---------------------------------------------------------------------------------------------
// Private files, and failures in words

/** Wallet files are for their owner only: other accounts must not copy key stores for offline guessing. */
export const privateFileMode = 0o600;
export const privateFolderMode = 0o700;
/** Permissions are not kept this way on Windows, where the folder under APPDATA is the user's own. */
const posix = (): boolean => process.platform !== "win32";

/** Takes away what others may do with an entry of the owner's; a failure (not the owner, a
 *  read-only disk) leaves it as it is, since the entry is still usable. */
export async function makePrivate(p: string, mode: number): Promise<void> {
  if (!posix()) return;
  try {
    const stat = await fsp.stat(p);
    if ((stat.mode & 0o777 & ~mode) !== 0) await fsp.chmod(p, stat.mode & mode);
  } catch (e) {
    log("cannot make private", p, (e as NodeJS.ErrnoException).code ?? String(e));
  }
}

/** Makes the wallet folder (owner only) with its missing parents, and an existing one private. */
export async function walletFolder(): Promise<string> {
  const dir = walletsPath();
  await changing(() => fsp.mkdir(dir, { recursive: true, mode: privateFolderMode }));
  await makePrivate(dir, privateFolderMode);
  return dir;
}

function errnoCode(e: unknown): string {
  return (e as NodeJS.ErrnoException | null)?.code ?? "";
}

const readOnlyCodes = new Set(["EROFS", "EACCES", "EPERM"]);

/**
 * A failure to change a wallet file in words the user can act on: a full disk and a folder
 * that cannot be written each get their own message (with the system's code, kept as the
 * cause); any other failure, a missing folder or file among them, stays as it is.
 */
function writeFailure(e: unknown): unknown {
  const code = errnoCode(e);
  if (code === "ENOSPC" || code === "EDQUOT") {
    return new ExInfo(`wallet file cannot be written: the disk is full (ENOSPC)`, { code }, e);
  }
  if (readOnlyCodes.has(code)) {
    return new ExInfo(`wallet file cannot be written: the wallet folder is read-only (${code})`, { code }, e);
  }
  if (code === "EISDIR") {
    return new ExInfo("wallet file cannot be written: the wallet file is not a regular file but a folder", { code }, e);
  }
  return e;
}

export async function changing<T>(change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (e) {
    throw writeFailure(e);
  }
}

/** Removes the temporary files of killed writes from the wallet folder (they never list). */
export async function removeStaleWrites(): Promise<void> {
  let dir: string;
  try {
    dir = walletsPath();
  } catch {
    return;
  }
  const removed = await removeStaleTempFiles(dir);
  if (removed.length > 0) log("removed unfinished writes", removed.length);
}

/**
 * The wallet names of the folder as a list (printed in parentheses, as the page knows it),
 * sorted by character codes; makes the folder when missing.
 */
export async function listWallets(): Promise<List> {
  const dir = await walletFolder();
  log("folder", dir);
  await removeStaleWrites();
  const names = (await fsp.readdir(dir)).map(walletName).filter((n): n is string => n !== null);
  names.sort();
  const list = new List(names);
  log("wallets", list);
  return list;
}

