// Writes that leave a file either as it was or as it is meant to be, never part written, and
// the tidying of what such writes left behind when they were killed. Apart from the other file
// helpers, so that the wallet folder's listing at start brings no hashing or signing library.
import type * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import path from "node:path";
import { randomTag } from "./crypto.ts";

/** The steps of an atomic write, in order; `spitAtomic` names each one before it runs it. */
export type AtomicWriteStep = "open" | "write" | "sync" | "close" | "rename" | "sync-folder";

export interface AtomicWriteOptions {
  /** Called before each step; a failure thrown here fails the write as that step would. */
  beforeStep?: (step: AtomicWriteStep) => void | Promise<void>;
  /** Permissions of the new file (before the umask); 0o666 by default, as a plain write. */
  mode?: number;
}

/** Temporary files of writes under way in this process: never stale, whatever their age. */
const writing = new Set<string>();

/** The temporary name of an atomic write of a file: hidden, and never ending like the file. */
function tempName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomTag()}.tmp`);
}

const tempPattern = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes what atomic writes into the folder left behind when they were killed between their
 * temporary file and its rename: temporary files of `spitAtomic` whose write is not under way
 * in this process. Only regular files of exactly that name pattern are touched; answers the
 * names removed. A folder that cannot be read is left as it is.
 */
export async function removeStaleTempFiles(dir: string): Promise<string[]> {
  let entries: fs.Dirent[];
  try {
    entries = await fsp.readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const p = path.join(dir, entry.name);
    if (!entry.isFile() || !tempPattern.test(entry.name) || writing.has(p)) continue;
    try {
      await fsp.unlink(p);
      removed.push(entry.name);
    } catch {
      /* gone already, or not ours to remove */
    }
  }
  return removed;
}

/**
 * Writes the whole file so that, whatever happens part way (a crash, a full disk, a killed
 * process), the path holds either its old content or the new one, never a truncated mix:
 * the data goes to a temporary file in the same folder, is flushed to disk, and only then
 * replaces the target by a rename, after which the folder itself is flushed so the rename
 * survives a power loss. The temporary name never ends like the target's, so a listing of
 * wallet files never shows a half-written one.
 */
export async function spitAtomic(file: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const step = async (s: AtomicWriteStep): Promise<void> => {
    if (options.beforeStep) await options.beforeStep(s);
  };
  const dir = path.dirname(file);
  const tmp = tempName(file);
  let handle: fsp.FileHandle | undefined;
  let created = false;
  writing.add(tmp);
  try {
    await step("open");
    handle = await fsp.open(tmp, "wx", options.mode ?? 0o666);
    created = true;
    await step("write");
    await handle.writeFile(data);
    await step("sync");
    await handle.sync();
    await step("close");
    const h = handle;
    handle = undefined;
    await h.close();
    await step("rename");
    await fsp.rename(tmp, file);
    created = false;
  } catch (e) {
    if (handle) await handle.close().catch(() => undefined);
    if (created) await fsp.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  } finally {
    writing.delete(tmp);
  }
  await step("sync-folder");
  await syncFolder(dir);
}

const cannotSyncFolder = new Set(["EISDIR", "EPERM", "EACCES", "EINVAL", "ENOTSUP", "EBADF"]);

/** Flushes a folder's entries to disk where the platform allows it (Windows cannot open a folder). */
export async function syncFolder(dir: string): Promise<void> {
  if (process.platform === "win32") return;
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(dir, "r");
  } catch (e) {
    if (cannotSyncFolder.has((e as NodeJS.ErrnoException).code ?? "")) return;
    throw e;
  }
  try {
    await handle.sync();
  } catch (e) {
    if (!cannotSyncFolder.has((e as NodeJS.ErrnoException).code ?? "")) throw e;
  } finally {
    await handle.close();
  }
}
