/*
 * Holds the quick look at a map to the real reader: where the look gives an answer, its extent
 * must match what ednReadFirst reports, and its value count must run out at the same size as
 * ednRead's. Texts it cannot settle must give null, even well-formed ones such as a vector or a
 * map with a text key.
 */
import { describe, expect, it } from "vitest";
import { MAX_DEPTH } from "./model.ts";
import { MAX_VALUES, ednRead, ednReadFirst } from "./read.ts";
import { skimMap } from "./skim.ts";

describe("skimMap", () => {
  it.each([
    ["{:a 1, :b [2 3]}", ["a", "b"]],
    [' ; a comment\n #_ {:old 1} {:x "a } in \\" a string", :y #{1 2} :z #inst "2026-01-01"} [:after]', ["x", "y", "z"]],
    ["{:k \\} :l {\"text key\" 1} :m ##Inf :n (1 #_2 3)}", ["k", "l", "m", "n"]],
    ["{}", []],
  ])("finds the map of %j and its keyword keys, where the reader finds it", (text, keys) => {
    const map = skimMap(text);
    const read = ednReadFirst(text);
    // A null look fails here, so the empty list that the next line falls back to cannot pass for
    // the keys of "{}".
    expect(map).toMatchObject({ start: read.start, end: read.end });
    expect([...(map?.keys ?? [])]).toEqual(keys);
  });

  it.each([
    ["a vector", "[1 2]"],
    ["a symbol", "<!DOCTYPE html>"],
    ["a blank text", "  "],
    ["a map with a text key", '{"a" 1}'],
    ["a key after a text key", '{:a 1 "b" 2}'],
    ["an open string", '{:a "never closed}'],
    ["an open map", "{:a [1 2]"],
    ["an odd map", "{:a}"],
    ["an odd inner map", "{:a {:b 1 :c }}"],
    ["a key at the end of the text", "{:a 1 :b"],
    ["a wrong closer", "{:a [1 2}}"],
    ["nesting past the bound", `{:a ${"[".repeat(MAX_DEPTH)}${"]".repeat(MAX_DEPTH)}}`],
  ])("cannot vouch for %s", (_, text) => {
    expect(skimMap(text)).toBeNull();
  });

  // Each shape holds `n` zeros among other values; the look must count as the reader counts, so
  // that it takes exactly what the reader takes.
  it.each([
    ["a vector in a map", (n: number) => `{:v [${"0 ".repeat(n)}]}`],
    ["keys that are keywords until one is not", (n: number) => `{:v [${"0 ".repeat(n)}] :w {:a 1 [2] 3 :b 4}}`],
    ["discarded forms, tags, sets and characters", (n: number) => `{:v (${"0 ".repeat(n)}) #_ [1 2] :w #{\\a \\b} :x #inst "2026-01-01" :y ##NaN}`],
  ])("counts the values of %s as the reader does, up to its bound", (_, shape) => {
    // With n = 0 this counts the shape's own values. The first shape gives 2, the map and its
    // vector, as the key :v is not counted; MAX_VALUES - 2 zeros then fill the bound exactly.
    const fixed = skimMap(shape(0))?.values ?? NaN;
    const n = MAX_VALUES - fixed;
    expect(skimMap(shape(n))?.values).toBe(MAX_VALUES);
    expect(() => ednRead(shape(n))).not.toThrow();
    expect(skimMap(shape(n + 1))).toBeNull();
    expect(() => ednRead(shape(n + 1))).toThrow(`more than ${MAX_VALUES} values`);
  });
});
