// The shape of the page's app db and its value at start.
import { Keyword, kw, type EdnMap, type EdnValue } from "../common/edn/model.ts";
import type { ContractRef } from "../common/eth/records.ts";
import type { Profile } from "../common/profiles.ts";
import type { RoleEntry } from "./chains.ts";
import type { Failure } from "./failure.ts";
import type { Holding } from "./screens/admin-forms.ts";
import type { Document } from "./screens/documents-access.ts";
import type { PayoutRecord } from "./screens/payouts-forms.ts";
import type { Project, TokenRequest } from "./screens/projects-forms.ts";
import type { Voting } from "./screens/votings-forms.ts";
import type { KvtOffer, TokenHolding } from "./screens/wallet-forms.ts";

/** A screen: its keyword alone, or a vector of its keyword and its parameters. */
export type ScreenKey = Keyword | readonly [Keyword, ...EdnValue[]];

/** The screen's keyword name and its parameters; nothing for a value that is no screen key. */
export function screenOf(key: unknown): { name: string; params: readonly unknown[] } | null {
  if (key instanceof Keyword) return { name: key.name, params: [] };
  if (Array.isArray(key) && key[0] instanceof Keyword) return { name: key[0].name, params: key.slice(1) };
  return null;
}

/**
 * The app db. Keys are the keyword names exactly as they travel (`"error-expanded?"`). The keys
 * after `currency` are absent until the main process or a screen supplies them. The open
 * wallet's data (from `:address` on) is the main process's answer taken in as it comes, under
 * the types the screens read it by; a key of the answer that no screen reads is kept untyped.
 */
export interface AppDb {
  screen: ScreenKey;
  "error-expanded?": boolean;
  locale: string;
  currency: string;
  /** Names of the wallet files on this computer, as the main process lists them. */
  "wallet-names"?: readonly string[];
  /** The hidden mode. */
  "nerd?"?: boolean;
  /** The page-wide busy flag: true while a form's foreground call runs. */
  "pending?"?: boolean;
  /** How many forms' foreground calls run now; the busy flag holds while it is above 0. */
  "pending-calls"?: number;
  /** The number of the current login; every logout counts it up. */
  login?: number;
  /** The open wallet's data has been read since the login. */
  "refreshed?"?: boolean;
  /** The failure shown by the page-wide error display. */
  error?: Failure;
  /** Progress of the running wallet decryption, 0 to 100. */
  "decrypt-wallet-progress"?: number;
  /** The running version, pushed once when the updater starts. */
  "current-version"?: string;
  /** The last updater event: [event keyword, JSON text of its value]. */
  "auto-updater"?: EdnValue;

  /** The open wallet's address. */
  address?: string;
  /** Balances of the open wallet in wei: `wei-public`, `wei-private`. */
  balances?: { "wei-public"?: string; "wei-private"?: string; [key: string]: EdnValue };
  /** User records known to the page, each carrying its `address`. */
  users?: readonly EdnMap[];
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
  /** The gas price on the public chain in wei, as the backend estimates it. */
  "gas-price-wei"?: string;
  /** Transactions sent from the account on the public chain so far. */
  "transaction-count"?: number;
  /** Prices in the display currency per token symbol. */
  "fiat-prices"?: EdnValue;
  /** The account's tokens with their balances. */
  tokens?: readonly TokenHolding[];
  /** The account's amount of each project token, by token address. */
  "token-balances"?: EdnValue;
  /** What the platform token kvt costs and how many there are. */
  kvt?: KvtOffer;
  projects?: readonly Project[];
  "token-requests"?: readonly TokenRequest[];
  votings?: readonly Voting[];
  documents?: readonly Document[];
  /** The documents register contract. */
  "database-contract-address"?: string;
  payouts?: readonly PayoutRecord[];
  holdings?: readonly Holding[];
  profile?: Profile;
  [key: string]: unknown;
}

export const initialDb: AppDb = {
  screen: kw("loading"),
  "error-expanded?": false,
  locale: "de-AT",
  currency: "EUR",
};
