/*
 * Compares the icon files on disk with icons drawn afresh in memory from the logo, byte for byte,
 * then parses those files to check the image sizes they hold.
 */
import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { Ico } from "@fiahfy/ico";
import { Icns } from "@fiahfy/icns";
import { iconFiles, icnsTypes, icoSizes, logoFile, makeIcons, pngSize } from "./icons.ts";

describe("the application's icons", () => {
  it("are the ones the logo gives: run `npm run icons` after changing it", async () => {
    const fresh = makeIcons(await readFile(logoFile, "utf8"));
    for (const kind of ["ico", "icns", "png", "favicon"] as const) {
      expect((await readFile(iconFiles[kind])).equals(fresh[kind]), iconFiles[kind]).toBe(true);
    }
  });

  it("hold every size the desktops pick from", async () => {
    for (const file of [iconFiles.ico, iconFiles.favicon]) {
      const ico = Ico.from(await readFile(file));
      // An .ico entry has one byte for the width, so 256 is stored as 0; the order must match too.
      expect(ico.infoHeaders.map((h) => h.width || 256)).toEqual([...icoSizes]);
    }
    const icns = Icns.from(await readFile(iconFiles.icns));
    expect(icns.images.map((i) => i.osType)).toEqual(icnsTypes.map(([t]) => t));
    const png = await readFile(iconFiles.png);
    // Width follows the 8-byte signature and the first chunk's length and type, 8 + 4 + 4 = 16;
    // height is next, at 20.
    expect(png.readUInt32BE(16)).toBe(pngSize);
    expect(png.readUInt32BE(20)).toBe(pngSize);
  });
});
