import os from "node:os";
import path from "node:path";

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
