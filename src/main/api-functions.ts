// Everything the page may ask of the main process, by fun-id (the keyword's name without its
// colon). A fun-id that is not here is refused. The first screen's calls (the list of wallets,
// `:initialize`) are answered from here; every other function's entry, with the features and
// libraries behind it, loads from the feature table when one of them is first called, so that
// a wallet that shows its first screen holds none of them. Answers, failures and the order of
// the checks (length, count, kinds) are those of the feature table's entries.
import { argsChars } from "../common/bridge/bounds.ts";
import type { FunId } from "../common/bridge/contract.ts";
import { callEntry, type ApiEntry, type FunctionTable, type TableServices } from "./function-table.ts";
import { listWallets } from "./wallet-folder.ts";

/** Every fun-id of the door, so that a name of none is refused before the features load. */
const funIds: Readonly<Record<FunId, true>> = {
  "list-wallets": true,
  initialize: true,
  "update-and-restart": true,
  "open-inspector": true,
  "exists-wallet?": true,
  "make-wallet": true,
  "store-wallet": true,
  "decrypt-wallet": true,
  "restore-wallet": true,
  "validate-paper-key": true,
  "rename-wallet": true,
  "delete-wallet": true,
  logout: true,
  "do-tx": true,
  "do-txs": true,
  "api!": true,
  "send-wei": true,
  "rescue-transaction": true,
  "send-token": true,
  "sell-token": true,
  vote: true,
  "add-voting": true,
  "invalidate-voting": true,
  "stop-voting": true,
  refresh: true,
  "new-project": true,
  "token-request": true,
  "update-motd": true,
  "upload-file": true,
  "download-file": true,
  "update-document": true,
  "delete-document": true,
  "document-set-token-access": true,
};

/** A function of no arguments, as the contract lists those of the first screen. */
function noArguments(funId: FunId, fn: () => unknown): ApiEntry<never[], unknown> {
  return { arity: [0, 0], argsChars: argsChars(funId), fn };
}

/** The table of the door, its own functions made from the services the core hands in. */
export function makeApiFunctions(services: TableServices): FunctionTable {
  let features: Promise<FunctionTable> | undefined;
  const loaded = (): Promise<FunctionTable> => (features ??= import("./features.ts").then((f) => f.makeFeatureTable(services)));

  const here: Partial<Record<FunId, ApiEntry<never[], unknown>>> = {
    "list-wallets": noArguments("list-wallets", listWallets),
    initialize: noArguments("initialize", services.initialize),
    "update-and-restart": noArguments("update-and-restart", services.updateAndRestart),
    "open-inspector": noArguments("open-inspector", services.openInspector),
  };
  const table: Record<string, ApiEntry<never[], unknown>> = {};
  for (const funId of Object.keys(funIds) as FunId[]) {
    table[funId] = here[funId] ?? {
      // The count and kinds are checked by the loaded entry, in the same order as here.
      arity: [0, Number.POSITIVE_INFINITY],
      argsChars: argsChars(funId),
      fn: async (...args: unknown[]) => {
        const entry = (await loaded())[funId];
        if (entry === undefined) throw new Error(`no feature entry for ${funId}`);
        return callEntry(entry, args);
      },
    };
  }
  return table;
}
