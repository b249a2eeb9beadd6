// The application's icons, drawn from the page's logo: the Windows icon, the macOS icon and
// the PNG of the Linux desktop entry. They are committed under app/assets; `npm run icons`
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
}

/** The logo drawn as a square PNG of size pixels. */
export function renderPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } }).render().asPng();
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
  return { ico: ico.data, icns: icns.data, png: png(pngSize) };
}

export const iconFiles: Readonly<Record<keyof Icons, string>> = {
  ico: path.join(assetsDir, "Icon.ico"),
  icns: path.join(assetsDir, "Icon.icns"),
  png: path.join(assetsDir, "Icon.png"),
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
