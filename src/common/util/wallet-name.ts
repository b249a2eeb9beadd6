// The check of a wallet's name, apart from the other checks: the page's first screen needs it, and
// not the libraries that the address and account checks bring.
import { ExInfo, kw } from "../edn/model.ts";
import { t } from "../i18n.ts";

const WALLET_NAME = /^[A-Za-z0-9äöüÄÖÜß\- ]{1,40}$/;

/**
 * The trimmed wallet name when it is 1 to 40 letters, digits, umlauts, ß, "-" and blanks; it
 * names the wallet file, so anything else fails, with the dictionary text `invalid-wallet-name`.
 */
export function safeWalletName(s: string | null | undefined): string {
  const trimmed = typeof s === "string" ? s.trim() : s;
  if (typeof trimmed === "string" && WALLET_NAME.test(trimmed)) return trimmed;
  // Its length only: what a page passes as a name may be any text it holds, and may be megabytes.
  throw new ExInfo(t(kw("invalid-wallet-name")), { length: typeof trimmed === "string" ? trimmed.length : null });
}
