import { ExInfo, isPlainObject, kw, type EdnMap, type Keyword } from "./edn/model.ts";
import { UNREADABLE_ANSWER } from "./bridge/protocol.ts";
import { ednPrint } from "./edn/print.ts";
import { t } from "./i18n.ts";

/** The largest amount a single SEPA transfer may carry. */
export const sepaLimit = 99999999;

const IGNORE = kw("ignore");

/** The matches of a pattern anywhere in a text, ignoring case, or null when there is none. */
export function match(text: string, pattern: string): RegExpMatchArray | null {
  return text.match(new RegExp(pattern, "gim"));
}

interface Alternative {
  pattern: string;
  /** the alternative only counts when this holds of the whole text as well */
  when?: (text: string) => boolean;
}

interface Test {
  alternatives: readonly Alternative[];
  result: string | Keyword;
}

const found = (pattern: string) => (text: string) => match(text, pattern) !== null;
const alt = (...patterns: string[]): Alternative[] => patterns.map((pattern) => ({ pattern }));

// Order matters: the shell's and the backend's own error codes first, then the chain library's and the signer
// registry's texts, then the network layer, whose words ("timeout", "not found") also turn up
// inside the more specific messages above.
const TESTS: readonly Test[] = [
  // The start-up failures of the wallet's own desktop shell, by the code in their data.
  // The system's own texts before the general one, whose code is the start of theirs.
  { alternatives: alt("browser-not-found-linux"), result: "browser-not-found-linux" },
  { alternatives: alt("browser-not-found-macos"), result: "browser-not-found-macos" },
  { alternatives: alt("browser-not-found"), result: "browser-not-found" },
  { alternatives: alt("browser-setting-missing"), result: "browser-setting-missing" },
  { alternatives: alt("profile-folder-unusable"), result: "profile-folder-unusable" },
  // The wallet's own words for a backend answer it would not read; they quote the answer's
  // start, which may hold any of the words below.
  { alternatives: alt("response body is larger than the limit", "answer is too large for the page"), result: "error-backend-answer-too-large" },
  // The main process passes a backend answer of megabytes on as its text, which the page reads.
  { alternatives: alt("failed to read api response", UNREADABLE_ANSWER), result: "error-backend-answer-unreadable" },
  { alternatives: alt("pending-or-successful-payment-already-exists"), result: "pending-or-successful-payment-already-exists" },
  { alternatives: alt("invalid-filename"), result: "invalid-filename" },
  { alternatives: alt("file-not-found-or-access-denied"), result: "file-not-found-or-access-denied" },
  { alternatives: alt("invalid-xpub"), result: "invalid-xpub" },
  { alternatives: alt("duplicate-xpub"), result: "duplicate-xpub" },
  { alternatives: alt("duplicate-profile"), result: "duplicate-profile" },
  { alternatives: alt("duplicate-email"), result: "duplicate-email" },
  { alternatives: alt("No camera detected"), result: "no-camera-detected" },
  { alternatives: alt("invalid password"), result: "invalid-password" },
  { alternatives: alt("invalid mnemonic", "invalid checksum"), result: "invalid-mnemonic" },
  { alternatives: alt("unknown-public-key"), result: "unknown-public-key" },
  { alternatives: alt("wallet file is not a regular file"), result: "wallet-file-not-a-file" },
  {
    alternatives: alt("wallet file cannot be read", "wallet file does not hold a key store", "key store cannot be decrypted"),
    result: "wallet-file-damaged",
  },
  // A link that leads back to itself: no file will ever be found there, so "moved" would mislead.
  { alternatives: alt("ELOOP"), result: "wallet-file-link-loop" },
  { alternatives: alt("ENOSPC"), result: "error-disk-full" },
  { alternatives: alt("wallet folder is read-only"), result: "error-wallet-folder-read-only" },
  { alternatives: alt("ENOENT", "no such file"), result: "wallet-file-moved-error" },
  // No dialog to ask where a download goes: nothing was fetched, and the user can do something about it.
  { alternatives: alt("no save dialog"), result: "error-no-save-dialog" },
  { alternatives: alt("token balance was zero"), result: "token-balance-was-zero" },
  { alternatives: alt("missing-role"), result: "missing-role" },
  { alternatives: alt("User has already claimed Payment"), result: IGNORE },
  { alternatives: alt("cannot vote twice"), result: IGNORE },
  { alternatives: alt("Failed to fetch exchange rates"), result: "error-fetching-exchange-rates" },
  { alternatives: alt("No @provider registered"), result: "error-wallet-closed" },
  { alternatives: alt("Transaction was not mined"), result: "error-tx-took-too-long" },
  { alternatives: alt("sender doesn't have enough funds to send tx"), result: "error-not-enough-eth" },
  { alternatives: alt("TRANSACTION_REPLACED"), result: "error-tx-replaced" },
  { alternatives: alt("NONCE_EXPIRED"), result: "error-nonce-expired" },
  { alternatives: alt("Insufficient funds"), result: "error-insufficient-funds" },
  { alternatives: alt("reverted by the EVM", "VM execution error", "UNPREDICTABLE_GAS_LIMIT"), result: "error-reverted" },
  {
    alternatives: alt(
      "timeout",
      "ECONNREFUSED",
      "ENOTFOUND",
      "getaddrinfo",
      "HttpError",
      "Cannot find channel",
      "Network request failed",
      "refresh with error terminated",
      // with its quotes: the bare message "fetch failed" printed as an EDN string
      '"fetch failed"',
      "ERR_NETWORK_CHANGED",
    ),
    result: "no-internet-connection",
  },
  // The HTTP client's word for an answer whose connection ended before its body did; after the
  // network group, which tells the same cut of a refresh as no connection.
  { alternatives: alt("with error terminated"), result: "error-backend-connection-cut" },
  {
    alternatives: [
      ...alt("not found", "api-offline", "internal server error", "noNetwork"),
      // a failed request whose answer carries a :safe-error is the backend's own word, not an outage
      { pattern: "http client status", when: (text) => !found("safe-error")(text) },
      ...alt("ECONNRESET", "ECONNREFUSED", "CONNECTION_REFUSED", "socket hang up", "bad gateway", "URLLoader", "connection not open"),
      { pattern: "rate", when: found("limit") },
    ],
    result: "server-error",
  },
];

