// Project documents: their content lives with the backend, their identity, content hash, token
// and access rights in a "DataBaseUpgradeable" contract on the private chain. Uploads, downloads
// to a place the user picks, updates, deletion and the read access of token holders.
import { statSync } from "node:fs";
import * as fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { ZeroHash } from "ethers";
import type { Document, DocumentUpdate, TokenAccessUpdate } from "../common/bridge/contract.ts";
import { ExInfo, Keyword, kw, type EdnValue } from "../common/edn/model.ts";
import * as eth from "../common/eth.ts";
import { b64ToBuffer, readRegularFile, spit, strToB64 } from "../common/node/file-util.ts";
import { maxDocumentResponseBytes } from "../common/node/http-request.ts";
import { keccak256String, packedHash } from "../common/signatures.ts";
import { logTag, nullAddr } from "../common/util.ts";
import { api } from "./api.ts";

const log = logTag("documents");

/** The contract's access numbers by level. */
export const access: Readonly<Record<"none" | "read" | "write", number>> = { none: 0, read: 1, write: 2 };

/** Marks a document as deleted when written as its content hash. */
export const deletionMarker: string = packedHash("DELETE FILE");

// The contract takes these as bytes32; the library decodes a "0x" hex text into the bytes
// themselves, so the contract receives 32 zero bytes, never the characters of a text.
const zeroBytes32 = ZeroHash;

function given(v: EdnValue): boolean {
  return v !== null && v !== undefined && v !== false;
}

function emptyValue(v: EdnValue): boolean {
  return (typeof v === "string" || Array.isArray(v)) && v.length === 0;
}

/** The value for the contract call, or the zero value when it is absent or empty. */
function orZero(v: EdnValue, zero: string): EdnValue {
  return !given(v) || emptyValue(v) ? zero : v;
}

export function accessNumber(level: EdnValue): number {
  if (level instanceof Keyword && Object.hasOwn(access, level.name)) return access[level.name as keyof typeof access];
  return access.none;
}

/** A call of the documents' data base contract, from the account that the update names. */
function dataBaseTx(
  m: { "from-address": string; "database-contract-address": string },
  methodName: string,
  ...args: EdnValue[]
): eth.TxRequest {
  const contract: eth.ContractRef = { name: "DataBaseUpgradeable", chain: kw("private"), address: m["database-contract-address"] };
  return eth.makeTx(m["from-address"], contract, methodName, ...args);
}

// ---------------------------------------------------------------------------------------------
// Files

/** The content of the file the page names: a regular file only (see readRegularFile). */
export async function readDocumentFile(file: EdnValue): Promise<Buffer> {
  if (typeof file !== "string" || file === "") throw new ExInfo("no file given", { path: (file ?? null) as EdnValue });
  return readRegularFile(file);
}

interface FileContent {
  hash: string;
  b64: string;
}

async function fileContent(file: EdnValue): Promise<FileContent> {
  const bytes = await readDocumentFile(file);
  return { hash: keccak256String(new Uint8Array(bytes)), b64: strToB64(bytes) };
}

/** Uploads a new document; answers the backend's answer. */
export async function uploadFile(filepath: EdnValue, name: EdnValue): Promise<EdnValue> {
  const { hash, b64 } = await fileContent(filepath);
  log(kw("upload-file"), filepath, hash);
  const signer = eth.getSigner(kw("public"));
  return api(signer, [kw("upload-file"), { hash, name, b64 }]);
}

/** Uploads the file as the document's new content; nil at once without a path. */
export async function updateFile(fileId: EdnValue, filepath: EdnValue): Promise<EdnValue> {
  if (!given(filepath)) return null;
  const { hash, b64 } = await fileContent(filepath);
  log(kw("update-file"), filepath, hash);
  const signer = eth.getSigner(kw("public"));
  return api(signer, [kw("update-file"), { hash, id: fileId, b64 }]);
}

// ---------------------------------------------------------------------------------------------
// Downloads

// Path separators of every system the wallet runs on, control characters (C0, DEL, C1) and the
// marks that turn the direction of text around, which can make "exe.pdf" show as "fdp.exe".
const unsafeNameChars = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The name that the save dialog proposes for a document. The name comes from the backend, so it
 * may not choose a folder: only its last path part is offered, without control characters; a
 * name that leaves nothing (or only dots) proposes none.
 */
export function safeDownloadName(name: EdnValue): string | undefined {
  if (typeof name !== "string") return undefined;
  const parts = name.split(/[/\\]/);
  const base = (parts[parts.length - 1] ?? "").replace(unsafeNameChars, "").trim();
  return /^\.*$/.test(base) ? undefined : base;
}

