// Replacing the installed application with a downloaded package and starting it again.
// The new files are unpacked and checked beside the installed folder first; the swap itself
// is two renames on one file system, undone when the second fails, so a failure at any point
// leaves the running application's folder as it was.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { ExInfo } from "../../common/edn/model.ts";
import { randomTag } from "../../common/node/crypto.ts";
import { checkSha512 } from "./download.ts";

export interface InstallRequest {
  archive: string;
  sha512: string;
  version: string;
  installDir: string;
}

/** The launcher's environment variable that makes it wait for the old process to end. */
const relaunchAfterPidVariable = "LUMORA_RELAUNCH_AFTER_PID";

async function readPackageJson(dir: string): Promise<{ name?: unknown; version?: unknown }> {
  try {
    return JSON.parse(await readFile(path.join(dir, "package.json"), "utf8")) as { name?: unknown; version?: unknown };
  } catch (e) {
    throw new ExInfo(`update package has no readable package.json`, {}, e);
  }
}

/** Unpacks into a fresh folder beside the installation and gives the application's folder in it. */
async function unpack(req: InstallRequest, staging: string): Promise<string> {
  await mkdir(staging, { recursive: false, mode: 0o700 });
  // Loaded only for an update: the archive library is no part of a running wallet's memory.
  const tar = await import("tar");
  // strict: a damaged archive fails instead of installing what could be read of it.
  await tar.x({ file: req.archive, cwd: staging, strict: true, preserveOwner: false });
  const entries = await readdir(staging);
  const top = entries.length === 1 && entries[0] !== undefined ? path.join(staging, entries[0]) : staging;
  if (!(await stat(top)).isDirectory() || !existsSync(path.join(top, "resources", "main.js"))) {
    throw new ExInfo("update package does not hold an application (no resources/main.js)", { version: req.version });
  }
  const pkg = await readPackageJson(top);
  if (pkg.version !== req.version) {
    throw new ExInfo(`update package holds version ${String(pkg.version)}, the feed offered ${req.version}`, {
      version: req.version,
    });
  }
  return top;
}

/** The hidden sibling folders that hold replaced installations until the launcher removes them. */
function oldInstallPrefix(installDir: string): string {
  return `.${path.basename(installDir)}-old-`;
}

/**
 * Installs the package and gives the folder that now holds the replaced installation. That
 * folder is not removed here: this process still runs from it, and the next start's launcher
 * removes it once this process has ended.
 */
export async function installPackage(req: InstallRequest): Promise<string> {
  // Checked again: the file sat in the cache since it was downloaded.
  try {
    await checkSha512(req.archive, req.sha512);
  } catch (e) {
    await rm(req.archive, { force: true });
    throw e;
  }
  const parent = path.dirname(req.installDir);
  const base = path.basename(req.installDir);
  const tag = randomTag();
  const staging = path.join(parent, `.${base}-update-${tag}`);
  const old = path.join(parent, `${oldInstallPrefix(req.installDir)}${tag}`);
  try {
    const fresh = await unpack(req, staging);
    await rename(req.installDir, old);
    try {
      await rename(fresh, req.installDir);
    } catch (e) {
      await rename(old, req.installDir);
      throw e;
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  await rm(req.archive, { force: true }).catch(() => undefined);
  return old;
}

/** The installed application's launcher: its package name, which packaging gives the file too. */
async function launcherPath(installDir: string): Promise<string> {
  const pkg = await readPackageJson(installDir);
  if (typeof pkg.name !== "string" || !/^[A-Za-z0-9.-]+$/.test(pkg.name)) {
    throw new ExInfo("installed application has no valid package name", {});
  }
  return path.join(installDir, pkg.name);
}

/**
 * Starts the installed application again once this process has ended: the launcher waits
 * for our pid, so the new copy does not meet our single-instance lock and hand over to us.
 */
export async function relaunch(
  installDir: string,
  args: string[] = process.argv.slice(2),
  afterPid: number = process.pid,
): Promise<void> {
  const launcher = await launcherPath(installDir);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(launcher, args, {
      cwd: installDir,
      detached: true,
      stdio: "ignore",
      env: { ...process.env, [relaunchAfterPidVariable]: String(afterPid) },
    });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

/** The switch with which the updater starts a Windows installer: an update, the licence already accepted. */
export const updatedFlag = "--updated";

/**
 * Starts a verified Windows installer on its own, so that it goes on after this process has
 * quit. Started directly, never through a shell.
 */
export function runInstaller(file: string, args: string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: "ignore", shell: false });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
