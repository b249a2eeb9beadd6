// Finds the user's Chromium-family browser: a setting first, then the usual install places of
// each system. What is found is the browser itself, never a launcher script, the snap tool or
// any other program: the shell starts it with a command line of its own and speaks to it over
// a pipe, which a launcher that forks or rewrites its arguments would break.
import { accessSync, closeSync, constants, existsSync, openSync, readSync, realpathSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ExInfo, kw } from "../../common/edn/model.ts";

/** Where the finder looks; tests hand in a fixture folder as the file system's root. */
export interface FinderPlaces {
  platform?: NodeJS.Platform;
  env?: Readonly<Record<string, string | undefined>>;
  /** Prefix of every fixed install place ("/" on a real system). */
  root?: string;
  home?: string;
}

/** File names (without ".exe", lower case) that a Chromium-family browser's executable has. */
const browserNames = new Set([
  "chromium",
  "chromium-browser",
  "chrome",
  "google-chrome",
  "google-chrome-stable",
  "google chrome",
  "msedge",
]);

function isBrowserName(file: string): boolean {
  const base = path.basename(file).toLowerCase().replace(/\.exe$/, "");
  return browserNames.has(base);
}

// The commands that install places put on the PATH, in the order they are preferred.
const linuxCommands = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

// Binaries of the Linux packages, behind their launcher scripts.
const linuxBinaries = [
  "/usr/lib/chromium/chromium", // Debian, Ubuntu's deb
  "/usr/lib/chromium-browser/chromium-browser", // older Ubuntu
  "/usr/lib64/chromium-browser/chromium-browser", // Fedora, openSUSE
  "/opt/google/chrome/chrome", // Google Chrome's deb and rpm
];

/**
 * The snap's own command. It is a link to the snap tool, which picks the program to run by the
 * name it was started under: it must be started by this path, not by the link's target.
 */
const snapCommands = ["/snap/bin/chromium"];

/** Flatpak's exported launchers: they run the browser in a sandbox that our pipe cannot reach. */
const flatpakIds = ["org.chromium.Chromium", "com.google.Chrome"];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first bytes of a file, without reading a browser's hundreds of megabytes. */
function head(file: string, bytes: number): Buffer {
  let fd: number | undefined;
  try {
    fd = openSync(file, "r");
    const buf = Buffer.alloc(bytes);
    return buf.subarray(0, readSync(fd, buf, 0, bytes, 0));
  } catch {
    return Buffer.alloc(0);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

const isScript = (file: string): boolean => head(file, 2).toString("latin1") === "#!";

function realPath(file: string): string {
  try {
    return realpathSync(file);
  } catch {
    return file;
  }
}

/** The browser itself, when a file is one: an executable with a browser's name that is no script. */
function asBrowser(file: string): string | undefined {
  return isBrowserName(file) && isExecutableFile(file) && !isScript(file) ? file : undefined;
}

/**
 * The binaries a launcher script starts: browsers beside it (Chrome's launcher starts "$HERE/chrome")
 * and absolute paths in its text, with the script's own plain assignments filled in (Debian's
 * starts "$LIBDIR/$APPNAME"). Launchers that start further launchers are followed a few steps.
 */
function binariesOfScript(script: string, root: string, depth = 0): string[] {
  if (depth > 3) return [];
  // Launchers are small; a longer file is read only as far as a launcher would go.
  const text = head(script, 256 * 1024).toString("utf8");
  const vars = new Map<string, string>();
  const expand = (s: string): string => s.replace(/\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g, (all, name: string) => vars.get(name) ?? all);
  for (const m of text.matchAll(/^\s*([A-Za-z_][A-Za-z0-9_]*)=["']?([^"'\s;`$]*(?:\$\{?[A-Za-z_][A-Za-z0-9_]*\}?[^"'\s;`$]*)*)["']?\s*$/gm)) {
    vars.set(m[1]!, expand(m[2]!));
  }
  const found: string[] = [];
  const dir = path.dirname(script);
  for (const name of ["chrome", "chromium", "chromium-browser"]) found.push(path.join(dir, name));
  for (const m of text.matchAll(/(?:^|[\s"'=])((?:\/|\$\{?[A-Za-z_][A-Za-z0-9_]*\}?\/)[^\s"';|&<>()`]+)/gm)) {
    const p = expand(m[1]!);
    if (p.startsWith("/") && !p.includes("$")) found.push(path.join(root, p));
  }
  const self = realPath(script);
  return found.filter((f) => existsSync(f) && realPath(f) !== self).flatMap((f) => browserOfCommand(f, root, depth + 1) ?? []);
}

/** The browser that a command (found on the PATH, or named by a launcher) stands for, if any. */
function browserOfCommand(command: string, root: string, depth = 0): string | undefined {
  const real = realPath(command);
  if (real !== command && path.basename(real) === "snap") {
    // The snap's command: only by its own path does the snap tool run the browser.
    return isBrowserName(command) ? command : undefined;
  }
  const browser = asBrowser(real);
  if (browser !== undefined) return browser;
  if (isScript(real)) return binariesOfScript(real, root, depth)[0];
  return undefined;
}

function onPath(name: string, env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): string[] {
  const exts = platform === "win32" ? (env.PATHEXT ?? ".EXE").split(";") : [""];
  const out: string[] = [];
  for (const dir of (env.PATH ?? "").split(platform === "win32" ? ";" : ":")) {
    if (dir === "") continue;
    for (const ext of exts) {
      const candidate = path.join(dir, name + ext);
      if (isExecutableFile(candidate)) out.push(candidate);
    }
  }
  return out;
}

function linuxBrowser(env: Readonly<Record<string, string | undefined>>, root: string): string | undefined {
  for (const name of linuxCommands) {
    for (const command of onPath(name, env, "linux")) {
      const browser = browserOfCommand(command, root);
      if (browser !== undefined) return browser;
    }
  }
  for (const file of linuxBinaries) {
    const browser = asBrowser(path.join(root, file));
    if (browser !== undefined) return browser;
  }
  for (const file of snapCommands) {
    const command = path.join(root, file);
    if (existsSync(command)) {
      const browser = browserOfCommand(command, root);
      if (browser !== undefined) return browser;
    }
  }
  return undefined;
}

function windowsBrowser(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const programFiles = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.ProgramFiles, env["ProgramFiles(x86)"]];
  const places: string[] = [];
  // Chrome and Chromium first, where the user installed them; Edge, which every Windows has, last.
  for (const base of [env.LOCALAPPDATA, ...programFiles]) {
    if (base) places.push(path.join(base, "Google", "Chrome", "Application", "chrome.exe"));
  }
  if (env.LOCALAPPDATA) places.push(path.join(env.LOCALAPPDATA, "Chromium", "Application", "chrome.exe"));
  for (const base of programFiles) {
    if (base) places.push(path.join(base, "Microsoft", "Edge", "Application", "msedge.exe"));
  }
  for (const name of ["chrome", "msedge", "chromium"]) places.push(...onPath(name, env, "win32"));
  return places.find((p) => isBrowserName(p) && existsSync(p) && statSync(p).isFile());
}

