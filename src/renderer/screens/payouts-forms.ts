// What a payout offers the user: whether it can be claimed now, and what the claim sends.
import { Keyword, kw, type EdnValue } from "../../common/edn/model.ts";
import type { ContractRef } from "../../common/eth/records.ts";
import { validAddr } from "../../common/util.ts";

/** One payout as the backend lists it; `amount` in euro with "." and at most two decimals. */
export interface PayoutRecord {
  id: string;
  "project-name"?: string;
  symbol?: string;
  /** Whole tokens held when the payout was fixed. */
  tokens?: string | null;
  amount?: string | null;
  date?: Date | string | number | null;
  /** `:paid`, `:pending` or `:open`. */
  status?: Keyword | null;
  [key: string]: EdnValue | undefined;
}

/** What the backend hands the page for a claim: the distributor's tree grants `amount` to `beneficiary`. */
export interface PayoutClaim {
  /** Base units of the payout's token, as a whole-number text. */
  amount: string;
  proof: string[];
  "distributor-address": string;
  beneficiary: string;
}

/** The claim of a payout that is due and not claimed yet, with every part a claim needs; else nothing. */
export function claimOf(payout: { status?: unknown; "claimed?"?: unknown; claim?: unknown }): PayoutClaim | null {
  if (!(payout.status instanceof Keyword) || payout.status !== kw("open") || payout["claimed?"] === true) return null;
  const c = payout.claim as Record<string, EdnValue> | null | undefined;
  if (c === null || c === undefined || typeof c !== "object") return null;
  const { amount, proof, beneficiary } = c;
  const distributor = c["distributor-address"];
  if (typeof amount !== "string" || !/^\d+$/.test(amount)) return null;
  if (!Array.isArray(proof) || !proof.every((p) => typeof p === "string" && /^0x[0-9a-fA-F]{64}$/.test(p))) return null;
  if (typeof distributor !== "string" || !validAddr(distributor) || typeof beneficiary !== "string" || !validAddr(beneficiary)) return null;
  return { amount, proof: proof as string[], "distributor-address": distributor, beneficiary };
}

/** The distributor of a claim: payouts are paid on the public chain, where the tokens are. */
export function distributorOf(claim: PayoutClaim): ContractRef {
  return { name: "AssetDistributor", address: claim["distributor-address"], chain: kw("public") };
}
