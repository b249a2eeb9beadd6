// Values on the screens: ETH and token amounts with their fiat values, users by name or
// address, values that a click copies, dates and times, and QR codes.
import { useEffect, useState, type HTMLAttributes, type MouseEvent, type ReactNode } from "react";
import QRCode from "qrcode";
import { Decimal } from "decimal.js";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { formatCurrency as formatCurrencyDeAt, formatNumber as formatNumberDeAt, weiToEth } from "../../common/util.ts";
import { sub, useSub } from "../store.ts";
import { Icon } from "./icon.tsx";

// ---------------------------------------------------------------------------------------------
// Formatting

/** A number the Austrian German way; a value that is no number is refused, so callers can show the raw value. */
export function formatNumber(value: unknown): string {
  if (typeof value === "number" && Number.isNaN(value)) throw new Error("not a number");
  if (value === null || value === undefined || value === "") throw new Error("no amount");
  return formatNumberDeAt(value as string | number | bigint | Decimal);
}

/** A fiat sum in the page's currency, the currency code behind the number ("1.234,50 EUR"). */
export function formatCurrency(value: Decimal | string | number): string {
  const currency = sub(["db", "currency"]) ?? "EUR";
  return formatCurrencyDeAt(currency, Decimal.isDecimal(value) ? value.toFixed(2) : value);
}

/** The symbol under which ETH and ETH fees are valued. */
const ETH = "ETH";

/** An amount in wei as ether: "1,5 ETH"; a value that cannot be shown so is shown as it came. */
export function eth(wei: unknown): string {
  try {
    return `${formatNumber(weiToEth(wei))} ${ETH}`;
  } catch (e) {
    console.error(kw("error").toString(), e, "eth component cannot render wei value", wei);
    return wei === null || wei === undefined ? "" : String(wei);
  }
}

/** An amount in a token's base units as whole tokens, exactly; without decimals it is taken as it is. */
export function tokenUnits(amount: unknown, decimals: unknown): string {
  const d = new Decimal(String(amount ?? "0"));
  return (typeof decimals === "number" && decimals > 0 ? d.div(new Decimal(10).pow(decimals)) : d).toFixed();
}

/**
 * A token amount as text: the amount and the symbol. With a third argument, the token's
 * decimals, the amount is taken in base units.
 */
export function token(symbol: string, amount: unknown, decimals?: unknown): string {
  if (amount === null || amount === undefined || amount === "") return "";
  let units: string;
  try {
    units = formatNumber(tokenUnits(amount, decimals));
  } catch {
    units = String(amount);
  }
  return symbol === "" ? units : `${units} ${symbol}`;
}

/**
 * The fiat value of an amount: whole units (ETH: wei) times the unit price that the backend's
 * data holds under `fiat-prices` for the symbol; nothing while that price is unknown.
 */
export function fiatValue(symbol: string, amount: unknown): Decimal | null {
  if (amount === null || amount === undefined || amount === "") return null;
  const price = sub(["db", "fiat-prices", symbol]);
  if (price === null || price === undefined || price === "") return null;
  try {
    const units = symbol === ETH ? new Decimal(String(weiToEth(amount))) : new Decimal(String(amount));
    const p = Decimal.isDecimal(price) ? price : new Decimal(String(price));
    const v = units.mul(p);
    return v.isNaN() ? null : v;
  } catch {
    return null;
  }
}

/** The fiat value as text: of a fiat amount alone, or of a symbol's amount; nothing while it is unknown. */
export function fiat(amountOrSymbol: unknown, amount?: unknown): string | null {
  if (arguments.length < 2) {
    if (amountOrSymbol === null || amountOrSymbol === undefined || amountOrSymbol === "") return null;
    try {
      return formatCurrency(new Decimal(String(amountOrSymbol)));
    } catch {
      return null;
    }
  }
  const v = fiatValue(String(amountOrSymbol), amount);
  return v === null ? null : formatCurrency(v);
}

export function TokenFiat({ symbol, amount, decimals }: { symbol: string; amount: unknown; decimals?: unknown }): ReactNode {
  // Read so that the text follows the prices as they arrive.
  useSub(["db", "fiat-prices", symbol]);
  const value = fiat(symbol, amount);
  return (
    <span style={{ whiteSpace: "nowrap" }}>
      {token(symbol, amount, decimals)}
      {value !== null ? ` (${value})` : null}
    </span>
  );
}

/**
 * The token amount with the fiat value of amount and fee together. Nothing while either fiat
 * value is unknown; the token text alone when the amount is worth nothing.
 */
export function tokenFiatFee(symbol: string, amount: unknown, fee: unknown): string {
  const text = token(symbol, amount);
  const amountValue = fiatValue(symbol, amount);
  const feeValue = fiatValue(ETH, fee);
  if (amountValue === null || feeValue === null) return "";
  if (amountValue.isZero()) return text;
  return `${text} (${formatCurrency(amountValue.add(feeValue))})`;
}

// ---------------------------------------------------------------------------------------------
// Identities and values

