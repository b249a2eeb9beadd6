// The Windows one-click installers of a real packaging run, production and staging: signed
// so that osslsigncode accepts them and refuses them after one changed byte, and, under wine,
// installed silently as the user with their files, shortcuts and uninstall entry, and removed
// again with the application's data folder (the wallets stay).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { parse as parseYaml } from "yaml";
import { type PackageKind, packagingConfig } from "../app/packaging.ts";
import { type PackageResult, appDir, packageApp } from "../scripts/package.ts";
import { build } from "../scripts/build.ts";
import { installFolder, launcherFileName, uninstallerFileName, uninstallKey } from "../scripts/nsis.ts";
import { sha512OfFile } from "../src/main/updater/download.ts";
import { type SigningIdentity, commandExists, makeSigningIdentity } from "./harness/signing.ts";

const run = promisify(execFile);

const canBuild = commandExists("makensis", ["-VERSION"]) && commandExists("osslsigncode");
const wine = commandExists("wine");

let work: string;
let identity: SigningIdentity;
const results = new Map<PackageKind, PackageResult>();
const seconds: Record<string, number> = {};

beforeAll(async () => {
  if (!canBuild) return;
  work = await mkdtemp(path.join(tmpdir(), "lumora-installer-"));
  if (!existsSync(path.join(appDir, "resources", "main.js"))) await build();
  identity = await makeSigningIdentity(path.join(work, "keys"), "lumora test publisher");
  const started = Date.now();
  // Both kinds at once: each compression runs on a core of its own.
  await Promise.all(
    (["production", "staging"] as const).map(async (kind) => {
      const r = await packageApp({ env: { BUILD: kind, ...identity.env }, outDir: path.join(work, kind), bundle: false, targets: ["win32"] });
      results.set(kind, r);
    }),
  );
  seconds.build = (Date.now() - started) / 1000;
  // Some 40 s on an idle machine and over 250 s with every core busy: the bound is for a hang.
}, 1_200_000);

