// What the page may ask of the main process, by fun-id: the arguments each function takes, in
// order, and the answer the page reads back. Types only: the page's client, the main process's
// table and the checks at the door are all held to this one list.
import type { EdnMap, EdnValue, Keyword, List } from "../edn.ts";
import type { TxReceipt, TxRequest } from "../eth.ts";

/** A new wallet of `:make-wallet`: its phrase, address and encrypted text; nothing is stored yet. */
export interface MadeWallet {
  "paper-key": string;
  address: string;
  "encrypted-str": string;
  [key: string]: EdnValue;
}

/** The answer of a rename or deletion: the wallet names as `:list-wallets` gives them. */
export interface WalletNames {
  "wallet-names": List;
  [key: string]: EdnValue;
}

/** A backend request: the command keyword first, then its arguments. */
export type ApiRequest = EdnValue[];

/** The project record of the backend; `:update-motd` reads its message contract's address. */
export interface Project {
  "motd-address"?: EdnValue;
  [key: string]: EdnValue;
}

/** The document record of the backend; a download reads its id and proposed name. */
export interface Document {
  id: EdnValue;
  name?: EdnValue;
  [key: string]: EdnValue;
}

/** A change of one document: a new name goes to the backend, the other fields to the chain. */
export interface DocumentUpdate {
  "from-address": string;
  "database-contract-address": string;
  "file-id": string;
  "user-role": string;
  "new-file-path"?: EdnValue;
  "new-file-hash"?: EdnValue;
  "new-token-address"?: EdnValue;
  "new-user-role"?: EdnValue;
  "new-tag"?: EdnValue;
  "new-name"?: EdnValue;
  "new-access"?: EdnValue;
  [key: string]: EdnValue;
}

/** Switches the read access of a document's token holders. */
export interface TokenAccessUpdate {
  "from-address": string;
  "database-contract-address": string;
  "file-id": string;
  "user-role": string;
  "enabled?": boolean;
  [key: string]: EdnValue;
}

interface Fn<A extends readonly unknown[], R> {
  args: A;
  answer: R;
}

/** The 33 functions of the door. */
export interface Contract {
  // wallets
  "list-wallets": Fn<[], List>;
  "exists-wallet?": Fn<[name: string], boolean>;
  "make-wallet": Fn<[pwd: string], MadeWallet>;
  "store-wallet": Fn<[name: string, encrypted: string], null>;
  "decrypt-wallet": Fn<[name: string, pwd: string], true>;
  "restore-wallet": Fn<[name: string, paperKey: string, pwd: string], { address: string }>;
  "validate-paper-key": Fn<[paperKey: string], EdnValue>;
  "rename-wallet": Fn<[oldName: string, newName: string], WalletNames>;
  "delete-wallet": Fn<[name: string], WalletNames>;
  logout: Fn<[], true>;
  // transactions and the backend
  "do-tx": Fn<[tx: TxRequest], TxReceipt>;
  "do-txs": Fn<[txs: TxRequest[]], TxReceipt[]>;
  "api!": Fn<[req: ApiRequest], EdnValue>;
  // ether, tokens and votings
  "send-wei": Fn<[chain: Keyword, amt: string, to: string, from?: string], true>;
  "rescue-transaction": Fn<[from: string, chain: Keyword, nonce: string | number, gasGwei: string | number], true>;
  "send-token": Fn<[tokenAddress: string, tokenAmount: string, toAddress: string, fromAddress: string], TxReceipt>;
  "sell-token": Fn<[tokenAddress: string, tokenAmount: string, fromAddress: string], TxReceipt>;
  vote: Fn<
    [votingAddress: string, amount: string, candidateIndex: number, proof: string[], depositaryAddress: string, fromAddress: string],
    TxReceipt
  >;
  "add-voting": Fn<[publicProjectAddress: string, name: string, description: string, candidates: string[]], Keyword>;
  "invalidate-voting": Fn<[votingAddress: string, fromAddress: string], TxReceipt>;
  "stop-voting": Fn<[votingAddress: string, fromAddress: string], TxReceipt>;
  refresh: Fn<[], EdnValue>;
  // projects and documents
  "new-project": Fn<[project: EdnMap], EdnValue>;
  "token-request": Fn<[publicProjectAddress: string, sharesCount: string, userAddress: string], EdnValue>;
  "update-motd": Fn<[project: Project, newMotd: string, userAddress: string], TxReceipt>;
  "upload-file": Fn<[filepath: string, name: string], EdnValue>;
  "download-file": Fn<[document: Document], Keyword | null>;
  "update-document": Fn<[update: DocumentUpdate], TxReceipt | null>;
  "delete-document": Fn<[update: DocumentUpdate], TxReceipt | null>;
  "document-set-token-access": Fn<[update: TokenAccessUpdate], TxReceipt>;
  // application
  initialize: Fn<[], EdnMap>;
  "update-and-restart": Fn<[], EdnMap>;
  "open-inspector": Fn<[], null>;
}

/** A fun-id of the contract: the keyword's name without its colon. */
export type FunId = keyof Contract;
/** What the page passes to a function, in order. */
export type ArgsOf<K extends FunId> = Contract[K]["args"];
/** What the page reads back as the function's result. */
export type AnswerOf<K extends FunId> = Contract[K]["answer"];
