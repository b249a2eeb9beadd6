// The chains as the page names them, and the roles held on them.
import { Keyword, type EdnValue } from "../common/edn/model.ts";

/** A chain's name ("public", "private"), given as its keyword or as that name. */
export function chainName(chain: unknown): string {
  return chain instanceof Keyword ? chain.name : String(chain ?? "");
}

/** One role held by an account on one chain's `Roles` contract. */
export interface RoleEntry {
  address: string;
  chain: Keyword;
  role: string;
  [key: string]: EdnValue;
}
