/*
 * Pins the dictionaries and the functions `t` and `tPrime` to exact texts, key lists and counts,
 * so adding or rewording an entry can mean changing the expectations here as well. The first group
 * looks mostly at the dictionary objects themselves; the later ones go through the current locale.
 * That locale is module state shared by the tests, and a hook sets it back to German after each
 * one. A test that does not switch the language may therefore expect German.
 */
import { afterEach, describe, expect, it } from "vitest";
import { kw } from "./edn/model.ts";
import { locale, locales, setLocale, t, tPrime } from "./i18n.ts";
import { de, deAdditions } from "./i18n-de.ts";
import { en, enAdditions, enBase, overrides } from "./i18n-en.ts";

/**
 * `kw` returns the same object for the same name; the `toBe` checks and the lookups in the
 * `locales` map, which compare by identity, depend on that.
 */
const DE = kw("de");
const EN = kw("en");

afterEach(() => {
  setLocale(DE);
});

/**
 * The locale stays on `l` after `f` returns, so a bare `t` later in the same test reads the
 * language of the last call here.
 */
function inLocale<T>(l: "de" | "en", f: () => T): T {
  setLocale(kw(l));
  return f();
}

// "{version}" is filled by the update client, not by `t`, but counts as a placeholder of its text
const placeholders = (text: string) => text.match(/:[a-z][a-z0-9-]*|\{version\}/g) ?? [];

