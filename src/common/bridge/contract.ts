// What the page may ask of the main process, by fun-id: the kinds of the arguments each function
// takes, in order, and the answer the page reads back. The page's client and the main process's
// table take their types from here, and the main process checks every request's arguments
// against the same kinds before a function runs. The page imports this module's types only.
import { z } from "zod";
import type { EdnMap, EdnValue, Keyword, List } from "../edn/model.ts";
import type { TxReceipt } from "../eth/records.ts";
import * as k from "./kinds.ts";

/** A new wallet of `:make-wallet`: its phrase, address and encrypted text; nothing is stored yet. */
export interface MadeWallet {
  "paper-key": string;
  address: string;
  "encrypted-str": string;
  [key: string]: EdnValue;
}

/** The answer of a rename or deletion: the wallet names as `:list-wallets` gives them. */
interface WalletNames {
  "wallet-names": List;
  [key: string]: EdnValue;
}

/** A backend request: the command keyword first, then its arguments. */
export type ApiRequest = z.infer<typeof k.request>;
/** The project record of the backend; `:update-motd` reads its message contract's address. */
export type Project = z.infer<typeof k.project>;
/** The document record of the backend; a download reads its id and proposed name. */
export type Document = z.infer<typeof k.document>;
/** A change of one document: a new name goes to the backend, the other fields to the chain. */
export type DocumentUpdate = z.infer<typeof k.documentUpdate>;
/** Switches the read access of a document's token holders. */
export type TokenAccessUpdate = z.infer<typeof k.tokenAccessUpdate>;

const args = z.tuple;

/** The arguments of the 33 functions of the door, in order. */
export const argumentKinds = {
  // wallets
  "list-wallets": args([]),
  "exists-wallet?": args([k.walletName]),
  "make-wallet": args([k.password]),
  "store-wallet": args([k.walletName, k.encryptedWallet]),
  "decrypt-wallet": args([k.walletName, k.password]),
  "restore-wallet": args([k.walletName, k.paperKey, k.password]),
  "validate-paper-key": args([k.paperKey]),
  "rename-wallet": args([k.walletName, k.walletName]),
  "delete-wallet": args([k.walletName]),
  logout: args([]),
  // transactions and the backend
  "do-tx": args([k.txRequest]),
  "do-txs": args([k.sequenceOf(k.txRequest, "a vector of transaction records")]),
  "api!": args([k.request]),
  // ether, tokens and votings
  "send-wei": args([k.chain, k.amount, k.address, k.address.optional()]),
  "rescue-transaction": args([k.address, k.chain, k.amount, k.amount]),
  "send-token": args([k.address, k.amount, k.address, k.address]),
  "sell-token": args([k.address, k.amount, k.address]),
  vote: args([k.address, k.amount, k.number, k.sequenceOf(k.hexText, "a vector of texts"), k.address, k.address]),
  "add-voting": args([k.address, k.shortText, k.longText, k.sequenceOf(k.shortText, "a vector of texts")]),
  "invalidate-voting": args([k.address, k.address]),
  "stop-voting": args([k.address, k.address]),
  refresh: args([]),
  // projects and documents
  "new-project": args([k.map]),
  "token-request": args([k.address, k.shortText, k.address]),
  "update-motd": args([k.project, k.longText, k.address]),
  "upload-file": args([k.filePath, k.shortText]),
  "download-file": args([k.document]),
  "update-document": args([k.documentUpdate]),
  "delete-document": args([k.documentUpdate]),
  "document-set-token-access": args([k.tokenAccessUpdate]),
  // application
  initialize: args([]),
  "update-and-restart": args([]),
  "open-inspector": args([]),
} as const;

/** What each function answers, as the page reads it back. */
interface Answers {
  "list-wallets": List;
  "exists-wallet?": boolean;
  "make-wallet": MadeWallet;
  "store-wallet": null;
  "decrypt-wallet": true;
  "restore-wallet": { address: string };
  "validate-paper-key": EdnValue;
  "rename-wallet": WalletNames;
  "delete-wallet": WalletNames;
  logout: true;
  "do-tx": TxReceipt;
  "do-txs": TxReceipt[];
  "api!": EdnValue;
  "send-wei": true;
  "rescue-transaction": true;
  "send-token": TxReceipt;
  "sell-token": TxReceipt;
  vote: TxReceipt;
  "add-voting": Keyword;
  "invalidate-voting": TxReceipt;
  "stop-voting": TxReceipt;
  refresh: EdnValue;
  "new-project": EdnValue;
  "token-request": EdnValue;
  "update-motd": TxReceipt;
  "upload-file": EdnValue;
  "download-file": Keyword | null;
  "update-document": TxReceipt | null;
  "delete-document": TxReceipt | null;
  "document-set-token-access": TxReceipt;
  initialize: EdnMap;
  "update-and-restart": EdnMap;
  "open-inspector": null;
}

/** A fun-id of the contract: the keyword's name without its colon. */
export type FunId = keyof Answers & keyof typeof argumentKinds;
/** What the page passes to a function, in order. */
export type ArgsOf<K extends FunId> = z.infer<(typeof argumentKinds)[K]>;
/** What the page reads back as the function's result. */
export type AnswerOf<K extends FunId> = Answers[K];

// Both lists name the same functions: a fun-id in one only fails the type check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameFunIds: Same<keyof Answers, keyof typeof argumentKinds> = true;
