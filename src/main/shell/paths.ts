import { accessSync, chmodSync, constants, mkdirSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ExInfo, kw } from "../../common/edn/model.ts";

/** The per-user folder of the application's own data (not the wallets): Chromium's profile, the lock. */
export function userDataFolder(
  appName: string,
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), appName);
  if (platform === "darwin") return path.join(home, "Library", "Application Support", appName);
  const config = env.XDG_CONFIG_HOME !== undefined && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, ".config");
  return path.join(config, appName);
}

/**
 * Makes a folder, and every missing one above it, readable by its owner only: the wallet's
 * folders hold its browser profile, its compiled code and its lock. A folder made by an older
 * wallet with the usual rights is narrowed too.
 */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    chmodSync(folder, 0o700);
  } catch {
    // Not ours to narrow (another owner's folder): whether it can be used is checked where it is.
  }
}

/**
 * Makes the data folder when missing and checks that it is a folder the wallet may write in,
 * before the lock and the browser's profile are put there: a file in its place, or a folder of
 * another owner, fails here with a text that says so instead of deep inside the browser.
 */
export function prepareDataFolder(folder: string): void {
  try {
    makePrivateFolder(folder);
    if (!statSync(folder).isDirectory()) throw new Error("not a folder");
    accessSync(folder, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new ExInfo(`cannot use the wallet's data folder ${folder}: ${why}`, { "startup-error": kw("profile-folder-unusable"), folder });
  }
}