// Quoted along with a failure, but never what went wrong: a stack trace names the timers and
// functions it passed ("Timeout" of every start-up failure), and HTTP headers carry words such
// as "Keep-Alive: timeout=5" in every answer of a server.
const notSearched = new Set(["stack", "headers", "response-headers"]);

/** A failure's message, data and cause, without the fields that only describe its way here. */
function searchedPart(value: unknown, depth = 0): unknown {
  if (depth > 64) return value;
  if (value instanceof ExInfo) {
    const cause = (value as { cause?: unknown }).cause;
    const copy = new ExInfo(value.message, searchedPart(value.data, depth + 1) as EdnMap, cause === undefined ? undefined : searchedPart(cause, depth + 1));
    copy.name = value.name;
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => searchedPart(v, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!notSearched.has(k)) out[k] = searchedPart(v, depth + 1);
    return out;
  }
  return value;
}

/**
 * The main process's text of a failure that no call caught (which it pushes to the page) quotes
 * the failure's stack between these two markers.
 */
export const quotedStackStart = " --  stack: ";
export const quotedStackEnd = " -- reason: ";

function withoutQuotedStack(text: string): string {
  const start = text.indexOf(quotedStackStart);
  if (start < 0) return text;
  const end = text.indexOf(quotedStackEnd, start);
  return text.slice(0, start) + (end < 0 ? "" : text.slice(end));
}

/**
 * The text that the humaniser searches: a text as it is, anything else in its printed form
 * (message and data, not the stack or the headers that a failure quotes).
 */
function printedText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return withoutQuotedStack(value);
  return ednPrint(searchedPart(value));
}

/**
 * The user text for a failure (or any value): the dictionary text of the first test of the table
 * that its printed text holds, `:ignore` for failures that need no notice, the text of
 * `unknown-error` when no test holds, and null when there is nothing to show.
 */
export function humanifyError(value: unknown): string | Keyword | null {
  const text = printedText(value);
  if (text === "") return null;
  for (const test of TESTS) {
    const holds = test.alternatives.some((a) => match(text, a.pattern) !== null && (a.when === undefined || a.when(text)));
    if (holds) return typeof test.result === "string" ? t(kw(test.result)) : test.result;
  }
  return t(kw("unknown-error"));
}
