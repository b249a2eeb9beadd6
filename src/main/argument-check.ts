// The check at the door: each request's arguments against the kinds that the contract lists,
// before the function runs. A value of the wrong kind would otherwise reach the Ethereum
// library, whose failure texts quote it (a password where the extra entropy belongs), or start
// a name lookup for a word where an address belongs. The failure says what was expected, and
// which argument, never what came.
import { z } from "zod";
import { isPlainObject, Keyword, List, Tagged } from "../common/edn/model.ts";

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

/**
 * Keys that name an object's prototype machinery. A record holding one would be carried on to
 * code that copies records by assignment (and so replaces a prototype) or reads fields through
 * the prototype; no record of the wallet or its backend has such a key.
 */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

function keyName(key: unknown): string | undefined {
  if (typeof key === "string") return key;
  if (key instanceof Keyword) return key.name;
  return undefined;
}

/** Where a value lies: the step from its container, and the container's place; kept as links, so
 *  that a walk of many values does not copy a path for each of them. */
interface Place {
  readonly step: PropertyKey | null;
  readonly up: Place | null;
}

function pathOf(place: Place | null): PropertyKey[] {
  const path: PropertyKey[] = [];
  for (let p = place; p !== null; p = p.up) if (p.step !== null) path.unshift(p.step);
  return path;
}

/** The first map in the values, at any depth, that holds a prototype key; where it lies as a path. */
function prototypeKey(values: readonly unknown[]): { key: string; path: readonly PropertyKey[] } | null {
  const stack: { value: unknown; place: Place }[] = values.map((value, i) => ({ value, place: { step: i, up: null } }));
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const { value, place } = item;
    const inside = (v: unknown, step: PropertyKey | null): void => void stack.push({ value: v, place: step === null ? place : { step, up: place } });
    if (Array.isArray(value)) value.forEach((v, i) => inside(v, i));
    else if (value instanceof List) value.items.forEach((v, i) => inside(v, i));
    else if (value instanceof Set) for (const v of value) inside(v, null);
    else if (value instanceof Tagged) inside(value.value, null);
    else if (value instanceof Map) {
      for (const [k, v] of value) {
        const name = keyName(k);
        if (name !== undefined && PROTOTYPE_KEYS.has(name)) return { key: name, path: pathOf(place) };
        inside(k, null);
        inside(v, null);
      }
    } else if (isPlainObject(value)) {
      for (const k of Object.keys(value)) {
        if (PROTOTYPE_KEYS.has(k)) return { key: k, path: pathOf(place) };
        inside(value[k], k);
      }
    }
  }
  return null;
}

/** Nothing when the arguments are of their kinds, else the text of the first that is not. */
export function argumentProblem(funId: string, kinds: z.ZodTuple, args: readonly unknown[]): string | null {
  const found = prototypeKey(args);
  if (found !== null) {
    const [index, ...inner] = found.path;
    const n = typeof index === "number" ? index + 1 : 1;
    const where = inner.length === 0 ? "" : ` at ${pathText(inner)}`;
    return `Invalid argument ${n} of :${funId}: a map${where} holds the key :${found.key}, which no record takes`;
  }
  const checked = kinds.safeParse(args);
  if (checked.success) return null;
  const issue = checked.error.issues[0];
  const [index, ...inner] = issue?.path ?? [];
  const n = typeof index === "number" ? index + 1 : 1;
  // Every kind carries its own text of what it expects, which names no value.
  const expected = inner.length === 0 ? issue?.message : `${pathText(inner)} to be ${issue?.message ?? "of its kind"}`;
  return `Invalid argument ${n} of :${funId}: expected ${expected ?? "another kind of value"}`;
}
