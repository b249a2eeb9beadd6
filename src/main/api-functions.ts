// Everything the page may ask of the main process, by fun-id (the keyword's name without its
// colon). A fun-id that is not here is refused. Each entry states how many arguments the page
// passes; the contract of the door types its arguments and answer.
import type { ApiRequest, Document } from "../common/bridge/contract.ts";
import type { EdnValue, Keyword } from "../common/edn.ts";
import { signerOf } from "../common/eth.ts";
import { makeWallet, rescueTransaction, sendWei } from "../common/node/wallet.ts";
import { entry, type ContractTable, type TableServices } from "./function-table.ts";
import { api } from "./api.ts";
import * as wallet from "./wallet.ts";
import * as contracts from "./contracts.ts";
import * as projects from "./projects.ts";
import * as documents from "./documents.ts";

/** A backend command of the page, signed by the open wallet (none when no wallet is open). */
function apiCall(req: ApiRequest): Promise<EdnValue> {
  return api(signerOf("public"), req);
}

/** The table of the door, its own functions made from the services the core hands in. */
export function makeApiFunctions(services: TableServices): ContractTable {
  /** Opens a wallet, pushing each progress report to the window's page. */
  const decryptWallet = (name: string, pwd: string): Promise<true> => wallet.decryptWallet(name, pwd, services.pushToPage);

  return {
    // wallets
    "list-wallets": entry(0, wallet.listWallets),
    "exists-wallet?": entry(1, wallet.existsWallet),
    "make-wallet": entry(1, makeWallet),
    "store-wallet": entry(2, wallet.storeWallet),
    "decrypt-wallet": entry(2, decryptWallet),
    "restore-wallet": entry(3, wallet.restoreWallet),
    "validate-paper-key": entry(1, wallet.validatePaperKey),
    "rename-wallet": entry(2, wallet.renameWallet),
    "delete-wallet": entry(1, wallet.deleteWallet),
    logout: entry(0, wallet.logout),
    // transactions and the backend
    "do-tx": entry(1, wallet.doTx),
    "do-txs": entry(1, wallet.doTxs),
    "api!": entry(1, apiCall),
    // ether, tokens and votings
    "send-wei": entry([3, 4], sendWei as (...a: [Keyword, string, string, string?]) => Promise<true>),
    "rescue-transaction": entry(4, rescueTransaction),
    "send-token": entry(4, contracts.sendToken),
    "sell-token": entry(3, contracts.sellToken),
    vote: entry(6, contracts.vote),
    "add-voting": entry(4, contracts.addVoting),
    "invalidate-voting": entry(2, contracts.invalidateVoting),
    "stop-voting": entry(2, contracts.stopVoting),
    refresh: entry(0, contracts.forceRefresh),
    // projects and documents
    "new-project": entry(1, projects.newProject),
    "token-request": entry(3, projects.tokenRequest),
    "update-motd": entry(3, projects.updateMotd),
    "upload-file": entry(2, documents.uploadFile),
    "download-file": entry(1, (d: Document) => documents.downloadFile(d, services.showSaveDialog)),
    "update-document": entry(1, documents.updateDocument),
    "delete-document": entry(1, documents.deleteDocument),
    "document-set-token-access": entry(1, documents.documentSetTokenAccess),
    // application
    initialize: entry(0, services.initialize),
    "update-and-restart": entry(0, services.updateAndRestart),
    "open-inspector": entry(0, services.openInspector),
  };
}

