// The characters of EDN names, tokens and the blanks between them, shared by the printer (which
// prints a key as a keyword only when it reads back as one), the reader and the skimmer (which
// must pass over exactly what the reader passes over).

const CONSTITUENT = 0;
const WHITESPACE = 1;
const DELIMITER = 2;

/** Class of each ASCII code; everything from 128 up is a token constituent. */
const CLASS = new Uint8Array(128);
for (let c = 0; c < 33; c++) CLASS[c] = DELIMITER;
for (const c of [9, 10, 11, 12, 13, 32, 44]) CLASS[c] = WHITESPACE;
for (const ch of '()[]{}";\\^@`~') CLASS[ch.charCodeAt(0)] = DELIMITER;
CLASS[127] = DELIMITER;

export function isConstituent(c: number): boolean {
  return c >= 128 || CLASS[c] === CONSTITUENT;
}

/** Where the white space, commas and line comments (`;`, `#!`) from `i` on end. */
export function skipBlanks(s: string, i: number, n: number): number {
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c < 128 && CLASS[c] === WHITESPACE) i++;
    else if (c === 59 /* ; */ || (c === 35 && s.charCodeAt(i + 1) === 33) /* #! */) {
      const nl = s.indexOf("\n", i);
      i = nl < 0 ? n : nl + 1;
    } else break;
  }
  return i;
}

/** Whether a name reads back as the same keyword or symbol (`a`, `a.b/c-d?`, `/`). */
export function isValidName(name: string): boolean {
  const n = name.length;
  if (n === 0) return false;
  for (let i = 0; i < n; i++) if (!isConstituent(name.charCodeAt(i))) return false;
  if (name === "/") return true;
  const first = name.charCodeAt(0);
  const last = name.charCodeAt(n - 1);
  // ':' first would be an auto-resolved keyword; a trailing ':' or '/' is not a valid name.
  if (first === 58 || first === 47 || last === 58 || last === 47) return false;
  if (first === 35 || first === 39) return false; // '#' and '\'' start other syntax
  return !name.includes("::");
}
