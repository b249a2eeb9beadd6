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

/** Where each function's entry comes from: made here, or loaded with the features. */
const placeOf: Readonly<Record<FunId, "here" | "features">> = {
  "list-wallets": "here",
  initialize: "here",
  "update-and-restart": "here",
  "open-inspector": "here",
  "exists-wallet?": "features",
  "make-wallet": "features",
  "store-wallet": "features",
  "decrypt-wallet": "features",
  "restore-wallet": "features",
  "validate-paper-key": "features",
  "rename-wallet": "features",
  "delete-wallet": "features",
  logout: "features",
  "do-tx": "features",
  "do-txs": "features",
  "api!": "features",
  "send-wei": "features",
  "rescue-transaction": "features",
  "send-token": "features",
  "sell-token": "features",
  vote: "features",
  "add-voting": "features",
  "invalidate-voting": "features",
  "stop-voting": "features",
  refresh: "features",
  "new-project": "features",
  "token-request": "features",
  "update-motd": "features",
  "upload-file": "features",
  "download-file": "features",
  "update-document": "features",
  "delete-document": "features",
  "document-set-token-access": "features",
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
  for (const [funId, place] of Object.entries(placeOf) as [FunId, "here" | "features"][]) {
    const own = here[funId];
    table[funId] =
      place === "here" && own !== undefined
        ? own
        : {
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