/**
 * Where the save dialog opens: the user's Downloads folder, else the home folder. Never the
 * process's working folder, which is wherever the wallet happened to be started from.
 */
export function downloadFolder(home: string = os.homedir()): string {
  const downloads = path.join(home, "Downloads");
  try {
    if (statSync(downloads).isDirectory()) return downloads;
  } catch {
    // No Downloads folder: the home folder serves.
  }
  return home;
}

/** The path the save dialog proposes: the safe name in the download folder, or the folder alone. */
export function proposedDownloadPath(name: EdnValue, folder: string = downloadFolder()): string {
  const base = safeDownloadName(name);
  return base === undefined ? folder + path.sep : path.join(folder, base);
}

/** The native save dialog proposing a name; the chosen path, or nothing when cancelled. */
export type SaveDialog = (defaultPath: string | undefined) => Promise<string | undefined>;

/** Saves the document where the user picks; nil when the dialog is cancelled. */
export async function downloadFile(d: Document | null | undefined, showSaveDialog: SaveDialog): Promise<Keyword | null> {
  log(kw("download-file"), d);
  const chosen = await showSaveDialog(proposedDownloadPath(d?.name ?? null));
  if (chosen === undefined || chosen === "") return null;
  log(kw("download-file"), "to", chosen);
  const signer = eth.getSigner(kw("private"));
  const answer = await api(signer, [kw("download-file"), d?.id ?? null], { maxAnswerBytes: maxDocumentResponseBytes });
  const content = answer !== null && typeof answer === "object" ? (answer as { [k: string]: EdnValue }) : {};
  log(kw("download-file"), kw("hash"), content.hash, kw("size"), content.size);
  if (typeof content.b64 !== "string") {
    throw new ExInfo("download-file answer holds no content", { hash: content.hash ?? null, size: content.size ?? null });
  }
  await spit(chosen, b64ToBuffer(content.b64));
  log(kw("download-file"), kw("done"));
  return kw("done");
}

// ---------------------------------------------------------------------------------------------
// Chain records

/** The content hash to write: the given hash, else that of a newly uploaded file, else none. */
async function contentHash(m: DocumentUpdate): Promise<EdnValue> {
  if (given(m["new-file-hash"] ?? null)) return m["new-file-hash"] ?? null;
  if (!given(m["new-file-path"] ?? null)) return null;
  const hash = await updateFile(m["file-id"], m["new-file-path"] ?? null);
  // Without a hash the record would keep the old one while the call reported success.
  if (!given(hash) || emptyValue(hash)) {
    throw new ExInfo("update-file answered no content hash", { "file-id": m["file-id"], answer: hash ?? null });
  }
  return hash;
}

/**
 * Renames through the backend when a new name is given, then writes the chain record when a
 * chain field is given; nil when nothing goes to the chain. A new file alone counts as a chain
 * field: its content is uploaded and its hash written, so that it is never dropped silently.
 */
export async function updateDocument(m: DocumentUpdate): Promise<eth.TxReceipt | null> {
  log(kw("update-document"), m);
  const newName = m["new-name"];
  if (typeof newName === "string" && newName !== "") {
    await api(eth.getSigner(kw("public")), [kw("update-document-details"), { id: m["file-id"], name: newName }]);
  }
  const chainFields = ["new-file-hash", "new-token-address", "new-user-role", "new-access", "new-file-path"] as const;
  if (!chainFields.some((k) => given(m[k] ?? null))) return null;
  const hash = await contentHash(m);
  const tx = dataBaseTx(
    m,
    "updateFile",
    m["file-id"],
    m["user-role"],
    orZero(hash, zeroBytes32),
    orZero(m["new-token-address"] ?? null, nullAddr),
    orZero(m["new-user-role"] ?? null, zeroBytes32),
    zeroBytes32,
    accessNumber(m["new-access"] ?? null),
  );
  return eth.doTx(tx);
}

/** Writes the deletion marker as the document's content hash. */
export async function deleteDocument(m: DocumentUpdate): Promise<eth.TxReceipt | null> {
  log(kw("delete-document"), m);
  return updateDocument({ ...m, "new-file-hash": deletionMarker });
}

export async function documentSetTokenAccess(m: TokenAccessUpdate): Promise<eth.TxReceipt> {
  log(kw("document-set-token-access"), m);
  const tx = dataBaseTx(m, "tokenAccess", m["file-id"], m["enabled?"], m["user-role"]);
  return eth.doTx(tx);
}