afterAll(async () => {
  if (seconds.build !== undefined) console.log(`installers built in ${seconds.build} s${seconds.wine === undefined ? "" : `, wine run ${seconds.wine} s`}`);
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

function windows(kind: PackageKind) {
  const w = results.get(kind)?.windows;
  if (w === undefined || w === null) throw new Error(`no ${kind} installer was built`);
  return w;
}

async function verifies(file: string): Promise<boolean> {
  try {
    await run("osslsigncode", ["verify", "-in", file, "-CAfile", identity.certificatePem]);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!canBuild)("the Windows installers", () => {
  it.each([
    ["production", "lumora-setup.exe", "https://updates.lumora.example/wallets/lu"],
    ["staging", "lumora-staging-setup.exe", "https://updates.staging.lumora.example/wallets/lu"],
  ] as const)("%s: %s, signed, with its feed manifest", async (kind, name, feedUrl) => {
    const w = windows(kind);
    expect(path.basename(w.installer)).toBe(name);
    const manifest = parseYaml(await readFile(w.manifest, "utf8")) as Record<string, unknown>;
    expect(path.basename(w.manifest)).toBe("latest.yml");
    expect(manifest).toMatchObject({ version: "1.0.0", path: name, sha512: w.sha512, files: [{ url: name, sha512: w.sha512, size: w.size }] });
    expect(await sha512OfFile(w.installer)).toBe(w.sha512);
    expect(await verifies(w.installer)).toBe(true);
    const config = packagingConfig({ BUILD: kind });
    expect(await verifies(path.join(w.unpackedDir, launcherFileName(config)))).toBe(true);
    const feed = parseYaml(await readFile(path.join(w.unpackedDir, "resources", "app-update.yml"), "utf8")) as Record<string, unknown>;
    expect(feed).toMatchObject({ provider: "generic", url: feedUrl, channel: "latest", publisherName: identity.publisher });
    expect(existsSync(path.join(w.unpackedDir, "runtime", "node.exe"))).toBe(true);
    for (const rel of ["assets/Icon.ico", "assets/Icon.png", "resources/public/index.development.html"]) {
      expect(existsSync(path.join(w.unpackedDir, rel)), rel).toBe(false);
    }
  });

  it("refuses a signed installer with one changed byte", async () => {
    const w = windows("production");
    const changed = path.join(work, "changed.exe");
    const body = await readFile(w.installer);
    body[Math.floor(body.length / 2)] ^= 0x01;
    await writeFile(changed, body);
    expect(await verifies(changed)).toBe(false);
  });
});

/** A wine prefix of its own, in a home of its own, so that nothing reaches the user's desktop or menus. */
async function winePrefix() {
  const home = path.join(work, "wine-home");
  await mkdir(home, { recursive: true });
  const env = {
    ...process.env,
    HOME: home,
    WINEPREFIX: path.join(home, "prefix"),
    WINEDEBUG: "-all",
    // No desktop entries in the Linux menus for the shortcuts the installer makes.
    WINEDLLOVERRIDES: "winemenubuilder.exe=d;mscoree,mshtml=",
    DISPLAY: "",
  };
  // No time limit of their own: the test's bounds a hang, and a loaded machine is slow.
  const exec = async (args: string[]) => (await run("wine", args, { env, maxBuffer: 4 * 1024 * 1024 })).stdout;
  // Node refuses the Windows version that wine reports by default.
  await exec(["reg", "add", "HKCU\\Software\\Wine", "/v", "Version", "/d", "win10", "/f"]);
  const waitIdle = () => run("wineserver", ["-w"], { env });
  const unixPath = async (windowsPath: string) => (await run("winepath", ["-u", windowsPath], { env })).stdout.trim();
  const expand = async (text: string) => (await exec(["cmd", "/c", `echo ${text}`])).trim();
  const regQuery = async (key: string, value: string): Promise<string | null> => {
    try {
      const out = await exec(["reg", "query", `HKCU\\${key}`, "/v", value]);
      return /REG_\w+\s+(.*)$/m.exec(out)?.[1]?.trim() ?? null;
    } catch {
      return null;
    }
  };
  return { exec, waitIdle, unixPath, expand, regQuery };
}

describe.skipIf(!canBuild || !wine)("the staging installer under wine", () => {
  it("installs silently as the user, and the uninstaller removes it with the data folder", async () => {
    const started = Date.now();
    const w = windows("staging");
    const config = packagingConfig({ BUILD: "staging" });
    const wp = await winePrefix();
    const installer = path.join(work, "setup.exe");
    await copyFile(w.installer, installer);
    await wp.exec([installer, "/S"]);
    await wp.waitIdle();

    const folder = await wp.unixPath(await wp.expand(installFolder(config).replace("$LOCALAPPDATA", "%LOCALAPPDATA%")));
    for (const rel of [launcherFileName(config), uninstallerFileName(config), "runtime/node.exe", "resources/main.js", "resources/app-update.yml", "package.json"]) {
      expect(existsSync(path.join(folder, rel)), rel).toBe(true);
    }
    // The uninstaller that the installer wrote is signed as well.
    expect(await verifies(path.join(folder, uninstallerFileName(config)))).toBe(true);
    const shortcuts = [
      await wp.unixPath(`${await wp.expand("%USERPROFILE%")}\\Desktop\\${config.productName}.lnk`),
      await wp.unixPath(`${await wp.expand("%APPDATA%")}\\Microsoft\\Windows\\Start Menu\\Programs\\${config.productName}.lnk`),
    ];
    for (const s of shortcuts) expect(existsSync(s), s).toBe(true);
    const key = uninstallKey(config);
    expect(await wp.regQuery(key, "DisplayName")).toBe(config.productName);
    expect(await wp.regQuery(key, "QuietUninstallString")).toMatch(new RegExp(`${uninstallerFileName(config).replace(/[()]/g, "\\$&")}" /S$`));
    expect((await wp.exec([path.join(folder, "runtime", "node.exe"), "--version"])).trim()).toBe("v24.24.0");

    // The launcher starts the wallet on the shipped runtime with its arguments: a stand-in
    // runtime records how it was started, since wine's Node cannot run the wallet itself.
    const standIn = path.join(work, "stand-in.nsi");
    const nodeExe = path.join(folder, "runtime", "node.exe");
    await writeFile(
      standIn,
      `Unicode true\nTarget amd64-unicode\nOutFile "${nodeExe}"\nRequestExecutionLevel user\nSilentInstall silent\nSection\n  FileOpen $0 "$EXEDIR\\started.txt" w\n  FileWrite $0 $CMDLINE\n  FileClose $0\nSectionEnd\n`,
    );
    const realNode = await readFile(nodeExe);
    await run("makensis", ["-V1", standIn]);
    await wp.exec([path.join(folder, launcherFileName(config)), "--from-test"]);
    await wp.waitIdle();
    expect(await readFile(path.join(folder, "runtime", "started.txt"), "utf8")).toMatch(/runtime\\node\.exe"? +"[^"]*\\resources\\main\.js" +--from-test$/);
    await writeFile(nodeExe, realNode);

    // An update runs the installer over the installation: what the new version no longer has goes.
    await writeFile(path.join(folder, "resources", "main-stale.js"), "");
    await wp.exec([installer, "--updated", "/S"]);
    await wp.waitIdle();
    expect(existsSync(path.join(folder, "resources", "main-stale.js"))).toBe(false);
    expect(existsSync(path.join(folder, "resources", "main.js"))).toBe(true);
    expect(existsSync(path.join(folder, "runtime", "node.exe"))).toBe(true);

    // What the application and the user leave: its data folder goes, the wallets stay.
    const appData = await wp.unixPath(await wp.expand("%APPDATA%"));
    const data = path.join(appData, config.dataFolderName);
    // The wallet folder of the kind, as the wallet store names it on Windows.
    const wallets = path.join(appData, `${config.dataFolderName}wallet`);
    await mkdir(path.join(data, "chromium"), { recursive: true });
    await writeFile(path.join(data, "chromium", "Preferences"), "{}");
    await mkdir(wallets, { recursive: true });
    await writeFile(path.join(wallets, "mine.luwallet"), "kept");

    await wp.exec([path.join(folder, uninstallerFileName(config)), "/S"]);
    await wp.waitIdle();
    expect(existsSync(folder)).toBe(false);
    for (const s of shortcuts) expect(existsSync(s), s).toBe(false);
    expect(await wp.regQuery(key, "DisplayName")).toBeNull();
    expect(existsSync(data)).toBe(false);
    expect(await readFile(path.join(wallets, "mine.luwallet"), "utf8")).toBe("kept");
    seconds.wine = (Date.now() - started) / 1000;
  }, 900_000);
});

if (canBuild && !wine) console.warn("wine is not installed: the installer is built and verified, but not run (bash .ci/run installs wine64)");
