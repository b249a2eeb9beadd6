import { Keyword, kw } from "./edn/model.ts";
import { ednPrint } from "./edn/print.ts";
import { de, deAdditions } from "./i18n-de.ts";
import { en, enAdditions } from "./i18n-en.ts";

export type Dictionary = Readonly<Record<string, string>>;
export type I18nKey = Keyword | string;
/** Placeholder values by placeholder: a plain object keyed by keyword names, or a Map. */
export type Placeholders<V = unknown> = Readonly<Record<string, V>> | ReadonlyMap<Keyword | string, V>;

// The application's own texts never take the place of a shared one: the shared dictionary wins.
const withAdditions = (dictionary: Dictionary, additions: Dictionary): Dictionary => Object.freeze({ ...additions, ...dictionary });

/** The dictionaries by locale, each with the application's own additions. */
export const locales: ReadonlyMap<Keyword, Dictionary> = new Map([
  [kw("de"), withAdditions(de, deAdditions)],
  [kw("en"), withAdditions(en, enAdditions)],
]);

/** The current locale of this process; German until `setLocale` changes it. */
export let locale: Keyword = kw("de");

/** Makes `l` the current locale of this process (unchecked: an unknown locale finds no texts). */
export function setLocale(l: Keyword): Keyword {
  locale = l;
  return l;
}

function keyName(key: I18nKey): string {
  if (typeof key === "string") return key;
  if (!(key instanceof Keyword)) throw new TypeError(`translation key must be a keyword or a text, got ${String(key)}`);
  const slash = key.name.indexOf("/");
  return slash > 0 ? key.name.slice(slash + 1) : key.name;
}

function lookup(key: I18nKey): string {
  const missing = `(? ${keyName(key)} ?)`;
  // Only keywords name dictionary entries; a text key is never found.
  if (!(key instanceof Keyword)) return missing;
  const dict = locales.get(locale);
  // Own entries only, so that names such as "constructor" are not found on the object's prototype.
  return dict !== undefined && Object.hasOwn(dict, key.name) ? dict[key.name]! : missing;
}

function entries<V>(map: Placeholders<V>): [string, V][] {
  if (map instanceof Map) {
    return [...(map as ReadonlyMap<Keyword | string, V>)].map(([k, v]) => [k instanceof Keyword ? k.toString() : k, v]);
  }
  return Object.entries(map as Readonly<Record<string, V>>).map(([name, v]) => [`:${name}`, v]);
}

function valueText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  if (typeof v === "number" || typeof v === "bigint" || typeof v === "boolean") return String(v);
  if (v instanceof Keyword) return v.toString();
  return ednPrint(v);
}

/**
 * The text of a dictionary key in the current locale, "(? name ?)" when the dictionary lacks it.
 * With placeholders, every occurrence of each placeholder (":count") is replaced by its value, in
 * the map's order; the search is for the exact characters, with no regard to word boundaries.
 */
export function t(key: I18nKey, placeholders?: Placeholders | null): string {
  let text = lookup(key);
  if (placeholders === null || placeholders === undefined) return text;
  for (const [pattern, value] of entries(placeholders)) {
    const replacement = valueText(value);
    text = text.replaceAll(pattern, () => replacement);
  }
  return text;
}

/**
 * The text of a key cut at its first placeholder, as an element tree node for the page:
 * `[:span, piece, value, piece, ...]`, the value (a text or an element of its own) between
 * each two neighbouring pieces.
 */
export function tPrime<V>(key: I18nKey, placeholders: Placeholders<V>): [Keyword, ...(string | V)[]] {
  const text = lookup(key);
  const first = entries(placeholders)[0];
  if (first === undefined) return [kw("span"), text];
  const [pattern, value] = first;
  const pieces = text.split(pattern);
  const out: [Keyword, ...(string | V)[]] = [kw("span"), pieces[0]!];
  for (const piece of pieces.slice(1)) out.push(value, piece);
  return out;
}
