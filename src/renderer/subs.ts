// The page's subscriptions: named values derived from the app db. Loading this module registers
// them; components read them with `useSub([...])`.
import { isPlainObject, Keyword, type EdnMap } from "../common/edn/model.ts";
import { defaultAdminRoleHash } from "../common/role-constants.ts";
import type { ContractRef } from "../common/eth/records.ts";
import { chainName, type RoleEntry } from "./chains.ts";
import type { AppDb } from "./db.ts";
import { indexBy, perList } from "./lookups.ts";
import { regSub } from "./store.ts";

/** The role that administers every role without an administrating role of its own (all zero bytes). */
export const DEFAULT_ADMIN_ROLE = defaultAdminRoleHash;

function pathKey(k: unknown): string {
  return k instanceof Keyword ? k.name : String(k);
}

/** The value at a path of keys; nothing where a key on the path is absent. */
export function getIn(value: unknown, path: readonly unknown[]): unknown {
  let v = value;
  for (const k of path) {
    if (v instanceof Map) {
      v = v.has(k) ? v.get(k) : v.get(pathKey(k));
    } else if (typeof v === "object" && v !== null && !Array.isArray(v)) {
      const name = pathKey(k);
      v = Object.hasOwn(v, name) ? (v as Record<string, unknown>)[name] : undefined;
    } else if (Array.isArray(v) && typeof k === "number") {
      v = v[k];
    } else {
      return null;
    }
    if (v === undefined) return null;
  }
  return v ?? null;
}

/** Whether a wei amount (decimal text or number) is above zero; anything unreadable is not. */
function positiveWei(v: unknown): boolean {
  if (typeof v === "number") return v > 0;
  if (typeof v === "bigint") return v > 0n;
  if (typeof v !== "string" || !/^\d+$/.test(v.trim())) return false;
  return BigInt(v.trim()) > 0n;
}

function userAddress(u: unknown): unknown {
  return isPlainObject(u) ? u.address : undefined;
}

regSub("db", (db: AppDb, ...path: unknown[]) => getIn(db, path));

regSub("pending?", (db: AppDb) => db["pending?"] === true);

regSub("nerd?", (db: AppDb) => db["nerd?"] === true);

regSub("address", (db: AppDb) => db.address ?? null);

// Addresses are compared as exact text.
const usersByAddress = indexBy<EdnMap>(userAddress);
regSub("user", (db: AppDb, address: string) => usersByAddress(db.users).get(address) ?? null);

regSub("has-balance?", (db: AppDb, chain: Keyword | string) => positiveWei(db.balances?.[`wei-${chainName(chain)}`]));

/** Who holds which role on which chain, as "address chain role" texts. */
const heldRoles = perList((roles: readonly RoleEntry[]) => new Set(roles.map((r) => `${r.address} ${chainName(r.chain)} ${r.role}`)));

regSub("has-admin-role-for?", (db: AppDb, me: string, chain: Keyword | string, role: string) => {
  const c = chainName(chain);
  const admin = db["role-admins"]?.[c]?.[role] ?? DEFAULT_ADMIN_ROLE;
  return heldRoles(db.roles).has(`${me} ${c} ${admin}`);
});

const contractsByChainAndName = indexBy<ContractRef>((c) => `${chainName(c.chain)} ${c.name}`);

regSub(
  "find-one-contract!",
  (db: AppDb, chain: Keyword | string, name: string) => contractsByChainAndName(db.contracts).get(`${chainName(chain)} ${name}`) ?? null,
);

/**
 * Whether the open wallet holds an administrating role on either chain: the default
 * administrator role, or a role that administers another role there.
 */
regSub("administrator?", (db: AppDb) => {
  const me = db.address;
  if (typeof me !== "string") return false;
  return (db.roles ?? []).some((r) => {
    if (r.address !== me) return false;
    const admins = Object.values(db["role-admins"]?.[chainName(r.chain)] ?? {});
    return r.role === DEFAULT_ADMIN_ROLE || admins.includes(r.role);
  });
});

regSub("can-get-kvt", (db: AppDb) => db["can-get-kvt"] === true);
