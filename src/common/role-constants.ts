// The roles the page knows by name, and the lookup between role names and role hashes. A named
// role's hash is Keccak-256 of its name; the chain and the backend only ever see hashes.
import { Keyword } from "./edn/model.ts";
import { bidirectionalHashmap, keccak256String } from "./hashes.ts";

/** Role names of the platform's `Roles` contracts, by the keyword name the page uses for them. */
export const constants: Readonly<Record<string, string>> = {
  admin: "ADMIN_ROLE",
  "user-admin": "USER_ADMIN_ROLE",
  "role-admin": "ROLE_ADMIN_ROLE",
  "project-admin": "PROJECT_ADMIN_ROLE",
  "project-owner": "PROJECT_OWNER_ROLE",
  investor: "INVESTOR_ROLE",
  "voting-admin": "VOTING_ADMIN_ROLE",
  "payout-admin": "PAYOUT_ADMIN_ROLE",
  "document-admin": "DOCUMENT_ADMIN_ROLE",
  "motd-admin": "MOTD_ADMIN_ROLE",
  "db-dummy-role": "DB_DUMMY_ROLE",
};

/**
 * The `Roles` contract's `DEFAULT_ADMIN_ROLE` is the all-zero word, not a hash of its name, so
 * it has a lookup of its own.
 */
export const defaultAdminRoleName = "DEFAULT_ADMIN_ROLE";
export const defaultAdminRoleHash = "0x" + "0".repeat(64);
// Documented as a definition that the screens read; no screen reads it yet.
export const defaultAdminRoleLookup: ReadonlyMap<string, string> = new Map([
  [defaultAdminRoleName, defaultAdminRoleHash],
  [defaultAdminRoleHash, defaultAdminRoleName],
]);

export type RoleLookup = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

let constantsTable: ReadonlyMap<string, string> | undefined;

/**
 * The lookup of the known roles, made when it is first asked: hashed as the module loads, the
 * names would cost every start the hashing, the page's welcome screen included, which asks for
 * no role.
 */
function constantsLookup(): ReadonlyMap<string, string> {
  constantsTable ??= bidirectionalHashmap(Object.values(constants));
  return constantsTable;
}

function entries(m: RoleLookup): Iterable<[string, string]> {
  return m instanceof Map ? m.entries() : Object.entries(m);
}

/**
 * The hash of a role name or the name of a role hash, or nil. The roles the page knows win over
 * the default administrator role, which wins over the caller's extra map; keys match as exact
 * text, so a hash written in upper-case digits is not found.
 */
export function roleHash(key: string, extra?: RoleLookup | null): string | null {
  if (typeof key !== "string") return null;
  for (const table of [constantsLookup(), defaultAdminRoleLookup]) {
    const v = table.get(key);
    if (v !== undefined) return v;
  }
  if (extra !== null && extra !== undefined) {
    for (const [k, v] of entries(extra)) if (k === key) return v;
  }
  return null;
}

/**
 * The role hash of anything that stands for a role: a keyword of `constants` (`:db-dummy-role`),
 * a known role name or the default administrator's name, or a role hash, which is its own answer.
 * Any other text is hashed as a role name.
 */
export function rolelikeToHash(rolelike: Keyword | string): string {
  if (rolelike instanceof Keyword) {
    const name = constants[rolelike.name];
    if (name === undefined) throw new Error(`unknown role ${rolelike.toString()}`);
    return keccak256String(name);
  }
  if (/^0x[0-9a-f]{64}$/.test(rolelike)) return rolelike;
  if (rolelike === defaultAdminRoleName) return defaultAdminRoleHash;
  return keccak256String(rolelike);
}
