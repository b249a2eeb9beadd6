// The refresh answer of a platform of many records of each kind (projects, tokens, documents,
// users, roles, holdings, payouts, votings), for the scale benchmark and the end-to-end tests.
import { Decimal } from "decimal.js";
import { keccak256, toUtf8Bytes } from "ethers";
import { kw, type EdnMap, type EdnValue } from "../../src/common/edn/model.ts";

const hex = (prefix: string, i: number, width: number): string => `0x${prefix}${i.toString(16).padStart(width - prefix.length, "0")}`;
const projectAt = (i: number): string => hex("a1", i, 40);
const tokenAt = (i: number): string => hex("b2", i, 40);

const investor = keccak256(toUtf8Bytes("INVESTOR_ROLE"));

/** Kinds of records of the refresh answer. */
export type Kind = "projects" | "tokens" | "documents" | "users" | "holdings" | "payouts" | "votings";

/** Records of a kind that is not the screen's own. */
const FEW = 10;

export const ALL_KINDS: ReadonlySet<Kind> = new Set(["projects", "tokens", "documents", "users", "holdings", "payouts", "votings"]);

/**
 * The refresh answer for the account `me` with n records of each of `kinds` and a few of the
 * others; `mark` is in the name of each first record. The account administers the platform, so
 * that it sees the administration.
 */
export function platformAnswer(me: string, n: number, mark: string, kinds: ReadonlySet<Kind> = ALL_KINDS): EdnMap {
  const userAt = (i: number): string => (i === 0 ? me : hex("c3", i, 40));
  const m = (i: number): string => (i === 0 ? ` ${mark}` : "");
  const of = (k: Kind): number[] => Array.from({ length: kinds.has(k) ? n : FEW }, (_, i) => i);
  const range = of("projects");
  return {
    address: me,
    balances: { "wei-public": "5000000000000000000", "wei-private": "1000000000000000000" },
    "gas-price-wei": "1000000000",
    "fiat-prices": new Map<EdnValue, EdnValue>([["ETH", new Decimal("2000")], ...of("tokens").map((i): [EdnValue, EdnValue] => [`P${i}`, new Decimal("1.5")])]),
    projects: range.map((i) => ({
      "public-address": projectAt(i),
      "legal-name": `Projekt ${i}${m(i)}`,
      "legal-form": "GmbH",
      "street-address": `Hauptplatz ${i}`,
      "postal-code": "8010",
      locality: "Graz",
      "token-address": tokenAt(i),
      "token-symbol": `P${i}`,
      "price-per-share": "10.00",
      "available-shares": "100",
    })),
    "token-balances": new Map<EdnValue, EdnValue>(range.map((i): [EdnValue, EdnValue] => [tokenAt(i), "5"])),
    tokens: of("tokens").map((i) => ({ symbol: `P${i}`, name: `Token ${i}${m(i)}`, "token-address": tokenAt(i), balance: "5000000000000000000", decimals: 18, "sell-order": "0" })),
    documents: of("documents").map((i) => ({
      id: `doc-${i}`,
      name: `Dokument ${i}${m(i)}`,
      "token-address": tokenAt(i),
      "role-hash": investor,
      access: [{ "role-hash": investor, access: kw("read") }],
      "uploaded-at": new Date(Date.UTC(2026, 0, 1) + i * 60_000),
      size: 1000 + i,
    })),
    users: of("users").map((i) => ({ address: userAt(i), profile: { type: kw("individual"), "first-name": "Eva", "last-name": `Huber ${i}${m(i)}`, email: `eva${i}@example.at` } })),
    roles: [{ address: me, chain: kw("private"), role: "0x" + "00".repeat(32) }, ...of("users").map((i) => ({ address: userAt(i), chain: kw("private"), role: investor }))],
    holdings: of("holdings").map((i) => ({ id: `holding-${i}`, "user-address": userAt(i % 10), "public-project-address": projectAt(i), "token-amount": "10", "holding-value": "100" })),
    payouts: of("payouts").map((i) => ({ id: `payout-${i}`, "project-name": `Projekt ${i}${m(i)}`, symbol: `P${i}`, tokens: "5", amount: "12.5", date: new Date(Date.UTC(2026, 5, 30)), status: kw(i % 2 === 0 ? "paid" : "open") })),
    votings: of("votings").map((i) => ({
      address: hex("d4", i, 40),
      "public-project-address": projectAt(i % Math.max(1, Math.min(range.length, n / 10))),
      name: `Abstimmung ${i}${m(i)}`,
      description: "Wie soll der Gewinn verwendet werden?",
      candidates: ["Ja", "Nein"],
      results: ["0", "0"],
      cast: "0",
      total: "10",
      "stopped?": false,
      "invalidated?": false,
      "voted?": false,
      votes: "0",
    })),
    "can-get-kvt": false,
  };
}
