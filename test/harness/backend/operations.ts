// The backend's side of the wallet's operations, for the stand-in: refresh, votings, project
// requests and a document store. Each handler checks what a real backend would check of the
// request (argument shapes, the content against its hash, names) and keeps what it accepted,
// so that a test can look at what arrived.
//
//   const backend = await startBackend({ chains });
//   const ops = installOperations(backend, { dataBase: contracts.dataBase });
//   ... the wallet uploads a file ...
//   ops.documents.get(id)   // { id, name, hash, content, owner }
//
// With a `dataBase` contract, an accepted upload answers a :do-tx that registers the new file
// with `addFile` on that contract, as the platform does; without one it answers the stored
// record. Tests may still script any command with `backend.once` / `backend.on`.
import { randomBytes } from "node:crypto";
import { isAddress, keccak256 } from "ethers";
import { isPlainObject, kw, type EdnMap, type EdnValue } from "../../../src/common/edn/model.ts";
import type { ContractRef } from "../../../src/common/eth/records.ts";
import type { Backend, BackendRequest, Reply } from "./index.ts";

export interface StoredDocument {
  id: string;
  name: string;
  /** Keccak-256 of the content bytes, as the wallet computed and the stand-in checked it. */
  hash: string;
  content: Buffer;
  /** The address that uploaded it. */
  owner: string;
}

export interface Voting {
  "public-project-address": string;
  name: string;
  description: string;
  candidates: string[];
  by: string;
}

export interface TokenRequest {
  "public-project-address": string;
  "shares-count": EdnValue;
  "user-address": string;
  by: string;
}

export interface OperationsOptions {
  /** The document register on the private chain that uploads are entered into. */
  dataBase?: ContractRef;
  /** The answer to [:refresh]; by default {:address <signer>, :documents [<ids>]}. */
  refresh?: (req: BackendRequest) => EdnValue;
}

export interface Operations {
  documents: Map<string, StoredDocument>;
  votings: Voting[];
  projects: { project: EdnMap; by: string }[];
  tokenRequests: TokenRequest[];
}

const zeroBytes32 = "0x" + "00".repeat(32);
const hashForm = /^0x[0-9a-f]{64}$/;
const base64Form = /^[A-Za-z0-9+/]*={0,2}$/;
// What a file name on the platform may not hold: path separators and control characters.
const badNameChars = /[/\\\u0000-\u001f\u007f]/;

function refuse(error: string, more: EdnMap = {}): EdnMap {
  return { error, ...more };
}

function validName(name: unknown): name is string {
  return typeof name === "string" && name.trim() !== "" && !badNameChars.test(name) && name !== "." && name !== "..";
}

function decodeContent(b64: unknown): Buffer | undefined {
  if (typeof b64 !== "string" || b64.length % 4 !== 0 || !base64Form.test(b64)) return undefined;
  return Buffer.from(b64, "base64");
}

/** The content of a {:hash :b64} map when the hash is that of the content, else a refusal. */
function checkedContent(m: EdnMap): Buffer | EdnMap {
  const content = decodeContent(m.b64);
  if (content === undefined) return refuse("invalid-content");
  if (typeof m.hash !== "string" || !hashForm.test(m.hash)) return refuse("invalid-hash");
  if (keccak256(content) !== m.hash) return refuse("hash-mismatch", { expected: keccak256(content) });
  return content;
}

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

export function installOperations(backend: Backend, options: OperationsOptions = {}): Operations {
  const ops: Operations = { documents: new Map(), votings: [], projects: [], tokenRequests: [] };

  backend.on("refresh", (req): Reply =>
    options.refresh ? options.refresh(req) : { address: req.address, documents: [...ops.documents.keys()] },
  );

  backend.on("add-voting", (req): Reply => {
    const [project, name, description, candidates] = req.args;
    if (req.args.length !== 4 || !isAddress(project) || typeof name !== "string" || typeof description !== "string" || !isTextList(candidates)) {
      return refuse("invalid-voting");
    }
    ops.votings.push({ "public-project-address": project as string, name, description, candidates, by: req.address });
    return { "voting-count": ops.votings.length };
  });

  backend.on("new-project", (req): Reply => {
    const [project] = req.args;
    if (req.args.length !== 1 || !isPlainObject(project)) return refuse("invalid-project");
    ops.projects.push({ project, by: req.address });
    return { "project-id": ops.projects.length, status: kw("pending") };
  });

  backend.on("token-request", (req): Reply => {
    const [project, shares, user] = req.args;
    if (req.args.length !== 3 || !isAddress(project) || !isAddress(user)) return refuse("invalid-token-request");
    // A user requests tokens for themself only.
    if (user !== req.address) return refuse("missing-role");
    ops.tokenRequests.push({ "public-project-address": project as string, "shares-count": shares ?? null, "user-address": user as string, by: req.address });
    return { "request-id": ops.tokenRequests.length };
  });

  backend.on("upload-file", (req): Reply => {
    const [m] = req.args;
    if (req.args.length !== 1 || !isPlainObject(m)) return refuse("invalid-request");
    if (!validName(m.name)) return refuse("invalid-filename");
    const content = checkedContent(m);
    if (!Buffer.isBuffer(content)) return content;
    const id = keccak256(randomBytes(32));
    ops.documents.set(id, { id, name: m.name, hash: m.hash as string, content, owner: req.address });
    if (options.dataBase === undefined) return { id, name: m.name, hash: m.hash ?? null };
    return {
      "do-tx": { contract: options.dataBase, "method-name": "addFile", from: req.address, args: [id, zeroBytes32] },
    };
  });

  backend.on("download-file", (req): Reply => {
    const [id] = req.args;
    const doc = typeof id === "string" ? ops.documents.get(id) : undefined;
    if (doc === undefined) return refuse("file-not-found-or-access-denied");
    return { b64: doc.content.toString("base64"), hash: doc.hash, size: doc.content.length };
  });

  backend.on("update-file", (req): Reply => {
    const [m] = req.args;
    if (req.args.length !== 1 || !isPlainObject(m)) return refuse("invalid-request");
    const doc = typeof m.id === "string" ? ops.documents.get(m.id) : undefined;
    if (doc === undefined) return refuse("file-not-found-or-access-denied");
    const content = checkedContent(m);
    if (!Buffer.isBuffer(content)) return content;
    doc.content = content;
    doc.hash = m.hash as string;
    // The answer is the new content hash, which the wallet writes to the chain.
    return doc.hash;
  });

  backend.on("update-document-details", (req): Reply => {
    const [m] = req.args;
    if (req.args.length !== 1 || !isPlainObject(m)) return refuse("invalid-request");
    const doc = typeof m.id === "string" ? ops.documents.get(m.id) : undefined;
    if (doc === undefined) return refuse("file-not-found-or-access-denied");
    if (!validName(m.name)) return refuse("invalid-filename");
    doc.name = m.name;
    return { id: doc.id, name: doc.name };
  });

  return ops;
}

