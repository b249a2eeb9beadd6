// Thin helpers over the file system and byte buffers. Failures of the file system come out
// as the file system's own errors, unchanged, so that callers (and the error humaniser)
// can recognise "no such file" and the like.
import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { keccak256 as ethersKeccak256 } from "ethers";
import { ExInfo } from "../edn/model.ts";

// Standard Base64 (with "+", "/", "=" padding, no line breaks) of a text's UTF-8 bytes, or of
// bytes: one encoder for both processes.
export { strToB64 } from "../signatures.ts";

/** The bytes of a Base64 text; white space anywhere in it is skipped. */
export function b64ToBuffer(b64: string): Buffer {
  return Buffer.from(b64.replace(/\s+/g, ""), "base64");
}

/** The bytes of a Base64 text read as UTF-8 text. */
export function b64ToStr(b64: string): string {
  return b64ToBuffer(b64).toString("utf8");
}

/** Makes the folder and every missing folder above it, private to the user; an existing folder is no failure. */
export async function mkdir(dir: string): Promise<void> {
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
}

/** What an entry of the file system is, when it is not a regular file. */
export type EntryKind = "folder" | "fifo" | "device" | "socket" | "other";

function kindOf(stat: fs.Stats): EntryKind {
  if (stat.isDirectory()) return "folder";
  if (stat.isFIFO()) return "fifo";
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return "device";
  if (stat.isSocket()) return "socket";
  return "other";
}

/** The failure of a path that is no regular file; its data names the kind it is. */
function notRegular(file: string, kind: EntryKind): ExInfo {
  const what = kind === "folder" ? "a folder" : "not a regular file";
  return new ExInfo(`cannot read ${file}: it is ${what}`, { path: file, kind });
}

export interface ReadRegularOptions {
  /** Most bytes read: a longer file fails before any of it is read. */
  maxBytes?: number;
}

/**
 * The whole content of a regular file. Only a regular file is read: a folder, a device or a
 * pipe would fail late, never end, or give something that is no file's content, so it fails
 * here with its kind in the failure's data. Opened without blocking, so that a pipe with no
 * writer cannot hold the call (and the thread pool every other file call shares), and checked
 * on the open handle, so that the path cannot be swapped between the check and the read.
 */
export async function readRegularFile(file: string, options: ReadRegularOptions = {}): Promise<Buffer> {
  const flags = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(file, flags);
  } catch (e) {
    // A socket cannot be opened at all; a folder cannot on some systems.
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "ENXIO") throw notRegular(file, "socket");
    if (code === "EISDIR") throw notRegular(file, "folder");
    throw e;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw notRegular(file, kindOf(stat));
    const { maxBytes } = options;
    if (maxBytes !== undefined && stat.size > maxBytes) {
      throw new ExInfo(`cannot read ${file}: it is larger than ${maxBytes} bytes`, { path: file, "limit-bytes": maxBytes });
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

export async function slurp(file: string): Promise<string> {
  return fsp.readFile(file, "utf8");
}

// The helpers from here to mvToTemp are the module's documented set; slurpBuffer, slurpSync,
// slurpBufferSync, spitSync, existsSync, mv and makeTempDir have no caller outside this module
// (documents are read through readRegularFile, which refuses what is no regular file).
export async function slurpBuffer(file: string): Promise<Buffer> {
  return fsp.readFile(file);
}

/** Writes a text as UTF-8 (bytes as they are), creating the file or replacing its content. */
export async function spit(file: string, data: string | Uint8Array): Promise<void> {
  await fsp.writeFile(file, data);
}

export function slurpSync(file: string): string {
  return fs.readFileSync(file, "utf8");
}

export function slurpBufferSync(file: string): Buffer {
  return fs.readFileSync(file);
}

export function spitSync(file: string, data: string | Uint8Array): void {
  fs.writeFileSync(file, data);
}

/** True when a file or folder exists at the path. */
export function existsSync(p: string): boolean {
  return fs.existsSync(p);
}

/** Renames or moves a file; answers the destination path. */
export async function mv(from: string, to: string): Promise<string> {
  try {
    await fsp.rename(from, to);
  } catch (e) {
    // The temporary folder often lies on another file system, where a rename cannot reach.
    if ((e as NodeJS.ErrnoException).code !== "EXDEV") throw e;
    await fsp.copyFile(from, to, fs.constants.COPYFILE_EXCL);
    await fsp.unlink(from);
  }
  return to;
}

/** A new, empty folder in the system's folder for temporary files, named "lumora-" and a unique part. */
export async function makeTempDir(): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), "lumora-"));
}

/** Moves the file into a new temporary folder under its own base name; answers its new path. */
export async function mvToTemp(file: string): Promise<string> {
  const dir = await makeTempDir();
  return mv(file, path.join(dir, path.basename(file)));
}

/** Paths of all files below the folder, depth first in the order the file system lists them. */
export function lsR(dir: string, _ignored?: unknown): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    // Symbolic links are listed, never followed, so a link to a parent cannot loop.
    if (entry.isDirectory()) out.push(...lsR(p));
    else out.push(p);
  }
  return out;
}

export function keccak256(bytes: Uint8Array): string {
  return ethersKeccak256(bytes);
}

export { removeStaleTempFiles, spitAtomic, syncFolder, type AtomicWriteOptions, type AtomicWriteStep } from "./atomic-write.ts";