function macBrowser(root: string, home: string): string | undefined {
  const bundles = ["Google Chrome.app/Contents/MacOS/Google Chrome", "Chromium.app/Contents/MacOS/Chromium"];
  const folders = [path.join(root, "Applications"), path.join(home, "Applications")];
  for (const bundle of bundles) {
    for (const folder of folders) {
      const browser = asBrowser(path.join(folder, bundle));
      if (browser !== undefined) return browser;
    }
  }
  return undefined;
}

function flatpakInstalled(env: Readonly<Record<string, string | undefined>>, root: string, home: string): boolean {
  const exports = [path.join(root, "var/lib/flatpak/exports/bin"), path.join(env.XDG_DATA_HOME || path.join(home, ".local/share"), "flatpak/exports/bin")];
  return exports.some((dir) => flatpakIds.some((id) => existsSync(path.join(dir, id))));
}

/** What to install, by system; the failure's data carries the code that the error box turns into its text. */
function notFound(platform: NodeJS.Platform, flatpak: boolean): ExInfo {
  const install =
    platform === "win32"
      ? "install Google Chrome or Microsoft Edge"
      : platform === "darwin"
        ? "install Google Chrome or Chromium into Applications"
        : "install Chromium (Debian and Ubuntu: sudo apt install chromium; Fedora: sudo dnf install chromium) or Google Chrome";
  const sandboxed = flatpak ? " (a browser installed as a Flatpak runs in a sandbox that the wallet cannot start it in)" : "";
  // Each system's text names only the browsers that its finder looks for.
  const code = platform === "win32" ? "browser-not-found" : platform === "darwin" ? "browser-not-found-macos" : "browser-not-found-linux";
  return new ExInfo(`No Chromium-family browser found${sandboxed}: ${install}, or set LUMORA_CHROMIUM to the browser's executable`, {
    "startup-error": kw(code),
  });
}

/**
 * The browser's executable. A configured one is the user's own choice and taken as it is (it
 * may be a wrapper of theirs); else the system's usual places are searched.
 */
export function findChromium(configured: string | undefined, places: FinderPlaces = {}): string {
  const platform = places.platform ?? process.platform;
  const env = places.env ?? process.env;
  const root = places.root ?? "/";
  const home = places.home ?? os.homedir();
  if (configured !== undefined) {
    if (!existsSync(configured)) {
      throw new ExInfo(`LUMORA_CHROMIUM names ${configured}, which does not exist`, { "startup-error": kw("browser-setting-missing") });
    }
    return configured;
  }
  const found = platform === "win32" ? windowsBrowser(env) : platform === "darwin" ? macBrowser(root, home) : linuxBrowser(env, root);
  if (found !== undefined) return found;
  throw notFound(platform, platform === "linux" && flatpakInstalled(env, root, home));
}

/** The snap's name when the executable is a snap's own command (a link to the snap tool). */
function snapOf(executable: string): string | undefined {
  if (path.basename(path.dirname(executable)) !== "bin" || path.basename(path.dirname(path.dirname(executable))) !== "snap") return undefined;
  return path.basename(realPath(executable)) === "snap" ? path.basename(executable) : undefined;
}

/**
 * Where the browser keeps the wallet's profile. A snap's browser runs confined and may not
 * touch hidden folders of the home folder (the wallet's data folder is one): its profile goes
 * into the snap's own folder of the user's, under the data folder's name.
 */
export function profileFolderFor(executable: string, wanted: string, home: string = os.homedir()): string {
  const snap = snapOf(executable);
  if (snap === undefined) return wanted;
  return path.join(home, "snap", snap, "common", path.basename(path.dirname(wanted)), path.basename(wanted));
}
