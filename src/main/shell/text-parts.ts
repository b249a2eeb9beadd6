// Long texts for the page travel in parts: Chromium takes a text of megabytes as one DevTools
// message far more slowly than the same text in parts (20 MB: about a second in one message,
// about a quarter of that in parts of this size), since each message is copied and converted
// whole at every station on its way.

/** Most characters of one part. */
const PART_CHARS = 128 * 1024;

/**
 * The text cut into parts of at most `size` characters. A cut may fall between the two halves
 * of a character outside the basic plane: the protocol carries each half as it is, and the
 * bridge's join puts them together again.
 */
export function textParts(text: string, size: number = PART_CHARS): string[] {
  if (text.length <= size) return [text];
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += size) parts.push(text.slice(start, start + size));
  return parts;
}