describe("dictionaries", () => {
  it("hold 512 German and 592 English keys, the German ones all in English too", () => {
    expect(Object.keys(de)).toHaveLength(512);
    expect(Object.keys(enBase)).toHaveLength(592);
    // Compares the list of offending keys with an empty one instead of checking a boolean, so a
    // failure names the keys that English lacks.
    expect(Object.keys(de).filter((k) => !Object.hasOwn(enBase, k))).toEqual([]);
  });

  // Since the German keys are a subset of the English ones, the difference is 592 - 512 = 80. A
  // new key in English alone must be added to this list, and both this number and the 592 raised.
  it("give English 80 keys more than German: the customer keys and the English-only group", () => {
    const englishOnly = [
      "vesk-contract-accepted-checkbox", "vesk-purchase-agreement", "vesk-profile-pending-approval",
      "vesk-profile-pending-approval-blurb", "morvane-wallet", "mv-wallet", "n-credits", "credit",
      "credits", "one-credit", "credit-overview", "credit-overview-subtitle", "credits-balance",
      "credits-for-sale", "available-credits", "buy", "buy-credits", "buy-one-share", "buy-now-button",
      "directly-buy-credits", "deposit-and-buy", "confirm-buy-credits", "confirm-buy-credits-text",
      "confirm-buy-credits-yes", "confirm-buy-one-credit-text", "confirm-buy-one-credit-yes",
      "buy-approved-for-pool", "sell-approved-for-pool", "sell-credits", "confirm-sell-credits",
      "confirm-sell-yes", "send-credits", "confirm-send-credits-to", "send-eur", "confirm-send-eur-to",
      "eur-amount", "confirm-redeem-credits-for-year", "confirm-redeem-one-credit-for-year",
      "confirm-redeem-yes", "total-offsetted", "mint-name", "confirm-mint", "confirm-mint-credits",
      "minted", "burned", "price-per-token", "pool-category", "show-all-pools", "top-up", "withdrawal",
      "transfer", "transaction-history", "transactions", "last-credit-transactions", "order-history",
      "bought", "sold", "sent", "received", "fee", "received-fee", "volume", "export-csv", "date",
      "type", "otc-clients", "migrate", "migrating", "migrate-old-profile", "migrate-new-profile",
      "select-user-to-migrate-from", "start-migration", "yes-migrate", "confirm-migration-from-to",
      "confirm-grant-access-for-name", "yes-grant-access", "confirm-revoke-for-name", "your-account",
      "further-information", "i-accept-the",
    ];
    expect(englishOnly).toHaveLength(80);
    // Both sides are sorted, so the order of keys in the dictionary does not matter here.
    expect(Object.keys(enBase).filter((k) => !Object.hasOwn(de, k)).sort()).toEqual([...englishOnly].sort());
  });

  it("keep every text on one line and free of ';'", () => {
    for (const text of [...Object.values(de), ...Object.values(enBase)]) {
      expect(text).not.toMatch(/[;\n\r]/);
    }
  });

  it("write German with ä, ö, ü, Ä, Ü, ß and „ “ only, and English in plain ASCII apart from the German welcome blurb", () => {
    // Spreading the text splits it by code points, so a character outside the basic plane is
    // tested whole, not as two halves. ASCII passes at once; the pattern decides on the rest.
    const outside = (text: string, allowed: RegExp) => [...text].filter((c) => c > "\x7f" && !allowed.test(c));
    expect(Object.entries(de).filter(([, text]) => outside(text, /[äöüÄÜß„“]/).length > 0)).toEqual([]);
    // `/$^/` matches nothing but an empty text, so no single character satisfies it and each
    // non-ASCII one is reported.
    expect(Object.entries(enBase).filter(([key, text]) => key !== "welcome-blurb" && outside(text, /$^/).length > 0)).toEqual([]);
  });

  it("give both languages the same placeholders in the same order", () => {
    for (const [key, text] of Object.entries(de)) {
      // The key stands on both sides so that a failure shows which text differs. Order counts:
      // translators may not swap two placeholders, even where the grammar would suggest it.
      expect([key, placeholders(text)]).toEqual([key, placeholders(enBase[key]!)]);
    }
    // The loop above proves that shared keys agree on their placeholders, so the surplus of 70 -
    // 56 = 14 texts belongs to the English-only keys.
    expect(Object.values(enBase).filter((s) => placeholders(s).length > 0)).toHaveLength(70);
    expect(Object.values(de).filter((s) => placeholders(s).length > 0)).toHaveLength(56);
  });

  it("have keys of lower-case words, digits and dashes, four of them ending in a mark", () => {
    // Collects the keys that break the pattern. The closing mark is part of the key, so callers
    // must write it too, as in `kw("okay!")`.
    const marked = [...Object.keys(enBase)].filter((k) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(k));
    expect(marked.sort()).toEqual(["okay!", "pay-via-sepa-immediately?", "private?", "visible?"]);
  });

  it("add exactly the application's own texts, in both languages, apart from the shared keys", () => {
    const additions = [
      "required-field", "text-too-long", "public", "error-backend-answer-too-large", "error-backend-answer-unreadable",
      "wallet-file-not-a-file", "wallet-file-damaged", "wallet-file-link-loop", "error-backend-connection-cut", "error-disk-full", "error-wallet-folder-read-only", "update-failed", "browser-not-found", "browser-not-found-linux", "browser-not-found-macos", "browser-setting-missing", "profile-folder-unusable",
      "claim-payout", "payout-claimed", "confirm-claim-payout", "confirm-sell-order", "confirm-transfer-shares", "confirm-buy-kvt",
      "confirm-rescue-transaction", "confirm-revoke-role-of-user", "shares-amount-above-max", "filter-by-project", "confirm-grant-roles-to-user", "invalid-nonce", "invalid-gas-price", "invalid-price",
      "project-registered", "document-access-saved", "error-no-save-dialog",
      "menu-select-all", "menu-cut", "menu-copy", "menu-paste", "menu-toggle-dev-tools",
    ];
    // Unlike the English-only list, this comparison is unsorted: both dictionaries must declare
    // their additions in exactly this order.
    expect(Object.keys(deAdditions)).toEqual(additions);
    expect(Object.keys(enAdditions)).toEqual(additions);
    // In the merged dictionary a shared text beats an addition of the same key, so an overlap
    // would hide the addition without any error.
    expect(additions.filter((k) => Object.hasOwn(de, k) || Object.hasOwn(enBase, k))).toEqual([]);
    for (const k of additions) {
      expect([k, placeholders(deAdditions[k]!)]).toEqual([k, placeholders(enAdditions[k]!)]);
      expect(deAdditions[k]).not.toMatch(/[;\n\r]/);
      expect(enAdditions[k]).not.toMatch(/[;\n\r]/);
    }
    // The sums hold because no key overlaps: with the 39 additions listed above, German has 551
    // entries and English 631.
    expect(Object.keys(locales.get(DE)!)).toHaveLength(512 + additions.length);
    expect(Object.keys(locales.get(EN)!)).toHaveLength(592 + additions.length);
    expect(inLocale("de", () => t(kw("text-too-long"), { max: 100 }))).toBe("Ein Feld ist zu lang (höchstens 100 Zeichen).");
    expect(inLocale("en", () => t(kw("required-field")))).toBe("Required field");
  });

  it("lay the vesk overrides over English only for that customer", () => {
    expect(Object.keys(overrides)).toEqual(["vesk"]);
    expect(Object.keys(overrides.vesk!)).toEqual(["vat-id", "corporate-id", "corporate-authority", "tax-id", "tax-authority"]);
    // the tests run as the default customer, kel
    expect(en).toEqual(enBase);
  });
});

