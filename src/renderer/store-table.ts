// The table of the page's store, as the door's contract is the table of the main process's
// functions: each subscription with its arguments and its value, each event with its arguments.
// `useSub`, `sub`, `regSub`, `dispatch` and `regEvent` take their types from it, so no caller
// chooses a value's type and no event or subscription name is a free text.
import type { EdnMap, EdnValue, Keyword, List } from "../common/edn/model.ts";
import type { ContractRef } from "../common/eth/records.ts";
import type { ScreenKey } from "./db.ts";
import type { Failure } from "./failure.ts";
import type { IpcEvent } from "./ipc.ts";

/** A chain as the subscriptions take it: its keyword or its name. */
type Chain = Keyword | string;

export interface PageSubs {
  /** The app db's value at a path of keys; nothing where a key on the path is absent. Its value follows the path. */
  db: { path: true };
  "pending?": { args: []; value: boolean };
  "nerd?": { args: []; value: boolean };
  address: { args: []; value: string | null };
  user: { args: [address: string]; value: EdnMap | null };
  "has-balance?": { args: [chain: Chain]; value: boolean };
  "has-admin-role-for?": { args: [me: string, chain: Chain, role: string]; value: boolean };
  "find-one-contract!": { args: [chain: Chain, name: string]; value: ContractRef | null };
  "administrator?": { args: []; value: boolean };
  "can-get-kvt": { args: []; value: boolean };
}

export interface PageEvents {
  screen: [key: ScreenKey];
  /** A failure for the page-wide error display. */
  error: [failure: Failure];
  "clear-error": [];
  "toggle-error-expanded": [];
  /** The hidden mode on or off. */
  "set-nerd": [on: boolean];
  /** What the message client hands the page: pushes, un-addressed answers, failed background calls. */
  "ipc-event": [event: IpcEvent];
  "pending-started": [];
  "pending-ended": [];
  /** The main process's answer to `:refresh`, for the login that asked for it. */
  refreshed: [answer: EdnValue, login?: number];
  /** The main process's list of the stored wallets' names. */
  "wallet-names": [names: List];
  "logged-out": [];
  /** A wallet's decryption has begun: its progress starts at 0. */
  "decryption-started": [];
  /** The decryption is over: no progress is shown any more. */
  "decryption-ended": [];
}
