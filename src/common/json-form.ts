// The JSON form of a data value: plain objects, arrays, texts, numbers, booleans and null. The
// main process sends its answers' envelopes in it over the bridge; the page's console hook prints
// answers in it. The two differ only in how keywords and tagged values read.
import { Decimal } from "decimal.js";
import { Keyword, List, Sym, Tagged } from "./edn/model.ts";
import { ednPrint } from "./edn/print.ts";

export interface JsonFormStyle {
  /** The text of a keyword's name, as a value or as a key of a map. */
  keyName: (name: string) => string;
  /** A tagged value as its EDN text, or as its tag over the form of its value. */
  tagged: "text" | "tree";
}

/** How deep a value may nest before its deeper parts are replaced by a marker. */
const MAX_JSON_DEPTH = 64;

/** A keyword's name without its namespace, as the wire has always carried it. */
export function localName(name: string): string {
  const slash = name.indexOf("/");
  return slash > 0 && slash < name.length - 1 ? name.slice(slash + 1) : name;
}

function walk(value: unknown, style: JsonFormStyle, depth: number, seen: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value : null;
    // JSON numbers beyond 2^53 would be rounded by the reader: exact digits as text instead.
    case "bigint":
      return value.toString();
    case "symbol":
      return value.toString();
    case "function":
      return null;
  }
  if (value instanceof Keyword) return style.keyName(value.name);
  if (value instanceof Sym) return value.name;
  if (value instanceof Decimal) return value.toString();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (value instanceof Tagged && style.tagged === "text") return ednPrint(value);
  const obj = value as object;
  if (seen.has(obj)) return "[circular]";
  if (depth >= MAX_JSON_DEPTH) return "[too deep]";
  seen.add(obj);
  try {
    const next = (v: unknown): unknown => walk(v, style, depth + 1, seen);
    if (value instanceof Tagged) return { [value.tag]: next(value.value) };
    if (value instanceof List) return value.items.map(next);
    if (Array.isArray(value)) return value.map(next);
    if (value instanceof Set) return [...value].map(next);
    if (value instanceof Uint8Array) return [...value];
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of value) {
        const key = typeof k === "string" || typeof k === "number" ? String(k) : k instanceof Keyword ? style.keyName(k.name) : ednPrint(k);
        out[key] = next(v);
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    if (value instanceof Error) out.message = value.message;
    for (const key of Object.keys(value)) {
      let v: unknown;
      try {
        v = (value as Record<string, unknown>)[key];
      } catch {
        continue;
      }
      out[style.keyName(key)] = next(v);
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

/** The JSON form of a data value in the given style; cycles and very deep nesting end in a marker text. */
export function jsonFormOf(value: unknown, style: JsonFormStyle): unknown {
  return walk(value, style, 0, new Set());
}
