// Small tests on data values shared by the utility modules (not part of the public utilities).
import { Decimal } from "decimal.js";
import { isPlainObject } from "../edn/model.ts";

/** A text without characters or a collection without elements (a text of blanks is not empty). */
export function isEmpty(value: unknown): boolean {
  if (typeof value === "string" || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (isPlainObject(value)) return Object.keys(value).length === 0;
  return false;
}

/** The text of an amount: nil as the empty text, a decimal in plain notation, anything else as String gives it. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (Decimal.isDecimal(value)) return (value as Decimal).toFixed();
  return String(value);
}
