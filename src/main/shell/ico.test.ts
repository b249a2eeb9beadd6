/*
 * Checks the icon reader on the project's own icon files, where the sizes must match icoSizes in
 * order, and on input without PNG images.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { iconFiles, icoSizes } from "../../../scripts/icons.ts";
import { icoPngImages } from "./ico.ts";

describe("icoPngImages", () => {
  it("finds the favicon's PNG image of every size, each a PNG of its size", () => {
    const images = icoPngImages(readFileSync(iconFiles.favicon));
    expect(images.map((i) => i.size)).toEqual([...icoSizes]);
    // A PNG's header holds its width at byte 16 and its height at byte 20, both big-endian.
    for (const { size, png } of images) expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  it.each([
    ["no icon file", Buffer.from("PNG")],
    ["an icon of bitmaps only", readFileSync(iconFiles.ico)],
  ])("gives nothing for %s", (_case, bytes) => {
    expect(icoPngImages(bytes)).toEqual([]);
  });
});