describe("t", () => {
  it("starts in German", () => {
    expect(locale).toBe(DE);
    expect(t(kw("okay!"))).toBe("Okay!");
  });

  // Called without values, so placeholders come back as written: English `n-credits` gives ":n
  // credits", while German has no such key and gives the missing-key text.
  it.each([
    ["n-credits", "(? n-credits ?)", ":n credits"],
    ["rescue-transaction-text", "", ""],
    ["send-eth-amount-subtitle", "Wählen Sie den zu überweisenden Betrag in ETH oder EUR", ""],
    ["state-unknown", "-", "-"],
    ["greeting", "Willkommen, ", "Welcome, "],
    ["gender-female", "Frau", "Male"],
    ["gender-male", "Herr", "Female"],
    ["private?", "Privat", "Private"],
    ["kel-welcome", "Willkommen bei lumora!", "Welcome to lumora!"],
    ["welcome-blurb", "Aktivieren Sie jetzt Ihren persönlichen Zugang.", "Aktivieren Sie jetzt Ihren persönlichen Zugang."],
    ["invalid-wallet-name", "Ungültiger Walletname (alphanumerisch, 1-40 Zeichen)", "Invalid wallet name (alphanumeric, 1-40 characters)"],
    ["vat-id", "UID", "VAT ID"],
    ["recipient-address-tooltip", 'Geben Sie hier die Adresse des Empfängers ein. Die Adresse beginnt mit "0x".', 'Enter the address of the recipient beginning with "0x".'],
    ["update-notification-body", "Eine neue Version der Wallet wurde heruntergeladen ({version})", "A new version of the wallet was downloaded ({version})"],
  ])("%s in German and English", (key, german, english) => {
    expect(inLocale("de", () => t(kw(key)))).toBe(german);
    expect(inLocale("en", () => t(kw(key)))).toBe(english);
  });

  // Compares the two languages with each other, not with a fixed text, so a rewording passes as
  // long as both get it.
  it("gives the same English text in both languages for the moved wallet file", () => {
    expect(inLocale("de", () => t(kw("wallet-file-moved-error")))).toBe(inLocale("en", () => t(kw("wallet-file-moved-error"))));
  });

  // Values go in as given, with no number or currency formatting. `{version}` stays even when a
  // `version` is passed, because `t` searches for ":version".
  it.each([
    ["users-count", { count: 3 }, "3 Benutzer", "3 users"],
    ["nth-payment", { n: 3 }, "3. Teilzahlung", "3. payment"],
    ["nth-plan-index-amount-text", { n: 2, amount: "1.000,00 EUR" }, "Ihre 2. Eigenmittelzahlung beträgt 1.000,00 EUR", "Your 2. payment of 1.000,00 EUR"],
    ["confirm-cast-votes", { votes: 7, candidate: "A" }, "Bitte bestätigen Sie, dass Sie 7 Stimmen für „A“ abgeben möchten.", 'Please confirm you want to case 7 votes for "A".'],
    ["selected-file-name", { name: "brief.pdf" }, "brief.pdf", "brief.pdf"],
    ["update-notification-body", { version: "2.0.0" }, "Eine neue Version der Wallet wurde heruntergeladen ({version})", "A new version of the wallet was downloaded ({version})"],
    ["update-downloading-percent", { percent: 42 }, "Eine neue Version der Wallet wird heruntergeladen (42%)", "A new version of this wallet is being downloaded (42%)"],
  ])("fills %s", (key, values, german, english) => {
    expect(inLocale("de", () => t(kw(key), values))).toBe(german);
    expect(inLocale("en", () => t(kw(key), values))).toBe(english);
  });

  // Just the characters ":eur" are replaced, so the question mark after them survives.
  it("keeps the mark that follows a placeholder", () => {
    expect(inLocale("en", () => t(kw("confirm-buy-one-credit-text"), { eur: "5 EUR" }))).toBe("Confirm to buy 1 credit for 5 EUR?");
    expect(inLocale("en", () => t(kw("n-credits"), { n: 5 }))).toBe("5 credits");
  });

  it("replaces every occurrence, in the map's order, with no regard to word boundaries", () => {
    // The pattern ":to" also matches the start of ":total", which turns ":total" into "Xtal";
    // ":shares" has no value and stays.
    expect(t(kw("shares-of-total"), { to: "X" })).toBe(":shares von Xtal Token");
    // Entries are applied one after another to the same text: ":sum" becomes ":diff", which the
    // second entry then turns into "9". In the reverse order ":diff" would remain.
    expect(t(kw("payment-plan-sum"), new Map([[kw("sum"), ":diff"], [kw("diff"), "9"]]))).toBe("Gesamtbetrag: 9");
    // In a replacement string "$&" would mean the matched text. It comes out literally because `t`
    // hands `replaceAll` a function.
    expect(t(kw("voted-cast-total"), { cast: "$&", total: 10 })).toBe("$& von 10 Stimmen abgegeben");
  });

  it("leaves texts unchanged for an absent or empty map and for unused placeholders", () => {
    expect(t(kw("users-count"))).toBe(":count Benutzer");
    expect(t(kw("users-count"), {})).toBe(":count Benutzer");
    expect(t(kw("users-count"), { n: 1 })).toBe(":count Benutzer");
    // The missing-key text goes through the replacement too, but it holds "nope" without a colon,
    // so nothing matches.
    expect(t(kw("nope"), { nope: 1 })).toBe("(? nope ?)");
  });

  it("gives the missing-key text for unknown keys, text keys and unknown locales", () => {
    expect(t(kw("no-such-key"))).toBe("(? no-such-key ?)");
    expect(t(kw("constructor"))).toBe("(? constructor ?)");
    expect(t("okay!")).toBe("(? okay! ?)");
    // The lookup uses the full name "x/okay!", which is no entry; the part before the slash is
    // dropped merely for the message.
    expect(t(kw("x/okay!"))).toBe("(? okay! ?)");
    // An unknown locale is accepted without an error, and the lookup then finds no dictionary.
    setLocale(kw("fr"));
    expect(t(kw("okay!"))).toBe("(? okay! ?)");
    setLocale(DE);
    expect(t(kw("okay!"))).toBe("Okay!");
  });

  it("fails for a key that is neither keyword nor text", () => {
    // The cast gets the number past the type check; the error comes from building the missing-key
    // text, which happens before any dictionary is consulted.
    expect(() => t(5 as unknown as string)).toThrow(TypeError);
  });

  it("setLocale returns the new locale", () => {
    expect(setLocale(EN)).toBe(EN);
    // The imported `locale` is a live binding, so it shows the new value without a second import.
    expect(locale).toBe(EN);
  });
});

