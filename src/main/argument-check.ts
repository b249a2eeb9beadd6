// The check at the door: each request's arguments against the kinds that the contract lists,
// before the function runs. A value of the wrong kind would otherwise reach the Ethereum
// library, whose failure texts quote it (a password where the extra entropy belongs), or start
// a name lookup for a word where an address belongs. The failure says what was expected, and
// which argument, never what came.
import { z } from "zod";

/** The fewest and the most arguments of a tuple of kinds: trailing optional kinds may be left out. */
export function arityOf(kinds: z.ZodTuple): readonly [min: number, max: number] {
  const items = kinds.def.items;
  let min = items.length;
  while (min > 0 && items[min - 1] instanceof z.ZodOptional) min--;
  return [min, items.length];
}

function pathText(path: readonly PropertyKey[]): string {
  return path.map((p) => (typeof p === "number" ? `item ${p + 1}` : `:${String(p)}`)).join(" ");
}

/** Nothing when the arguments are of their kinds, else the text of the first that is not. */
export function argumentProblem(funId: string, kinds: z.ZodTuple, args: readonly unknown[]): string | null {
  const checked = kinds.safeParse(args);
  if (checked.success) return null;
  const issue = checked.error.issues[0];
  const [index, ...inner] = issue?.path ?? [];
  const n = typeof index === "number" ? index + 1 : 1;
  // Every kind carries its own text of what it expects, which names no value.
  const expected = inner.length === 0 ? issue?.message : `${pathText(inner)} to be ${issue?.message ?? "of its kind"}`;
  return `Invalid argument ${n} of :${funId}: expected ${expected ?? "another kind of value"}`;
}
