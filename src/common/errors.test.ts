/*
 * Pins down which user-facing text, or keyword, a failure turns into. Inputs range from raw
 * strings to ExInfo chains, and the expected side is mostly looked up by key through the same
 * translations, so these tests check which rule wins and not how its text is worded. Several cases
 * differ from a neighbour in one detail, to show which part of a failure is searched and which
 * rule comes first. The locale is state shared between tests and is put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ExInfo, kw, type EdnMap } from "./edn/model.ts";
import { humanifyError, match, sepaLimit } from "./errors.ts";
import { setLocale, t } from "./i18n.ts";

/**
 * Looks the text up when called, so it follows the locale set at that moment. Two keys with the
 * same translation would be indistinguishable in these tests.
 */
const text = (key: string) => t(kw(key));

afterEach(() => {
  // A test that switches the locale would otherwise leave its choice to the tests after it.
  setLocale(kw("de"));
});

describe("humanifyError", () => {
  // Some rows work as pairs that mark the edge of a rule. "fetch failed" alone is unknown, but
  // counts as a connection failure inside {:message "fetch failed"}. "terminated" gives the
  // connection text after refresh and the cut-connection text after another command. "rate" needs
  // "limit" in the same text, in either order, so "the rate went up" stays unknown.
  it.each([
    ["pending-or-successful-payment-already-exists", "pending-or-successful-payment-already-exists"],
    ["api call failed for :upload with error invalid-filename", "invalid-filename"],
    ["file-not-found-or-access-denied", "file-not-found-or-access-denied"],
    ["invalid-xpub", "invalid-xpub"],
    ["duplicate-xpub", "duplicate-xpub"],
    ["duplicate-profile", "duplicate-profile"],
    ["duplicate-email", "duplicate-email"],
    ["NotFoundError: No camera detected.", "no-camera-detected"],
    ["Error: invalid password", "invalid-password"],
    ["invalid mnemonic length", "invalid-mnemonic"],
    ["invalid checksum", "invalid-mnemonic"],
    ["unknown-public-key", "unknown-public-key"],
    ["ENOENT: no such file or directory, open '/home/u/.lumora/a.luwallet'", "wallet-file-moved-error"],
    ["no such file", "wallet-file-moved-error"],
    // the wallet's own words, ahead of what the text they quote holds
    ['api call failed for :refresh with error response body is larger than the limit of 33554432 bytes', "error-backend-answer-too-large"],
    ["answer is too large for the page: 63000000 characters, the limit is 33554432", "error-backend-answer-too-large"],
    ['api call failed for :refresh with error failed to read api response string "<html>timeout not found</html>"', "error-backend-answer-unreadable"],
    ["cannot open wallet: the wallet file is not a regular file but a folder", "wallet-file-not-a-file"],
    ["wallet file cannot be read: it is not Base64 text", "wallet-file-damaged"],
    ["ELOOP: too many symbolic links encountered, open '/home/u/.lumora/a.luwallet'", "wallet-file-link-loop"],
    ["wallet file does not hold a key store", "wallet-file-damaged"],
    ["wallet file cannot be written: the disk is full (ENOSPC)", "error-disk-full"],
    ["wallet file cannot be written: the wallet folder is read-only (EROFS)", "error-wallet-folder-read-only"],
    ["token balance was zero", "token-balance-was-zero"],
    ["no save dialog on this machine", "error-no-save-dialog"],
    ["no save dialog: the desktop shell has not started", "error-no-save-dialog"],
    ["missing-role", "missing-role"],
    ["Failed to fetch exchange rates", "error-fetching-exchange-rates"],
    ["No @provider registered for :public", "error-wallet-closed"],
    ["Transaction was not mined within 50 blocks", "error-tx-took-too-long"],
    ["sender doesn't have enough funds to send tx. The upfront cost is", "error-not-enough-eth"],
    ["failed send transaction was replaced (code=TRANSACTION_REPLACED)", "error-tx-replaced"],
    ["nonce has already been used (code=NONCE_EXPIRED)", "error-nonce-expired"],
    ["insufficient funds for intrinsic transaction cost (code=INSUFFICIENT_FUNDS)", "error-insufficient-funds"],
    ["Transaction reverted by the EVM", "error-reverted"],
    ["VM execution error.", "error-reverted"],
    ["cannot estimate gas (code=UNPREDICTABLE_GAS_LIMIT)", "error-reverted"],
    ["request timeout", "no-internet-connection"],
    ["connect ECONNREFUSED 127.0.0.1:5500", "no-internet-connection"],
    ["getaddrinfo ENOTFOUND api.example", "no-internet-connection"],
    ["HttpError", "no-internet-connection"],
    ["Cannot find channel", "no-internet-connection"],
    ["Network request failed", "no-internet-connection"],
    ["refresh with error terminated", "no-internet-connection"],
    // a backend connection cut mid-body, on any other command
    ["api call failed for :get-own-profile with error terminated", "error-backend-connection-cut"],
    ['{:message "fetch failed"}', "no-internet-connection"],
    ["net::ERR_NETWORK_CHANGED", "no-internet-connection"],
    ["404 not found", "server-error"],
    ["api-offline", "server-error"],
    ["Internal Server Error", "server-error"],
    ["noNetwork", "server-error"],
    ["http client status 502", "server-error"],
    ["read ECONNRESET", "server-error"],
    ["CONNECTION_REFUSED", "server-error"],
    ["socket hang up", "server-error"],
    ["502 Bad Gateway", "server-error"],
    ["URLLoader", "server-error"],
    ["connection not open on send()", "server-error"],
    ["rate limit exceeded", "server-error"],
    ["limits on the generated rate", "server-error"],
    ["something else entirely", "unknown-error"],
    [" ", "unknown-error"],
    ["fetch failed", "unknown-error"],
    ["the rate went up", "unknown-error"],
  ])("%j gives %s", (input, key) => {
    expect(humanifyError(input)).toBe(text(key));
  });

  it.each([["User has already claimed Payment"], ["Voting: cannot vote twice"]])("%j is ignored", (input) => {
    // The result here is the keyword itself and not a translated text, so a caller has to tell the
    // two apart. toBe compares by identity, which relies on kw giving the same value for the same
    // name.
    expect(humanifyError(input)).toBe(kw("ignore"));
  });

  it("gives nothing for nothing", () => {
    expect(humanifyError(null)).toBeNull();
    expect(humanifyError(undefined)).toBeNull();
    // An empty string counts as no error, while the single space in the table above gives the
    // unknown-error text.
    expect(humanifyError("")).toBeNull();
  });

  it("ignores case", () => {
    expect(humanifyError("INVALID PASSWORD")).toBe(text("invalid-password"));
    expect(humanifyError("Invalid Password")).toBe(text("invalid-password"));
  });

  it("takes the first test that holds", () => {
    // The order of the rules decides, not the position in the text: duplicate-email stands first
    // here, yet invalid-xpub wins. Moving a rule in the list can therefore change the answer for
    // texts that hold two known phrases.
    expect(humanifyError("duplicate-email and invalid-xpub")).toBe(text("invalid-xpub"));
    expect(humanifyError("invalid password after timeout")).toBe(text("invalid-password"));
    expect(humanifyError("TRANSACTION_REPLACED: insufficient funds")).toBe(text("error-tx-replaced"));
    // "not found" alone would give server-error, as the 404 row shows, so the connection rule has
    // to be tried before it.
    expect(humanifyError("ECONNREFUSED not found")).toBe(text("no-internet-connection"));
  });

  it("searches a failure's data as well as its message", () => {
    const answer = { "safe-error": kw("duplicate-email") };
    // The message names no known failure; the keyword is found inside the nested answer in the
    // data.
    expect(humanifyError(new ExInfo("api call failed for :register with error backend", { answer }))).toBe(text("duplicate-email"));
    expect(humanifyError(new ExInfo("fetch failed"))).toBe(text("no-internet-connection"));
    // The same words as in the line above, but a plain Error does not get the connection text. It
    // behaves like the bare string "fetch failed" in the table.
    expect(humanifyError(new Error("fetch failed"))).toBe(text("unknown-error"));
    expect(humanifyError(new Error("invalid password"))).toBe(text("invalid-password"));
    // The telling words sit only in the cause, so the search has to reach past the outer message.
    expect(humanifyError(new ExInfo("outer", {}, new Error("connect ECONNREFUSED")))).toBe(text("no-internet-connection"));
  });

  it("lets a :safe-error answer turn off the http-status rule only", () => {
    const failed = (answer: EdnMap) => new ExInfo("http client status 400", { answer });
    expect(humanifyError(failed({ error: "boom" }))).toBe(text("server-error"));
    // The status in the message would give server-error, but the :safe-error key switches that
    // rule off, and "boom" matches no other.
    expect(humanifyError(failed({ "safe-error": "boom" }))).toBe(text("unknown-error"));
    // Still server-error, though the status rule is off: "socket hang up" matches a rule of its
    // own.
    expect(humanifyError(failed({ "safe-error": "socket hang up" }))).toBe(text("server-error"));
  });

  it("searches a failure's message and data, not its stack or the headers it quotes", () => {
    const startUp = new ExInfo("cannot take the single-instance lock", {});
    // The stack is replaced by one that names Timeout. As matching ignores case, searching it
    // would turn this failure into a connection error.
    startUp.stack = "Error: cannot take the lock\n    at Timeout._onTimeout (main.js:1:1)";
    expect(humanifyError(startUp)).toBe(text("unknown-error"));
    expect(humanifyError({ message: "boom", stack: "at listOnTimeout (node:internal/timers)", data: {} })).toBe(text("unknown-error"));
    // Both the response headers and the request headers mention a timeout, and the next line puts
    // this failure one level down as a cause. Header text has to be left out at that depth too, so
    // that status 500 decides.
    const answered = new ExInfo("http client status 500", { "response-headers": '{"keep-alive":"timeout=5"}', "request-options": { headers: { "x-timeout": "1" } } });
    const wrapped = new ExInfo("api call failed for :refresh with error http client status 500", {}, answered);
    expect(humanifyError(wrapped)).toBe(text("server-error"));
    // The main process's text of an uncaught failure, as the page gets it pushed, quotes the stack.
    const pushed = "[main][core] Exception or unhandled promise rejection in main process: message: boom -- err: Error: boom --  stack: Error: boom\n    at Timeout._onTimeout (main.js:1:1) -- reason: ";
    expect(humanifyError(pushed)).toBe(text("unknown-error"));
    // Swaps just the message part and keeps the quoted stack, which shows that the stack is left
    // out without losing the rest of the pushed text.
    expect(humanifyError(pushed.replace("message: boom", "message: connect ECONNREFUSED"))).toBe(text("no-internet-connection"));
    // A network failure is still one when it is the message.
    expect(humanifyError(new ExInfo("request timeout", { "response-headers": "{}" }))).toBe(text("no-internet-connection"));
  });

  it.each([["browser-not-found"], ["profile-folder-unusable"]])("gives the start-up failure %s its own text", (key) => {
    // The message holds ENOENT, like the moved-wallet row in the table, but the key under
    // :startup-error settles the text.
    expect(humanifyError(new ExInfo("no browser here: ENOENT", { "startup-error": kw(key) }))).toBe(text(key));
  });

  it("prints other values before searching them", () => {
    expect(humanifyError(kw("invalid-xpub"))).toBe(text("invalid-xpub"));
    expect(humanifyError({ message: "missing-role", stack: null, data: {} })).toBe(text("missing-role"));
    // A number is not treated as nothing: it is searched in printed form, and "42" matches no
    // rule.
    expect(humanifyError(42)).toBe(text("unknown-error"));
  });

  it("answers in the current locale", () => {
    setLocale(kw("en"));
    // Spelled out in full instead of looked up with text(), so this also fails when the English
    // wording changes.
    expect(humanifyError("invalid password")).toBe("Your password is incorrect. Please check spelling and casing and try again.");
    expect(humanifyError("???")).toMatch(/^An unknown error occured in the wallet\./);
  });
});

describe("match", () => {
  it("gives all matches anywhere, ignoring case, or null", () => {
    // The matches keep the case they have in the input, whatever the case of the pattern.
    expect(match("Rate and RATE", "rate")).toEqual(["Rate", "RATE"]);
    // ^ and $ match at line breaks too, so a rule anchored this way can hit one line of a longer
    // message.
    expect(match("line one\nline two", "^line two$")).toEqual(["line two"]);
    // No match gives null and not an empty list, so a caller can test the result directly but must
    // not read its length unchecked.
    expect(match("nothing", "rate")).toBeNull();
  });
});

it("sepaLimit is eight nines", () => {
  // This equals 10 ** 8 - 1, so 100000000 is the first whole number above it.
  expect(sepaLimit).toBe(99999999);
});
