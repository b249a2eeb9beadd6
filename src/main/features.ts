// Everything the page may ask of the main process, by fun-id (the keyword's name without its
// colon), with the features that answer it: the wallet store, the chain access, the backend,
// projects and documents. The contract of the door gives each function's arguments and answer,
// and each entry checks the count and kinds of its arguments against it. This module and what
// it brings (the Ethereum library, the schemas) load when the first function that needs them
// is called, not at start.
import type { ApiRequest, Document } from "../common/bridge/contract.ts";
import type { EdnValue } from "../common/edn/model.ts";
import { signerOf } from "../common/eth/providers.ts";
import { makeWallet, rescueTransaction, sendWei } from "../common/node/wallet.ts";
import { all as contractAbis } from "../common/abis/index.ts";
import { setAbis } from "../common/eth/contracts.ts";
import { contractTable, type ContractTable } from "./contract-table.ts";
import type { TableServices } from "./function-table.ts";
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
export function makeFeatureTable(services: TableServices): ContractTable {
  // The contracts' interfaces, before any function can reach a contract.
  setAbis(contractAbis);
  /** Opens a wallet, pushing each progress report to the window's page. */
  const decryptWallet = (name: string, pwd: string): Promise<true> => wallet.decryptWallet(name, pwd, services.pushToPage);

  return contractTable({
    // wallets
    "list-wallets": wallet.listWallets,
    "exists-wallet?": wallet.existsWallet,
    "make-wallet": makeWallet,
    "store-wallet": wallet.storeWallet,
    "decrypt-wallet": decryptWallet,
    "restore-wallet": wallet.restoreWallet,
    "validate-paper-key": wallet.validatePaperKey,
    "rename-wallet": wallet.renameWallet,
    "delete-wallet": wallet.deleteWallet,
    logout: wallet.logout,
    // transactions and the backend
    "do-tx": wallet.doTx,
    "do-txs": wallet.doTxs,
    "api!": apiCall,
    // ether, tokens and votings
    "send-wei": sendWei,
    "rescue-transaction": rescueTransaction,
    "send-token": contracts.sendToken,
    "sell-token": contracts.sellToken,
    vote: contracts.vote,
    "add-voting": contracts.addVoting,
    "invalidate-voting": contracts.invalidateVoting,
    "stop-voting": contracts.stopVoting,
    refresh: contracts.forceRefresh,
    // projects and documents
    "new-project": projects.newProject,
    "token-request": projects.tokenRequest,
    "update-motd": projects.updateMotd,
    "upload-file": documents.uploadFile,
    "download-file": (d: Document) => documents.downloadFile(d, services.showSaveDialog),
    "update-document": documents.updateDocument,
    "delete-document": documents.deleteDocument,
    "document-set-token-access": documents.documentSetTokenAccess,
    // application
    initialize: services.initialize,
    "update-and-restart": services.updateAndRestart,
    "open-inspector": services.openInspector,
  });
}

