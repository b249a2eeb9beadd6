// The libraries' stylesheets as the page ships them: only the rules that an element of the wallet
// can match. Bootstrap and the icon font bring some four thousand rules, of which the wallet uses
// a few hundred; the browser holds every rule of a page's stylesheets in memory for as long as
// the page is open, whether any element matches it or not.
import { PurgeCSS } from "purgecss";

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
