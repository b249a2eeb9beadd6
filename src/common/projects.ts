// The page's checks on project data: legal forms a project may have, bank-account references
// at the payment provider, and the payment plans of holdings.
import { isValid, parse, parseISO } from "date-fns";
import { randomKeccak256 } from "./signatures.ts";

/** Legal forms offered by the project form; each text is both the option's value and label. */
export const legalForms: readonly string[] = [
  "GmbH",
  "FlexCo",
  "AG",
  "SE",
  "KG",
  "GmbH & Co KG",
  "OG",
  "Einzelunternehmen",
  "Genossenschaft",
  "Verein",
  "Privatstiftung",
];

/** [provider's account id (36 characters), display name] and an optional third element carried along. */
export type BankAccount = readonly [string, string] | readonly [string, string, unknown];

export function validBankAccount(v: unknown): v is BankAccount {
  return (
    Array.isArray(v) &&
    (v.length === 2 || v.length === 3) &&
    typeof v[0] === "string" &&
    v[0].length === 36 &&
    typeof v[1] === "string"
  );
}

/** One payment of a plan: the sum and the due date as entered, and the row's own id. */
export type PaymentPlanRow = readonly [sum: string, date: string, id: string];
export type PaymentPlan = readonly PaymentPlanRow[];

/** A new row: blank sum and date, a fresh id that stays with the row while it is edited. */
export function newPaymentPlanRow(): PaymentPlanRow {
  return ["", "", randomKeccak256()];
}

/** A new plan is one blank row. */
export function newPaymentPlan(): PaymentPlan {
  return [newPaymentPlanRow()];
}

// Sums are whole euros: the holding form adds them up with integer arithmetic.
const wholeEuros = /^[0-9]+$/;
const rowId = /^0x[0-9a-f]{64}$/;

/** A due date as the date input keeps it (ISO "2026-02-01", or as typed "1.2.2026"). */
export function paymentDate(v: unknown): Date | null {
  if (v instanceof Date) return isValid(v) ? v : null;
  if (typeof v !== "string" || v.trim() === "") return null;
  const s = v.trim();
  const d = /^\d{4}-\d{2}-\d{2}/.test(s) ? parseISO(s) : parse(s, "d.M.yyyy", new Date(0));
  return isValid(d) ? d : null;
}

/**
 * A plan may be saved when it has at least one row and every row has a positive whole sum, a
 * real due date and an id of its own; a row left blank would be a payment of nothing on no day.
 */
export function validPaymentPlan(plan: unknown): boolean {
  if (!Array.isArray(plan) || plan.length === 0) return false;
  const ids = new Set<string>();
  for (const row of plan as unknown[]) {
    if (!Array.isArray(row) || row.length !== 3) return false;
    const [sum, date, id] = row as unknown[];
    if (typeof sum !== "string" || !wholeEuros.test(sum.trim()) || /^0+$/.test(sum.trim())) return false;
    if (paymentDate(date) === null) return false;
    if (typeof id !== "string" || !rowId.test(id) || ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}