// One of the kit's exports; no screen draws it so far.
export function EthIcon(): ReactNode {
  return (
    <div className="symbol symbol-50px me-5">
      <span className="symbol-label bg-light-primary">
        <img src="assets/media/svg/currencies/eth.svg" alt={ETH} className="h-50 align-self-center" />
      </span>
    </div>
  );
}

export type UserRecord = Record<string, EdnValue>;

function text(v: EdnValue | undefined): string {
  return typeof v === "string" ? v.trim() : "";
}

/** A user record's profile: the record's `profile` entry, or the record itself when it is the profile. */
export function profileOf(record: UserRecord): UserRecord {
  return (typeof record.profile === "object" && record.profile !== null ? record.profile : record) as UserRecord;
}

/** A user's display name: a company by its name, a person by titles and names; else the e-mail or address. */
export function fullName(record: UserRecord | null | undefined): string {
  if (record === null || record === undefined) return "";
  const profile = profileOf(record);
  const company = text(profile["company-name"]);
  if (profile.type === kw("company") && company !== "") return company;
  const person = [profile["title-prepend"], profile["first-name"], profile["last-name"], profile["title-append"]].map(text).filter((s) => s !== "").join(" ");
  if (person !== "") return person;
  if (company !== "") return company;
  return text(profile.email) || text(record.address);
}

export function User({ address, ...attrs }: { address: string } & HTMLAttributes<HTMLSpanElement>): ReactNode {
  const record = useSub(["user", address]);
  const name = fullName(record);
  return <span {...attrs}>{name !== "" ? name : address}</span>;
}

// One of the kit's exports; used only here so far.
/** Puts the text on the system clipboard. */
export async function copyToClipboard(value: unknown): Promise<void> {
  const textValue = value === null || value === undefined ? "" : String(value);
  try {
    await navigator.clipboard.writeText(textValue);
    return;
  } catch {
    // The asynchronous clipboard needs a focused, permitted page; the editing command does not.
  }
  const area = document.createElement("textarea");
  area.value = textValue;
  area.setAttribute("readonly", "");
  area.className = "position-fixed top-0 start-0 opacity-0";
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand("copy");
  } finally {
    area.remove();
  }
}

/** A button that copies the value: reached by Tab and worked by Enter or Space like any button. */
export function ClickToCopy({ value, children }: { value: unknown; children?: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      className="click-to-copy d-inline-block btn btn-link p-0 border-0 align-baseline"
      style={{ cursor: "pointer", font: "inherit", color: "inherit" }}
      title={t(kw("click-to-copy"))}
      aria-label={t(kw("click-to-copy"))}
      onClick={(e: MouseEvent) => {
        e.preventDefault();
        void copyToClipboard(value);
      }}
    >
      {children ?? String(value ?? "")}
    </button>
  );
}

export function ClickToCopyIcon({ value }: { value: unknown }): ReactNode {
  return (
    <ClickToCopy value={value}>
      <Icon name={kw("copy")} className="ms-1 text-gray-500" />
    </ClickToCopy>
  );
}

/** An address to read and copy; without one, the open wallet's own. */
export function Address({ address, className }: { address?: string | null; className?: string }): ReactNode {
  const own = useSub(["address"]);
  const shown = address ?? own ?? "";
  return (
    <span className={`address selectable text-break ${className ?? ""}`}>
      {shown}
      {shown !== "" ? <ClickToCopyIcon value={shown} /> : null}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Dates

export type DateLike = Date | number | string | null | undefined;

function toDate(v: DateLike): Date {
  return v instanceof Date ? v : new Date(v as string | number);
}

/** "1.2.2026" in local time, nothing padded; an invalid date gives NaN in each place. */
export function dayText(v: DateLike): string {
  const d = toDate(v);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

function pad2(n: number): string {
  return Number.isNaN(n) ? "NaN" : String(n).padStart(2, "0");
}

/** "1.2.2026 09:05" in local time. */
export function daytimeText(v: DateLike): string {
  const d = toDate(v);
  return `${dayText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function Day({ date }: { date: DateLike }): ReactNode {
  return <span>{dayText(date)}</span>;
}

export function Daytime({ date }: { date: DateLike }): ReactNode {
  return <span>{daytimeText(date)}</span>;
}

// ---------------------------------------------------------------------------------------------
// QR code

/** The value's QR code as an SVG picture of the given size in pixels. */
export function Qrcode({ value, size }: { value: string; size: number }): ReactNode {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    QRCode.toString(value, { type: "svg", width: size, margin: 1, errorCorrectionLevel: "M" }).then(
      (s) => live && setSvg(s),
      (e: unknown) => console.error("qrcode cannot render", e),
    );
    return () => {
      live = false;
    };
  }, [value, size]);
  // The picture is made by the QR-code library from the value's bits; no text of the value is in its markup.
  return (
    <div
      className="qrcode d-inline-block"
      role="img"
      aria-label={t(kw("show-qr-code"))}
      style={{ width: size, height: size }}
      dangerouslySetInnerHTML={svg === null ? undefined : { __html: svg }}
    />
  );
}
