// The shape of the page's app db and its value at start.
import { Keyword, kw, type EdnValue } from "../common/edn/model.ts";
import type { ContractRef } from "../common/eth/records.ts";

/** A screen: its keyword alone, or a vector of its keyword and its parameters. */
export type ScreenKey = Keyword | readonly [Keyword, ...EdnValue[]];

/** The screen's keyword name and its parameters; nothing for a value that is no screen key. */
export function screenOf(key: unknown): { name: string; params: readonly unknown[] } | null {
  if (key instanceof Keyword) return { name: key.name, params: [] };
  if (Array.isArray(key) && key[0] instanceof Keyword) return { name: key[0].name, params: key.slice(1) };
  return null;
}

/** A chain's name ("public", "private"), given as its keyword or as that name. */
export function chainName(chain: unknown): string {
  return chain instanceof Keyword ? chain.name : String(chain ?? "");
}

/** One role held by an account on one chain's `Roles` contract. */
export interface RoleEntry {
  address: string;
  chain: Keyword;
  role: string;
  [key: string]: EdnValue;
}

/**
 * The app db. Keys are the keyword names exactly as they travel (`"error-expanded?"`). The keys
 * after `currency` are absent until the main process or a screen supplies them.
 */
export interface AppDb {
  screen: ScreenKey;
  "error-expanded?": boolean;
  locale: string;
  currency: string;
  /** Names of the wallet files on this computer, as the main process lists them. */
  "wallet-names"?: readonly string[];
  /** The open wallet's address. */
  address?: string;
  /** Balances of the open wallet in wei: `wei-public`, `wei-private`. */
  balances?: { "wei-public"?: string; "wei-private"?: string; [key: string]: EdnValue };
  /** The hidden mode. */
  "nerd?"?: boolean;
  /** The page-wide busy flag: true while a form's foreground call runs. */
  "pending?"?: boolean;
  /** How many forms' foreground calls run now; the busy flag holds while it is above 0. */
  "pending-calls"?: number;
  /** User records known to the page, each carrying its `address`. */
  users?: readonly EdnValue[];
  /** Deployed contracts of the platform. */
  contracts?: readonly ContractRef[];
  /** Roles held on the chains. */
  roles?: readonly RoleEntry[];
  /**
   * The administrating role of a role, per chain name: `{public: {roleHash: adminRoleHash}}`.
   * A role missing here is administered by the default administrator role.
   */
  "role-admins"?: { [chain: string]: { [role: string]: string } };
  "can-get-kvt"?: boolean;
  /** The number of the current login; every logout counts it up. */
  login?: number;
  /** The open wallet's data has been read since the login. */
  "refreshed?"?: boolean;
  /** The failure shown by the page-wide error display. */
  error?: EdnValue;
  /** Progress of the running wallet decryption, 0 to 100. */
  "decrypt-wallet-progress"?: number;
  /** The running version, pushed once when the updater starts. */
  "current-version"?: string;
  /** The last updater event: [event keyword, JSON text of its value]. */
  "auto-updater"?: EdnValue;
  [key: string]: EdnValue | undefined;
}

export const initialDb: AppDb = {
  screen: kw("loading"),
  "error-expanded?": false,
  locale: "de-AT",
  currency: "EUR",
};
