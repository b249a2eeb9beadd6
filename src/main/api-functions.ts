// Everything the page may ask of the main process, by fun-id (the keyword's name without its
// colon). A fun-id that is not here is refused. Each entry states how many arguments the page
// passes and is typed by its function: adding a function is one line.
import type { EdnMap, EdnValue, Keyword, List } from "../common/edn.ts";
import { provider, type TxReceipt, type TxRequest } from "../common/eth.ts";
import { makeWallet, rescueTransaction, sendWei, type MadeWallet } from "../common/node/wallet.ts";
import { api } from "./api.ts";
import { initialize, openInspector, sendData, webContents } from "./core.ts";
import { updateAndRestart } from "./updater/index.ts";
import * as wallet from "./wallet.ts";
import * as contracts from "./contracts.ts";
import * as projects from "./projects.ts";
import * as documents from "./documents.ts";

export interface ApiEntry<A extends unknown[] = never[], R = unknown> {
  /** The fewest and the most arguments; a call with another count fails "Invalid arity: n". */
  readonly arity: readonly [min: number, max: number];
  readonly fn: (...args: A) => R | Promise<R>;
}

/** An entry of a function that takes `arity` arguments, or between two counts. */
export function entry<A extends unknown[], R>(
  arity: number | readonly [number, number],
  fn: (...args: A) => R | Promise<R>,
): ApiEntry<A, R> {
  return { arity: typeof arity === "number" ? [arity, arity] : arity, fn };
}

export type FunctionTable = Readonly<Record<string, ApiEntry<never[], unknown>>>;

type WalletNames = { "wallet-names": List };

/** Opens a wallet, pushing each progress report to the window's page. */
function decryptWallet(name: string, pwd: string): Promise<true> {
  return wallet.decryptWallet(name, pwd, (progress) => {
    const page = webContents();
    if (page) sendData(page, progress);
  });
}

/** A backend command of the page, signed by the open wallet (none when no wallet is open). */
function apiCall(req: EdnValue[]): Promise<EdnValue> {
  return api(provider?.public ?? null, req);
}

export const apiFunctions = {
  // wallets
  "list-wallets": entry<[], List>(0, wallet.listWallets),
  "exists-wallet?": entry<[string], boolean>(1, wallet.existsWallet),
  "make-wallet": entry<[string], MadeWallet>(1, makeWallet),
  "store-wallet": entry<[string, string], null>(2, wallet.storeWallet),
  "decrypt-wallet": entry<[string, string], true>(2, decryptWallet),
  "restore-wallet": entry<[string, string, string], { address: string }>(3, wallet.restoreWallet),
  "validate-paper-key": entry<[string], EdnValue>(1, wallet.validatePaperKey),
  "rename-wallet": entry<[string, string], WalletNames>(2, wallet.renameWallet),
  "delete-wallet": entry<[string], WalletNames>(1, wallet.deleteWallet),
  logout: entry<[], true>(0, wallet.logout),
  // transactions and the backend
  "do-tx": entry<[TxRequest], TxReceipt>(1, wallet.doTx),
  "do-txs": entry<[TxRequest[]], TxReceipt[]>(1, wallet.doTxs),
  "api!": entry<[EdnValue[]], EdnValue>(1, apiCall),
  // ether, tokens and votings
  "send-wei": entry<[Keyword, string, string, string?], true>([3, 4], sendWei as (...a: [Keyword, string, string, string?]) => Promise<true>),
  "rescue-transaction": entry<[string, Keyword, string, string], true>(4, rescueTransaction),
  "send-token": entry<[string, string, string, string], TxReceipt>(4, contracts.sendToken),
  "sell-token": entry<[string, string, string], TxReceipt>(3, contracts.sellToken),
  vote: entry<[string, string, number, string[], string, string], TxReceipt>(6, contracts.vote),
  "add-voting": entry<[string, string, string, string[]], Keyword>(4, contracts.addVoting),
  "invalidate-voting": entry<[string, string], TxReceipt>(2, contracts.invalidateVoting),
  "stop-voting": entry<[string, string], TxReceipt>(2, contracts.stopVoting),
  refresh: entry<[], EdnValue>(0, contracts.forceRefresh),
  // projects and documents
  "new-project": entry<[EdnMap], EdnValue>(1, projects.newProject),
  "token-request": entry<[string, string, string], EdnValue>(3, projects.tokenRequest),
  "update-motd": entry<[projects.Project, string, string], TxReceipt>(3, projects.updateMotd),
  "upload-file": entry<[string, string], EdnValue>(2, documents.uploadFile),
  "download-file": entry<[documents.Document], Keyword | null>(1, documents.downloadFile),
  "update-document": entry<[documents.DocumentUpdate], TxReceipt | null>(1, documents.updateDocument),
  "delete-document": entry<[documents.DocumentUpdate], TxReceipt | null>(1, documents.deleteDocument),
  "document-set-token-access": entry<[documents.TokenAccessUpdate], TxReceipt>(1, documents.documentSetTokenAccess),
  // application
  initialize: entry<[], EdnMap>(0, initialize),
  "update-and-restart": entry<[], EdnMap>(0, updateAndRestart),
  "open-inspector": entry<[], null>(0, openInspector),
} as const satisfies FunctionTable;

export type ApiFunctions = typeof apiFunctions;
export type FunId = keyof ApiFunctions;
/** What the page passes to a function, in order. */
export type ArgsOf<K extends FunId> = ApiFunctions[K] extends ApiEntry<infer A, unknown> ? A : never;
/** What the page receives as the result. */
export type AnswerOf<K extends FunId> = ApiFunctions[K] extends ApiEntry<never[], infer R> ? R : never;
