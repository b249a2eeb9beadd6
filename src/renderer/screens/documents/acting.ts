// What every change of a document names, and what follows it.
import type { EdnValue } from "../../../common/edn/model.ts";
import { refresh, waitUntilProcessed } from "../../components/actions.tsx";
import { useSub } from "../../store.ts";

/** The own address and the register contract: what every change of a document names. */
export interface Acting {
  from: string;
  database: string;
}

export function useActing(): Acting | null {
  const from = useSub(["address"]);
  const database = useSub(["db", "database-contract-address"]);
  return typeof from === "string" && typeof database === "string" ? { from, database } : null;
}

/** Waits until the backend has processed what the chain answered, then reads the data again. */
export async function afterChange(receipts: EdnValue): Promise<unknown> {
  if (receipts !== null && receipts !== undefined && typeof receipts === "object") await waitUntilProcessed(receipts);
  return refresh();
}
