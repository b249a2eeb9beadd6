import { Decimal } from "decimal.js";
import { fromCent, stableToCent, type Amount } from "./money.ts";
import { amountText } from "./values.ts";

const LOCALE = "de-AT";

/** What the locale formatting takes: texts are read as exact decimals, not through a float. */
function formattable(amount: Amount): string | number | bigint {
  if (amount === null || amount === undefined) return 0;
  if (Decimal.isDecimal(amount)) return amount.toFixed();
  return amount;
}

type IntlValue = Parameters<Intl.NumberFormat["format"]>[0];

// Making a formatter costs far more than using one, and screens format many amounts.
const formatters = new Map<string, Intl.NumberFormat>();

function formatter(key: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let nf = formatters.get(key);
  if (nf === undefined) {
    nf = new Intl.NumberFormat(LOCALE, options);
    formatters.set(key, nf);
  }
  return nf;
}

function group3(digits: string): string {
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join(" ");
}

// Only the digits before the decimal mark are grouped: counting a sign or the decimals as digits
// would show a different number ("1234.5" as "123 4.5").
const GROUPABLE = /^([+-]?)(\d+)(?:\.(\d*))?$/;

function groupDigits(text: string): string {
  const m = GROUPABLE.exec(text);
  if (m === null) return group3(text);
  return `${m[1]}${group3(m[2]!)}${m[3] === undefined ? "" : `,${m[3]}`}`;
}

/**
 * A number written the Austrian German way, with as many decimals as its text has. More than
 * four decimals are shown as they are with a decimal comma; long texts (or with the flag) are
 * grouped in threes with blanks.
 */
export function formatNumber(amount: Amount, group: unknown = false): string {
  const text = amountText(amount);
  const d = /\.(\d+)/.exec(text)?.[1]?.length ?? 0;
  if (d > 4) return text.replaceAll(".", ",");
  if ((group !== null && group !== undefined && group !== false) || text.length > 14) return groupDigits(text);
  try {
    const out = formatter(`decimal ${d}`, { minimumFractionDigits: d }).format(formattable(amount) as IntlValue);
    // A text that is no number is shown as it is rather than as "NaN".
    return out.includes("NaN") ? text : out;
  } catch {
    return text;
  }
}

function currencyText(currency: string, amount: Amount): string {
  try {
    const nf = formatter(`currency ${currency}`, { style: "currency", currency, currencyDisplay: "code" });
    const out = nf.format(formattable(amount) as IntlValue);
    if (out.includes("NaN")) throw new RangeError(`not a number: ${amountText(amount)}`);
    // The locale puts the code in front ("-EUR 1,50"): without it the sign joins the number.
    const number = out.replaceAll(currency, "").trim().replace(/^-\s+/, "-");
    return `${number} ${currency}`;
  } catch {
    return `${currency} ${formatNumber(amount)}`;
  }
}

/**
 * An amount in the "de-AT" currency format with the currency code behind the number
 * ("1.234,50 EUR"); the currency is "EUR" unless given first. The locale argument has no effect.
 */
export function formatCurrency(amount: Amount): string;
export function formatCurrency(currency: string, amount: Amount, locale?: unknown): string;
export function formatCurrency(...args: [Amount] | [string, Amount, unknown?]): string {
  if (args.length === 1) return currencyText("EUR", args[0]);
  return currencyText(args[0], args[1]);
}

/** A count of cents as euros: "12345" gives "123,45 EUR". */
export function eur(cents: Amount): string {
  return formatCurrency("EUR", fromCent(cents, 2));
}

/** A stablecoin amount as euros, less than a cent dropped. */
export function stableEur(stable: Amount): string {
  return eur(stableToCent(stable));
}

/** The text without "EUR" and without white space at its ends. */
export function stripSymbol(text: string | null | undefined): string {
  return (text ?? "").replaceAll("EUR", "").trim();
}
