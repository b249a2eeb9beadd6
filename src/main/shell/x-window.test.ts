/*
 * Reads the built property values back byte by byte, as a reader of the window's properties would:
 * the icon from the real favicon file, and the class as Latin-1 text.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { iconFiles, icoSizes } from "../../../scripts/icons.ts";
import { icoPngImages } from "./ico.ts";
import { netWmIcon, wmClass } from "./x-window.ts";

describe("the window's X properties", () => {
  it("give the icon as width, height and ARGB pixels, image after image", () => {
    const icon = netWmIcon(icoPngImages(readFileSync(iconFiles.favicon)));
    const sizes: number[] = [];
    // Each image takes 8 bytes of header and 4 per pixel; a wrong length would throw the next
    // header off.
    for (let at = 0; at < icon.length; ) {
      const [w, h] = [icon.readUInt32LE(at), icon.readUInt32LE(at + 4)];
      expect(w).toBe(h);
      sizes.push(w);
      at += 8 + w * h * 4;
    }
    expect(sizes).toEqual([...icoSizes]);
    // The logo's corner is clear, its middle opaque: alpha in the top byte.
    const middle = icon.readUInt32LE(8 + 4 * (8 * 16 + 8));
    // Byte 552 is pixel (8, 8) of a first image 16 wide: 8 + 4 * 136.
    expect(middle >>> 24).toBe(0xff);
  });

  it("name the window's instance and class, each ended by a NUL", () => {
    expect(wmClass("lumora-staging", "lumora-staging").toString("latin1")).toBe("lumora-staging\0lumora-staging\0");
  });
});
