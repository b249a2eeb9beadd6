// The documents screen's rules as pure functions: access maps and the access editor's changes,
// the role under which the user acts on a document, who may edit it, and the list filter.
import { Keyword, kw, type EdnValue } from "../../common/edn/model.ts";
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

/**
 * The refusal of a level the user may not set: one's own access taken away would leave one
 * unable to edit or delete the document, with nobody to give it back.
 */
export function ownAccessProblem(ownAddress: string | null | undefined, grantee: string, level: Keyword): string | null {
  return typeof ownAddress === "string" && ownAddress !== "" && level === NONE && grantee === personalGrantee(ownAddress) ? "cannot-revoke-own-access" : null;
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

const dbDummyRole = (): string => rolelikeToHash(kw("db-dummy-role"));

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
  /** The project's token; nothing for a project that has none yet. */
  "token-address"?: EdnValue;
  [key: string]: EdnValue | undefined;
}

/** The filter's value of a project without a token: its place in the list, never the placeholder's nil. */
const WITHOUT_TOKEN = "project-without-token-";

/** The filter's value of the project at place i: its token, or a value of its own when it has none. */
export function projectFilterValue(project: ProjectChoice, i: number): string {
  const token = project["token-address"];
  return typeof token === "string" ? token : `${WITHOUT_TOKEN}${i}`;
}

/**
 * The project the filter names, or nothing while none is chosen. "No project chosen" (nil) and
 * "a project without a token" are different choices: the latter is named by its own value.
 */
export function chosenProject<P extends ProjectChoice>(projects: readonly P[], value: EdnValue): P | null {
  if (typeof value !== "string") return null;
  if (value.startsWith(WITHOUT_TOKEN)) {
    const p = projects[Number(value.slice(WITHOUT_TOKEN.length))];
    return p !== undefined && typeof p["token-address"] !== "string" ? p : null;
  }
  return projects.find((p) => p["token-address"] === value) ?? null;
}

/**
 * The project a document is assigned to. A document without a project has none, even where a
 * project without a token is listed: both have no token address, and they are not the same.
 */
export function projectOfDocument<P extends ProjectChoice>(projects: readonly P[], tokenAddress: EdnValue | undefined): P | undefined {
  if (typeof tokenAddress !== "string") return undefined;
  return projects.find((p) => p["token-address"] === tokenAddress);
}

/** The projects a document can be assigned to: those with a token, which the assignment names. */
export function assignableProjects<P extends ProjectChoice>(projects: readonly P[]): P[] {
  return projects.filter((p) => typeof p["token-address"] === "string");
}

/** The documents that the search text and the chosen project let through. */
export function filterDocuments<D extends Document>(docs: readonly D[], search: string, project: ProjectChoice | null | undefined): D[] {
  if (search === "" && (project === null || project === undefined)) return [...docs];
  const needle = search.toLowerCase();
  return docs.filter(
    (d) =>
      (search === "" || String(d.name ?? "").toLowerCase().includes(needle)) &&
      // A project without a token holds no document: none can be assigned to it.
      (project === null || project === undefined || (typeof project["token-address"] === "string" && d["token-address"] === project["token-address"])),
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
const MAX_NAME_LENGTH = 120;

/** The dictionary key of what refuses a document name, or nothing; the name is taken trimmed. */
export function nameProblem(name: string): string | null {
  const n = name.trim();
  if (n === "" || n.length > MAX_NAME_LENGTH || /[/\\\u0000-\u001f\u007f]/.test(n) || n === "." || n === "..") return "invalid-filename";
  return null;
}
