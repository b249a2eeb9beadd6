// The installed Linux wallet's place in the user's application menu: a desktop entry that starts
// the package's launcher and names the window class, so that the desktop shows the window under
// the wallet's name and icon, and the icon in the user's icon theme. Made on the first start of a
// package, kept up to date when the package moves, and removed on request; a removed entry is not
// made again.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { icoPngImages } from "./ico.ts";

export interface DesktopEntryOptions {
  /** The folder of the installed package: its launcher and its icon lie in it. */
  installFolder: string;
  /** The build kind's name: the launcher's, the entry's and the icon's file name. */
  name: string;
  /** Shown in the menu. */
  productName: string;
  windowClass: string;
  /** The wallet's own data folder, where the first start is remembered. */
  dataFolder: string;
  env?: Readonly<Record<string, string | undefined>>;
  home?: string;
}

export interface DesktopEntryFiles {
  entry: string;
  /** The icon in the user's icon theme, by its size in pixels. */
  icons: ReadonlyMap<number, string>;
}

/** The large icon of the package (the PNG drawn from the logo). */
const largeIconSize = 512;
const iconInPackage = path.join("assets", "Icon.png");
/** The page's favicon, which carries the logo at the sizes menus and panels show (16 to 256). */
const faviconInPackage = path.join("resources", "public", "assets", "media", "logos", "favicon.ico");
/** The sizes of the theme's folders the wallet fills. */
export const menuIconSizes = [16, 24, 32, 48, 64, 128, 256, largeIconSize] as const;

export function desktopEntryFiles(options: Pick<DesktopEntryOptions, "name" | "env" | "home">): DesktopEntryFiles {
  const env = options.env ?? process.env;
  const home = options.home ?? os.homedir();
  const dataHome = env.XDG_DATA_HOME !== undefined && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, ".local", "share");
  return {
    entry: path.join(dataHome, "applications", `${options.name}.desktop`),
    icons: new Map(menuIconSizes.map((size) => [size, path.join(dataHome, "icons", "hicolor", `${size}x${size}`, "apps", `${options.name}.png`)])),
  };
}

/** An argument of Exec, quoted as desktop entries want it: a path may hold blanks and quotes. */
export function execArgument(arg: string): string {
  // A "%" would start a field code, quoted or not.
  const percent = arg.replace(/%/g, "%%");
  if (/^[A-Za-z0-9_\-./+,:@%]+$/.test(percent)) return percent;
  // Quoting escapes four characters; the string escape then doubles every backslash.
  return `"${percent.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`.replace(/\\/g, "\\\\");
}

/** A value of a desktop entry's key: one line, with its backslashes and line breaks escaped. */
function value(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\r/g, "\\r").replace(/\t/g, "\\t");
}

function desktopEntryText(options: Pick<DesktopEntryOptions, "installFolder" | "name" | "productName" | "windowClass">): string {
  const launcher = path.join(options.installFolder, options.name);
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Version=1.4",
    `Name=${value(options.productName)}`,
    "Comment=Desktop wallet of the lumora investment platform",
    `Exec=${execArgument(launcher)}`,
    `Icon=${value(options.name)}`,
    "Terminal=false",
    "Categories=Office;Finance;",
    `StartupWMClass=${value(options.windowClass)}`,
    "StartupNotify=true",
    "",
  ].join("\n");
}

