// The images of a Windows icon file (.ico) that hold PNG data, by size: the page's favicon
// carries the logo at every size a desktop picks from, and the menu's icon theme takes them.

export interface IcoImage {
  /** Width and height in pixels. */
  size: number;
  png: Buffer;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The square PNG images of an .ico file; anything that is no such image, or no .ico, gives none. */
export function icoPngImages(ico: Buffer): IcoImage[] {
  if (ico.length < 6 || ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) return [];
  const count = ico.readUInt16LE(4);
  const images: IcoImage[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + 16 * i;
    if (at + 16 > ico.length) break;
    // A width or height of 0 stands for 256.
    const width = ico[at] || 256;
    const height = ico[at + 1] || 256;
    const length = ico.readUInt32LE(at + 8);
    const offset = ico.readUInt32LE(at + 12);
    if (width !== height || offset + length > ico.length) continue;
    const png = ico.subarray(offset, offset + length);
    if (png.subarray(0, 8).equals(pngSignature)) images.push({ size: width, png });
  }
  return images;
}
