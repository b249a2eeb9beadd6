// The application's icons, drawn from the page's logo: the Windows icon, the macOS icon, the
// PNG of the Linux desktop entry, and the page's favicon, which carries the Windows icon's sizes
// for the window and for the sizes of the Linux menu's icon theme. They are committed under app/assets; `npm run icons`
// draws them again after the logo changes, and a test fails while they differ from the logo.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { Ico, IcoImage } from "@fiahfy/ico";
import { Icns, IcnsImage } from "@fiahfy/icns";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const logoFile = path.join(root, "app/resources/public/img/logo.svg");
export const assetsDir = path.join(root, "app/assets");

/** Sizes Windows picks from for the taskbar, the desktop, the start menu and Explorer's views. */
export const icoSizes = [16, 24, 32, 48, 64, 128, 256] as const;

/** The PNG entries of a macOS icon: plain and double-density sizes from 16 to 512 points. */
export const icnsTypes = [
  ["icp4", 16],
  ["icp5", 32],
  ["icp6", 64],
  ["ic07", 128],
  ["ic08", 256],
  ["ic09", 512],
  ["ic10", 1024],
  ["ic11", 32],
  ["ic12", 64],
  ["ic13", 256],
  ["ic14", 512],
] as const;

/** The Linux desktop entry's icon; desktops scale it down for menus and the taskbar. */
export const pngSize = 512;

export interface Icons {
  ico: Buffer;
  icns: Buffer;
  png: Buffer;
  favicon: Buffer;
}

/** The logo drawn as a square PNG of size pixels. */
export function renderPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

/**
 * An .ico file whose images are PNGs, as icons have been since Windows Vista: a tenth of the
 * size of bitmaps, which the icon library writes, and read as they are by the browser and by
 * the desktop entry's icon theme.
 */
function pngIco(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    // 0 stands for 256.
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

export function makeIcons(svg: string): Icons {
  const pngs = new Map<number, Buffer>();
  const png = (size: number): Buffer => {
    let image = pngs.get(size);
    if (image === undefined) {
      image = renderPng(svg, size);
      pngs.set(size, image);
    }
    return image;
  };
  const ico = new Ico();
  for (const size of icoSizes) ico.append(IcoImage.fromPNG(png(size)));
  const icns = new Icns();
  for (const [osType, size] of icnsTypes) icns.append(IcnsImage.fromPNG(png(size), osType));
  return { ico: ico.data, icns: icns.data, png: png(pngSize), favicon: pngIco(icoSizes.map((size) => ({ size, png: png(size) }))) };
}

export const iconFiles: Readonly<Record<keyof Icons, string>> = {
  ico: path.join(assetsDir, "Icon.ico"),
  icns: path.join(assetsDir, "Icon.icns"),
  png: path.join(assetsDir, "Icon.png"),
  favicon: path.join(root, "app/resources/public/assets/media/logos/favicon.ico"),
};

export async function writeIcons(): Promise<void> {
  const icons = makeIcons(await readFile(logoFile, "utf8"));
  for (const kind of Object.keys(iconFiles) as (keyof Icons)[]) await writeFile(iconFiles[kind], icons[kind]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeIcons().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
