// What the documents screen calls projects, grantees and access levels.
import { isPlainObject, type EdnValue, type Keyword } from "../../../common/edn/model.ts";
import { roleHash } from "../../../common/role-constants.ts";
import { validAddr } from "../../../common/util.ts";
import { personalGrantee, type ProjectChoice } from "../documents-access.ts";

export interface Project extends ProjectChoice {
  name?: string;
}

export function projectLabel(p: Project): string {
  return p.name ?? String(p["token-address"] ?? "");
}

function shortHash(h: string): string {
  return `${h.slice(0, 10)}…${h.slice(-6)}`;
}

/** The name of a grantee: the role's name, the user it stands for, or the hash shortened. */
export function granteeName(hash: string, ownAddress: string | null, users: readonly EdnValue[] | null): string {
  const role = roleHash(hash);
  if (role !== null) return role;
  if (ownAddress !== null && personalGrantee(ownAddress) === hash) return ownAddress;
  for (const u of users ?? []) {
    const a = isPlainObject(u) ? u.address : null;
    if (typeof a === "string" && personalGrantee(a) === hash) return a;
  }
  return shortHash(hash);
}

/** The grantee hash of what the user typed: an address, a role name, or a role hash; nothing for anything else. */
export function granteeOf(typed: string): string | null {
  const s = typed.trim();
  if (validAddr(s)) return personalGrantee(s);
  if (/^0x[0-9a-f]{64}$/.test(s)) return s;
  const hash = roleHash(s.toUpperCase()) ?? roleHash(`${s.toUpperCase().replace(/[- ]/g, "_")}_ROLE`);
  return hash !== null && hash.startsWith("0x") ? hash : null;
}

export const levelKey = (l: Keyword): string => `access-${l.name}`;
