// The documents screen's rules as pure functions: access maps and the access editor's changes,
// the role under which the user acts on a document, who may edit it, and the list filter.
import { Keyword, kw, type EdnValue } from "../../common/edn.ts";
import { rolelikeToHash } from "../../common/role-constants.ts";
import { packedHash } from "../../common/signatures.ts";

export const NONE = kw("none");
export const READ = kw("read");
export const WRITE = kw("write");
export const levels: readonly Keyword[] = [NONE, READ, WRITE];

/** One access right of a document as the backend lists it. */
export interface AccessEntry {
  "role-hash": string;
  access: Keyword;
  [key: string]: EdnValue;
}

/** A document as the backend hands it to the page. */
export interface Document {
  id: string;
  name: string;
  "token-address"?: string | null;
  /** The grant through which the user reaches the document. */
  "role-hash"?: string | null;
  access?: readonly AccessEntry[] | null;
  [key: string]: EdnValue | undefined;
}

/** Grantee hash to access level. */
export type AccessMap = ReadonlyMap<string, Keyword>;

/** A level as the backend or the chain may write it: a keyword, its name, or the contract's number. */
export function levelOf(v: unknown): Keyword {
  if (v instanceof Keyword) return levels.includes(v) ? v : NONE;
  if (typeof v === "string") return levels.find((l) => l.name === v) ?? NONE;
  if (typeof v === "number") return levels[v] ?? NONE;
  return NONE;
}

/** The access map of a document's entries; a hash listed twice keeps its later level. */
export function dasToAccess(entries: readonly AccessEntry[] | null | undefined): Map<string, Keyword> {
  const m = new Map<string, Keyword>();
  for (const e of entries ?? []) m.set(e["role-hash"], levelOf(e.access));
  return m;
}

/** A new grantee reads until its level is changed; one already in the changes stays as it is. */
export function addRole(changes: AccessMap, grantee: string): Map<string, Keyword> {
  const next = new Map(changes);
  if (!next.has(grantee)) next.set(grantee, READ);
  return next;
}

/**
 * Sets a grantee's level. Setting nothing on a grantee that had no access before drops it
 * (nothing to revoke); a grantee that had access keeps its `:none`, so that saving revokes it.
 */
export function setLevel(original: AccessMap, changes: AccessMap, grantee: string, level: Keyword): Map<string, Keyword> {
  const next = new Map(changes);
  if (level === NONE && !original.has(grantee)) next.delete(grantee);
  else next.set(grantee, level);
  return next;
}

/** The grantees whose level in the changes differs from the original, in the changes' order. */
export function changedGrantees(original: AccessMap, changes: AccessMap): [string, Keyword][] {
  return [...changes].filter(([g, level]) => (original.get(g) ?? NONE) !== level);
}

let lastGrantee: { address: string; hash: string } | null = null;

/** The personal grantee of a user: the packed hash of the address. */
export function personalGrantee(address: string): string {
  // Every row of a list asks for the same user's grantee: the hash is made once per address.
  if (lastGrantee === null || lastGrantee.address !== address) lastGrantee = { address, hash: packedHash(address) };
  return lastGrantee.hash;
}

export const dbDummyRole = (): string => rolelikeToHash(kw("db-dummy-role"));

/** The role under which the user acts on a document in contract calls. */
export function getUserRole(r: { "role-hash"?: EdnValue } | null | undefined, ownAddress: string | null | undefined): string {
  const role = r?.["role-hash"];
  if (typeof ownAddress === "string" && ownAddress !== "" && role === personalGrantee(ownAddress)) return dbDummyRole();
  return typeof role === "string" && role !== "" ? role : dbDummyRole();
}

/**
 * Whether the address may edit the document: it holds `:write` personally, or through the grant by
 * which it reaches the document. Token holders only ever read.
 */
export function canEdit(d: Document, address: string | null | undefined): boolean {
  if (typeof address !== "string" || address === "") return false;
  const access = dasToAccess(d.access);
  if (access.get(personalGrantee(address)) === WRITE) return true;
  const via = d["role-hash"];
  return typeof via === "string" && access.get(via) === WRITE;
}

export interface ProjectChoice {
  "token-address": string;
  [key: string]: EdnValue | undefined;
}

/**
 * The project the filter names, or nothing while none is chosen. A project without a token has
 * the address nil too, so "none chosen" must not be looked up among the projects.
 */
export function chosenProject<P extends { "token-address"?: EdnValue }>(projects: readonly P[], tokenAddress: EdnValue): P | null {
  if (tokenAddress === null || tokenAddress === undefined) return null;
  return projects.find((p) => p["token-address"] === tokenAddress) ?? null;
}

/** The documents that the search text and the chosen project let through. */
export function filterDocuments<D extends Document>(docs: readonly D[], search: string, project: ProjectChoice | null | undefined): D[] {
  if (search === "" && (project === null || project === undefined)) return [...docs];
  const needle = search.toLowerCase();
  return docs.filter(
    (d) =>
      (search === "" || String(d.name ?? "").toLowerCase().includes(needle)) &&
      (project === null || project === undefined || d["token-address"] === project["token-address"]),
  );
}

/** The largest upload the screen accepts, in MB. */
export const MAX_FILE_SIZE_MB = 20;

/** The dictionary key and placeholders of what refuses a picked file, or nothing. */
export function fileSizeProblem(bytes: number, maxMb = MAX_FILE_SIZE_MB): [string, Record<string, string>] | null {
  if (bytes === 0) return ["file-size-empty", {}];
  if (bytes > maxMb * 1024 * 1024) return ["file-size-too-large-max-mb", { "file-size": (bytes / 1024 / 1024).toFixed(1).replace(".", ","), "max-mb": String(maxMb) }];
  return null;
}

/** The longest document name the screen sends. */
export const MAX_NAME_LENGTH = 120;

/** The dictionary key of what refuses a document name, or nothing; the name is taken trimmed. */
export function nameProblem(name: string): string | null {
  const n = name.trim();
  if (n === "" || n.length > MAX_NAME_LENGTH || /[/\\\u0000-\u001f\u007f]/.test(n) || n === "." || n === "..") return "invalid-filename";
  return null;
}
