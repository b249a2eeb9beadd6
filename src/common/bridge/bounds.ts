// How long a text each kind of argument may be, and so how long the "args" text of each
// function may be, known before the text is read. A name, an address, an amount or a method
// name is never megabytes: a request that says otherwise is refused by its length alone, so
// that a page posting such requests in a row holds up neither the bridge's channel nor the
// main process. Plain numbers only: the bridge script checks them too, without the schemas.
import { MAX_REQUEST_CHARS } from "./protocol.ts";

/** A wallet name: 1 to 40 characters once trimmed; blanks around it are taken and trimmed. */
export const WALLET_NAME_CHARS = 256;
/** A password: any text the user types or pastes. */
export const PASSWORD_CHARS = 1024;
/** A recovery phrase of at most 24 words, with any white space between them. */
export const PAPER_KEY_CHARS = 1024;
/** The encrypted text of a new wallet: a key store of a few hundred characters, in its armor. */
export const ENCRYPTED_WALLET_CHARS = 64 * 1024;
/** A whole amount in decimal digits: uint256 has at most 78 of them. */
export const AMOUNT_DIGITS = 78;
/** A contract method's name. */
export const METHOD_NAME_CHARS = 256;
/** Ids, hashes, roles, names of votings and documents. */
export const SHORT_TEXT_CHARS = 1024;
/** A path on the user's disk. */
export const PATH_CHARS = 4096;
/** A voting's description, a project's message, a candidate's text. */
export const LONG_TEXT_CHARS = 64 * 1024;
/** A hash or another hex text of a few bytes. */
export const HEX_CHARS = 256;
/** Most items of a list of candidates or proof hashes. */
export const MOST_ITEMS = 256;
/**
 * The "args" of a function that takes records or backend requests, whose fields the table does
 * not all name. The largest real ones (a backend request, a few transactions) are a few
 * kilobytes; this keeps any one request far below the bound of the whole request text.
 */
export const OPEN_ARGS_CHARS = 256 * 1024;

/** Characters of an EDN text of at most `chars` characters: quotes, each one escaped at worst, a blank. */
const textOf = (chars: number): number => 2 * chars + 3;
const ADDRESS = textOf(42);
/** An amount as digits, a number or a text of digits. */
const AMOUNT = textOf(AMOUNT_DIGITS);
const CHAIN = 10;
/**
 * The list around the arguments; never less than a kilobyte, so that a call with a few words
 * too many is told its arity or its kinds rather than its length.
 */
const args = (...items: number[]): number => Math.max(1024, 2 + items.reduce((a, b) => a + b, 0));

/** The longest "args" text of each function; one not named here takes OPEN_ARGS_CHARS. */
const ARGS_CHARS: Readonly<Record<string, number>> = {
  "list-wallets": args(),
  "exists-wallet?": args(textOf(WALLET_NAME_CHARS)),
  "make-wallet": args(textOf(PASSWORD_CHARS)),
  "store-wallet": args(textOf(WALLET_NAME_CHARS), textOf(ENCRYPTED_WALLET_CHARS)),
  "decrypt-wallet": args(textOf(WALLET_NAME_CHARS), textOf(PASSWORD_CHARS)),
  "restore-wallet": args(textOf(WALLET_NAME_CHARS), textOf(PAPER_KEY_CHARS), textOf(PASSWORD_CHARS)),
  "validate-paper-key": args(textOf(PAPER_KEY_CHARS)),
  "rename-wallet": args(textOf(WALLET_NAME_CHARS), textOf(WALLET_NAME_CHARS)),
  "delete-wallet": args(textOf(WALLET_NAME_CHARS)),
  logout: args(),
  "send-wei": args(CHAIN, AMOUNT, ADDRESS, ADDRESS),
  "rescue-transaction": args(ADDRESS, CHAIN, AMOUNT, AMOUNT),
  "send-token": args(ADDRESS, AMOUNT, ADDRESS, ADDRESS),
  "sell-token": args(ADDRESS, AMOUNT, ADDRESS),
  vote: args(ADDRESS, AMOUNT, AMOUNT, 2 + MOST_ITEMS * textOf(HEX_CHARS), ADDRESS, ADDRESS),
  "add-voting": args(ADDRESS, textOf(SHORT_TEXT_CHARS), textOf(LONG_TEXT_CHARS), 2 + MOST_ITEMS * textOf(SHORT_TEXT_CHARS)),
  "invalidate-voting": args(ADDRESS, ADDRESS),
  "stop-voting": args(ADDRESS, ADDRESS),
  refresh: args(),
  "token-request": args(ADDRESS, AMOUNT, ADDRESS),
  "upload-file": args(textOf(PATH_CHARS), textOf(SHORT_TEXT_CHARS)),
  initialize: args(),
  "update-and-restart": args(),
  "open-inspector": args(),
};

/** The longest "args" text that the function of the fun-id takes. */
export function argsChars(funId: string): number {
  return Object.hasOwn(ARGS_CHARS, funId) ? (ARGS_CHARS[funId] as number) : OPEN_ARGS_CHARS;
}

/** What a request text may hold beside its "args": the fun-id, the request id and the marker. */
const OTHER_MEMBERS_CHARS = 4096;

/** Whether a request holds more beside its "args" than any request may: the bridge and the main process ask alike. */
export function longBesideArgs(request: Readonly<Record<string, unknown>>): boolean {
  return JSON.stringify({ ...request, args: undefined }).length > OTHER_MEMBERS_CHARS;
}

/** Request texts up to this length go on unread: nothing shorter can hold up the channel. */
export const UNREAD_CHARS = 16 * 1024;

/**
 * Member of the text handed on in place of a request whose "args" are longer than its function
 * takes: the length of the "args" left out. The main process refuses the call for its length.
 */
export const ARGS_LEFT_OUT = "args-left-out";
/** Member of the text handed on in place of a request too long to read: its length. */
export const REQUEST_LEFT_OUT = "request-left-out";

/**
 * The text the bridge hands the main process for a request text of the page: the text itself,
 * or, when it is longer than its function takes, a short one in its place, so that megabytes a
 * page posts never cross to the main process. Only long texts are read here.
 */
export function boundedRequest(text: string): string {
  if (text.length <= UNREAD_CHARS) return text;
  if (text.length > MAX_REQUEST_CHARS) return JSON.stringify({ [REQUEST_LEFT_OUT]: text.length });
  let request: unknown;
  try {
    request = JSON.parse(text);
  } catch {
    // The main process answers a text it cannot read; it need not read this one to know.
    return "";
  }
  if (typeof request !== "object" || request === null || Array.isArray(request)) return "null";
  const r = request as Record<string, unknown>;
  const funId = r["fun-id"];
  const argsLength = typeof r.args === "string" ? r.args.length : (JSON.stringify(r.args ?? null)?.length ?? 0);
  if (longBesideArgs(r)) return JSON.stringify({ [REQUEST_LEFT_OUT]: text.length });
  if (typeof funId === "string" && argsLength <= argsChars(funId)) return text;
  return JSON.stringify({ ...r, args: undefined, [ARGS_LEFT_OUT]: argsLength });
}