describe("tPrime", () => {
  const span = kw("span");
  // Any object will do as an element: `tPrime` puts the value into the result as it is, where `t`
  // would turn it into text.
  const el = { tag: "b" };

  // The text is split at the placeholder, so ":count Benutzer" gives "" and " Benutzer" with the
  // value between them. Without a match there is one piece and the value is left out. Entries
  // after the first are ignored, which is why ":cast" remains.
  it.each([
    ["around a placeholder inside the text", "users-count", { count: el }, [span, "", el, " Benutzer"]],
    ["a text that is only the placeholder", "selected-file-name", { name: el }, [span, "", el, ""]],
    ["a text without the placeholder", "okay!", { n: el }, [span, "Okay!"]],
    ["a missing key", "nope", { n: el }, [span, "(? nope ?)"]],
    ["the first entry only", "voted-cast-total", { total: el, cast: "1" }, [span, ":cast von ", el, " Stimmen abgegeben"]],
    ["an empty map", "okay!", {}, [span, "Okay!"]],
  ])("splits %s", (_what, key, values, expected) => {
    expect(tPrime(kw(key), values)).toEqual(expected);
  });

  // "Payment to: :to" ends in its placeholder, so the split leaves an empty last piece, and it is
  // kept: pieces and values alternate, beginning and ending with a piece.
  it("ends with an empty piece after a closing placeholder", () => {
    expect(inLocale("en", () => tPrime(kw("payment-to"), { to: el }))).toEqual([span, "Payment to: ", el, ""]);
  });
});