/** Written whole or not at all: a menu must never read half an entry. */
function writeWhole(file: string, write: (temp: string) => void): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  try {
    write(temp);
    renameSync(temp, file);
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Whether the file holds these bytes already: a start that finds its icons up to date writes none. */
function holds(file: string, bytes: Buffer): boolean {
  try {
    return readFileSync(file).equals(bytes);
  } catch {
    return false;
  }
}

const markerOf = (dataFolder: string): string => path.join(dataFolder, "desktop-entry");

type EntryOutcome = "made" | "updated" | "unchanged" | "removed-by-user";

/**
 * Makes the entry and the icon on the first start; later starts bring an entry that is there up
 * to date (a moved package) and leave one the user removed removed.
 */
function ensureDesktopEntry(options: DesktopEntryOptions): EntryOutcome {
  const files = desktopEntryFiles(options);
  const text = desktopEntryText(options);
  const marker = markerOf(options.dataFolder);
  const first = !existsSync(marker);
  if (!first && !existsSync(files.entry)) return "removed-by-user";
  // A desktop scales one large icon down badly for a menu of 16 or 24 pixels: each size is its own.
  const icon = path.join(options.installFolder, iconInPackage);
  const large = files.icons.get(largeIconSize);
  if (existsSync(icon) && large !== undefined && !holds(large, readFileSync(icon))) writeWhole(large, (temp) => copyFileSync(icon, temp));
  const favicon = path.join(options.installFolder, faviconInPackage);
  for (const image of existsSync(favicon) ? icoPngImages(readFileSync(favicon)) : []) {
    const file = files.icons.get(image.size);
    if (file !== undefined && image.size !== largeIconSize && !holds(file, image.png)) writeWhole(file, (temp) => writeFileSync(temp, image.png, { mode: 0o644 }));
  }
  const old = existsSync(files.entry) ? readFileSync(files.entry, "utf8") : undefined;
  if (old !== text) writeWhole(files.entry, (temp) => writeFileSync(temp, text, { mode: 0o644 }));
  if (first) {
    mkdirSync(options.dataFolder, { recursive: true, mode: 0o700 });
    writeFileSync(marker, `${files.entry}\n`);
  }
  return first ? "made" : old === text ? "unchanged" : "updated";
}

/** Takes the wallet out of the application menu; the next starts leave it out. */
function removeDesktopEntry(options: Pick<DesktopEntryOptions, "name" | "dataFolder" | "env" | "home">): string[] {
  const files = desktopEntryFiles(options);
  const removed = [files.entry, ...files.icons.values()].filter((f) => existsSync(f));
  for (const f of removed) rmSync(f, { force: true });
  mkdirSync(options.dataFolder, { recursive: true, mode: 0o700 });
  writeFileSync(markerOf(options.dataFolder), "removed\n");
  return removed;
}

/** The command-line switch that removes the entry and ends without starting the wallet. */
const removeEntrySwitch = "--remove-desktop-entry";

export interface StartOptions extends Omit<DesktopEntryOptions, "productName" | "installFolder"> {
  argv: readonly string[];
  /** The folder of the main-process entry. */
  entryFolder: string;
  /** An installed package; a run from the sources is in no menu. */
  packaged: boolean;
  platform?: NodeJS.Platform;
}

/**
 * The desktop entry's part of a start: with the removal switch, removes it and tells the caller
 * to end; else, for an installed package on Linux, makes or refreshes it. A failure here never
 * keeps the wallet from starting: the menu entry is a convenience.
 */
export function desktopEntryAtStart(options: StartOptions): "end" | "go on" {
  const installFolder = path.resolve(options.entryFolder, "..");
  if (options.argv.includes(removeEntrySwitch)) {
    const removed = removeDesktopEntry(options);
    console.log(removed.length === 0 ? "the wallet was in no application menu" : `removed from the application menu: ${removed.join(", ")}`);
    return "end";
  }
  if ((options.platform ?? process.platform) !== "linux" || !options.packaged) return "go on";
  try {
    let productName = options.name;
    try {
      const pkg = JSON.parse(readFileSync(path.join(installFolder, "package.json"), "utf8")) as { productName?: unknown };
      if (typeof pkg.productName === "string" && pkg.productName !== "") productName = pkg.productName;
    } catch {
      /* the kind's name serves */
    }
    const outcome = ensureDesktopEntry({ ...options, installFolder, productName });
    if (outcome === "made") console.log(`added to the application menu (${removeEntrySwitch} takes it out again)`);
  } catch (e) {
    console.error("cannot add the wallet to the application menu:", e instanceof Error ? e.message : String(e));
  }
  return "go on";
}
