/*
 * Pins how a text is cut: an empty text still gives one part, the last may run short.
 */
import { describe, expect, it } from "vitest";
import { textParts } from "./text-parts.ts";

describe("textParts", () => {
  it.each([
    ["", 4, [""]],
    ["abcd", 4, ["abcd"]],
    ["abcdefghij", 4, ["abcd", "efgh", "ij"]],
  ])("cuts %j into parts of %i", (text, size, parts) => {
    expect(textParts(text, size)).toEqual(parts);
  });
});
