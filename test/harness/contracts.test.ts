/*
 * Recompiles the test contracts and compares the text with the committed file, then compares each
 * committed ABI with the table's entry of the same name.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { compileContracts, compiledPath, compiledText } from "../../scripts/compile-contracts.ts";
import { all } from "../../src/common/abis/index.ts";

/**
 * Arrays keep their order, because parameter order is part of an ABI entry; only object keys are
 * sorted, at every depth.
 */
function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (v !== null && typeof v === "object") {
    return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sortKeys((v as Record<string, unknown>)[k])]));
  }
  return v;
}

/**
 * A Set compares objects by identity, so entries become strings; their order and duplicates then
 * don't count.
 */
const entrySet = (abi: unknown[]) => new Set(abi.map((e) => JSON.stringify(sortKeys(e))));

describe("the test contracts", () => {
  const committed = readFileSync(compiledPath, "utf8");

  it("are compiled as committed (run scripts/compile-contracts.ts after a change)", () => {
    expect(compiledText(compileContracts())).toBe(committed);
  });

  it.each(Object.entries(JSON.parse(committed).contracts as Record<string, { abi: unknown[] }>))(
    "%s carries exactly the entries of its interface in the table",
    (name, c) => {
      const table = JSON.parse(all[name] ?? "[]") as unknown[];
      expect(entrySet(c.abi)).toEqual(entrySet(table));
    },
  );
});
