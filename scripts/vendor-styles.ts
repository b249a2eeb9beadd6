// The libraries' stylesheets and icon fonts as the page ships them: only the rules that an element
// of the wallet can match, and only the glyphs those rules draw. Bootstrap and the icon font bring
// some four thousand rules, of which the wallet uses a few hundred, and the icon fonts some two
// thousand glyphs; the browser holds every rule of a page's stylesheets, and the whole of a font
// it draws from, in memory for as long as the page is open.
import { PurgeCSS } from "purgecss";
import subsetFont from "subset-font";

/**
 * Class names that the page program builds from a prefix and a value instead of writing them
 * out: the icon's `fa-` and its name (iconClass), the modal's `modal-` and its size.
 */
const BUILT_PREFIXES = ["fa-", "modal-"] as const;

/**
 * The words of a program's or a page's text that may name a class: each word, and each word
 * behind one of the prefixes above, so that a class built at run time from a value written
 * anywhere in the program is kept.
 */
export function classWords(text: string): string[] {
  const words = text.match(/[\w-]+/g) ?? [];
  return words.flatMap((w) => [w, ...BUILT_PREFIXES.map((p) => p + w)]);
}

export interface UsedStyleInput {
  /** The stylesheet's text. */
  css: string;
  /** Everything that may name a class: the page, the page program's scripts, the shell's page scripts. */
  content: readonly { text: string; extension: string }[];
}

/**
 * The stylesheet without the rules that no element of the content can match. Keyframes and font
 * faces stay: the icon font's rules name theirs through custom properties, which the purge does
 * not follow, and a font face costs nothing until a glyph of it is drawn.
 */
export async function usedStyles({ css, content }: UsedStyleInput): Promise<string> {
  const [result] = await new PurgeCSS().purge({
    css: [{ raw: css }],
    content: content.map((c) => ({ raw: c.text, extension: c.extension })),
    defaultExtractor: classWords,
  });
  if (result === undefined) throw new Error("the stylesheet was not read");
  return result.css;
}

/** The text of a CSS string's body: each escape (a backslash and 1-6 hex digits and an optional blank, or one character) read. */
export function cssStringText(body: string): string {
  return body.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n]?|(.))/g, (_all, hex: string | undefined, char: string | undefined) =>
    hex !== undefined ? String.fromCodePoint(Number.parseInt(hex, 16)) : (char ?? ""),
  );
}

/** The characters that the icon font's rules draw: the values of their `--fa` properties. */
export function iconCharacters(css: string): string {
  const chars = new Set<string>();
  for (const m of css.matchAll(/--fa(?:--fa)?:\s*"((?:[^"\\]|\\.)*)"/g)) {
    for (const c of cssStringText(m[1] ?? "")) chars.add(c);
  }
  return [...chars].sort().join("");
}

/** The WOFF2 font with only the glyphs of these characters (and those its layout rules draw for them). */
export function usedFont(font: Buffer, characters: string): Promise<Buffer> {
  return subsetFont(font, characters, { targetFormat: "woff2" });
}
