// The macOS packages of a real packaging run, staging and production into one output folder:
// disk images that 7-Zip opens, titled with the product name, whose bundles carry the
// Info.plist, icon, entitlements and the pinned macOS Node runtime; a launcher that hands its
// arguments on; each kind's feed files kept apart; and the operator's signer, where present,
// run on the runtime and the bundle before the image is made.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { execFile } from "node:child_process";
import { verify } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { parse as parsePlist } from "plist";
import * as tar from "tar";
import { parse as parseYaml } from "yaml";
import { type PackageKind, packagingConfig } from "../app/packaging.ts";
import { type PackageResult, appDir, packageApp } from "../scripts/package.ts";
import { darwinRuntime, macRuntime, macSigningVariables } from "../scripts/package-mac.ts";
import { build } from "../scripts/build.ts";
import { sha512OfFile } from "../src/main/updater/download.ts";
import { installPackage } from "../src/main/updater/install.ts";
import { commandExists, makeSigningIdentity, type SigningIdentity } from "./harness/signing.ts";

const run = promisify(execFile);

/**
 * Worked out while the module loads, because describe.skipIf needs its answer when the tests are
 * collected, before beforeAll runs. Both tools are required: with one missing, beforeAll builds
 * nothing and the suites are skipped.
 */
const canBuild = commandExists("xorriso", ["-version"]) && commandExists("7zz", ["i"]);

let work: string;
let out: string;
let identity: SigningIdentity;
let signerLog: string;
/**
 * Console lines of both packaging runs, one string per call, kept for the test that looks for the
 * unsigned notice.
 */
const logged: string[] = [];
/**
 * Filled by beforeAll as each kind finishes, and read through mac() or directly by kind. It stays
 * empty when the tools are missing.
 */
const results = new Map<PackageKind, PackageResult>();

/** A stand-in for the cross-platform signer: it records its calls and seals the bundle as the real one would. */
const standInSigner = (log: string) => `#!/bin/sh
printf '%s\\n' "$*" >> '${log}'
for last; do :; done
if [ "$1" = sign ] && [ -d "$last/Contents" ]; then mkdir -p "$last/Contents/_CodeSignature" && echo sealed > "$last/Contents/_CodeSignature/CodeResources"; fi
`;

beforeAll(async () => {
  // Returning here leaves work undefined, which afterAll checks before it removes anything.
  if (!canBuild) return;
  work = await mkdtemp(path.join(tmpdir(), "lumora-mac-"));
  out = path.join(work, "build");
  // An existing main bundle is reused without comparing it to the sources; the build runs only
  // when the file is absent.
  if (!existsSync(path.join(appDir, "resources", "main.js"))) await build();
  identity = await makeSigningIdentity(path.join(work, "keys"), "lumora test publisher");
  const tools = path.join(work, "tools");
  await mkdir(tools);
  signerLog = path.join(work, "signer.log");
  // The execute bits are needed because the script is meant to be found by name on the PATH and
  // started as a program.
  await writeFile(path.join(tools, "rcodesign"), standInSigner(signerLog), { mode: 0o755 });
  // The tools folder comes first on the PATH, so the recording script wins over an rcodesign
  // installed on the machine. The variable names come from the packaging module, so the test
  // follows a renaming there.
  const signerEnv = {
    PATH: `${tools}${path.delimiter}${process.env.PATH ?? ""}`,
    [macSigningVariables.p12]: path.join(work, "keys", "developer-id.p12"),
    [macSigningVariables.p12Password]: "secret",
    [macSigningVariables.notaryApiKey]: path.join(work, "keys", "notary.json"),
  };
  // Replaces console.log for the length of the packaging, which both collects the lines and keeps
  // them out of the test output. Arguments are joined with spaces, as the console would show them.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logged.push(args.join(" "));
  });
  // Both kinds at once into the same output folder, as one checkout packages them; only the
  // production run finds a signer.
  await Promise.all(
    (["staging", "production"] as const).map(async (kind) => {
      // For staging the last spread adds nothing, so its env object holds neither a PATH nor the
      // signing variables. Both kinds share the same identity, so one public key verifies either
      // package.
      const env = { BUILD: kind, ...identity.env, ...(kind === "production" ? signerEnv : {}) };
      results.set(kind, await packageApp({ env, outDir: out, bundle: false, targets: ["linux", "darwin"] }));
    }),
  );
  // Reached only when both runs succeed; after a failed run the spy is taken off by afterAll
  // instead.
  vi.restoreAllMocks();
}, 300_000);

afterAll(async () => {
  vi.restoreAllMocks();
  // Without the check, a skipped set-up would hand undefined to rm, which throws.
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

/**
 * Gives the macOS part of a kind's result, or throws with the kind's name. That covers both a run
 * that left no result and one whose mac part is null, so a test stops with a clear message and not
 * on a property of undefined.
 */
function mac(kind: PackageKind) {
  const m = results.get(kind)?.mac;
  if (m === undefined || m === null) throw new Error(`no ${kind} macOS package was built`);
  return m;
}

/** The HFS+ part of an image, as 7-Zip lists it: path to mode ("" for a folder's entry without one). */
async function hfsListing(image: string): Promise<Map<string, string>> {
  // The -slt switch prints one "Name = value" line per property, with entries parted by blank
  // lines, and -tHFS makes 7-Zip read the image as HFS+. The larger maxBuffer matters because
  // execFile ends a child whose output passes its default of 1 MiB.
  const { stdout } = await run("7zz", ["l", "-slt", "-tHFS", image], { maxBuffer: 64 * 1024 * 1024 });
  const entries = new Map<string, string>();
  // Each block is one entry. For example, the lines "Path = lumora/Applications" and "Mode =
  // lrwxr-xr-x" become the map entry from that path to that mode.
  for (const block of stdout.split(/\n\n/)) {
    const p = /^Path = (.*)$/m.exec(block)?.[1];
    // The listing also has a block about the archive itself, whose Path is the image's own name;
    // it is left out so the map holds just what is inside.
    if (p !== undefined && p !== image) entries.set(p, /^Mode = (.*)$/m.exec(block)?.[1] ?? "");
  }
  return entries;
}

/** Files taken out of an image's HFS+ part, with their folders, into a fresh folder. */
async function extract(image: string, files: string[]): Promise<string> {
  // The fresh folder lies under work, so afterAll removes it with the rest, and two extractions
  // cannot mix their files.
  const dest = await mkdtemp(path.join(work, "x-"));
  // The x command keeps the inner folders, so callers find a file by joining the returned folder
  // with the same path they asked for. 7-Zip takes the target folder joined to -o, without a
  // space.
  await run("7zz", ["x", "-tHFS", `-o${dest}`, image, ...files], { maxBuffer: 16 * 1024 * 1024 });
  return dest;
}

describe.skipIf(!canBuild)("the macOS disk images", () => {
  it.each([
    ["staging", "lumora (staging)", "lumora-staging", "example.lumora.lumora-staging.staging"],
    ["production", "lumora", "lumora", "example.lumora.lumora"],
  ] as const)("%s: opens with 7-Zip as %j, its bundle's Info.plist, icon and entitlements as read back", async (kind, title, fileName, id) => {
    const m = mac(kind);
    expect(m.image).toBe(path.join(out, kind, `${fileName}-setup.dmg`));
    const { stdout } = await run("7zz", ["l", m.image], { maxBuffer: 64 * 1024 * 1024 });
    // The parentheses of the staging title would form a regex group, so they are escaped: "lumora
    // (staging)" becomes "lumora \(staging\)". The m flag ties ^ and $ to one line of the listing,
    // so a longer volume name does not pass.
    expect(stdout).toMatch(new RegExp(`^Volume: ${title.replace(/[()]/g, "\\$&")}$`, "m"));

    // Paths in the listing start with the volume's title, which is why it appears twice: once for
    // the volume and once for the bundle's folder.
    const app = `${title}/${title}.app/Contents`;
    const listing = await hfsListing(m.image);
    // The dot leaves the owner's write bit open, so both -rwxr-xr-x and -r-xr-xr-x pass, while a
    // missing execute bit for owner, group or others fails.
    expect(listing.get(`${app}/MacOS/${fileName}`)).toMatch(/^-r.xr-xr-x$/);
    expect(listing.get(`${app}/Resources/app/${fileName}`)).toMatch(/^-r.xr-xr-x$/);
    expect(listing.get(`${app}/Resources/app/runtime/node`)).toMatch(/^-r.xr-xr-x$/);
    for (const file of ["Info.plist", "PkgInfo", "Resources/Icon.icns", "Resources/entitlements.mac.plist", "Resources/app/resources/main.js", "Resources/app/package.json"]) {
      expect(listing.has(`${app}/${file}`), file).toBe(true);
    }
    // A mode that starts with l marks a symbolic link; a copied folder would start with d.
    expect(listing.get(`${title}/Applications`)).toMatch(/^l/);
    // Only the one platform's build resources: the others' icons stay out.
    expect([...listing.keys()].filter((p) => /Icon\.(ico|png)$|assets\/entitlements/.test(p))).toEqual([]);

    const dir = await extract(m.image, [`${app}/Info.plist`, `${app}/Resources/Icon.icns`, `${app}/Resources/entitlements.mac.plist`]);
    const info = parsePlist(await readFile(path.join(dir, app, "Info.plist"), "utf8")) as Record<string, unknown>;
    // Only the named keys are compared, so the packaging may add further Info.plist entries
    // without breaking this test.
    expect(info).toMatchObject({
      CFBundleIdentifier: id,
      CFBundleName: title,
      CFBundleExecutable: fileName,
      CFBundleIconFile: "Icon.icns",
      CFBundlePackageType: "APPL",
      CFBundleShortVersionString: "1.0.0",
      LSApplicationCategoryType: "public.app-category.finance",
      LSMinimumSystemVersion: "10.12.6",
      LSArchitecturePriority: ["x86_64"],
      NSRequiresAquaSystemAppearance: true,
      NSCameraUsageDescription: "Sie können mit der Webcam Ihren Private Key scannen",
    });
    expect(await readFile(path.join(dir, app, "Resources", "Icon.icns"))).toEqual(await readFile(path.join(appDir, "assets", "Icon.icns")));
    const entitlements = parsePlist(await readFile(path.join(dir, app, "Resources", "entitlements.mac.plist"), "utf8"));
    // Unlike the Info.plist check, this one compares the whole object: one entitlement more or
    // less fails it.
    expect(entitlements).toEqual({
      "com.apple.security.cs.allow-jit": true,
      "com.apple.security.cs.allow-unsigned-executable-memory": true,
      "com.apple.security.device.camera": true,
    });
  });

  it("carries the pinned Node runtime: an x86_64 Mach-O executable", async () => {
    const app = "lumora/lumora.app/Contents";
    const dir = await extract(mac("production").image, [`${app}/Resources/app/runtime/node`]);
    const node = path.join(dir, app, "Resources", "app", "runtime", "node");
    // Sixteen bytes cover the header fields read below. They are little-endian 32-bit words at
    // offsets 0, 4 and 12; the word at 8, the CPU subtype, is not compared.
    const head = (await readFile(node)).subarray(0, 16);
    // MH_MAGIC_64, CPU_TYPE_X86_64, MH_EXECUTE
    expect([head.readUInt32LE(0), head.readUInt32LE(4), head.readUInt32LE(12)]).toEqual([0xfeedfacf, 0x01000007, 2]);
    // The header shows only the kind of file; the digest shows that it is byte for byte the pinned
    // runtime.
    expect(await sha512OfFile(node)).toBe(macRuntime.nodeSha512);
  });

  it("takes nothing from the packaging run's cache that does not match the pin", async () => {
    const cache = path.join(work, "cache");
    // The path names the pinned version, so the planted file sits exactly where a cached runtime
    // of that version is looked up.
    const cached = path.join(cache, "mac-runtime", macRuntime.version, "node");
    await mkdir(path.dirname(cached), { recursive: true });
    await writeFile(cached, "#!/bin/sh\necho not the runtime\n", { mode: 0o755 });
    // The check is on the content of whatever path darwinRuntime returns. Trusting a cached file
    // for its name or version folder would return the shell script, and its digest differs from
    // the pin.
    expect(await sha512OfFile(await darwinRuntime(cache))).toBe(macRuntime.nodeSha512);
  });

  it("its launcher starts the runtime with the main bundle and hands every argument on", async () => {
    const app = "lumora (staging)/lumora (staging).app/Contents";
    // Only the two launcher files are taken out: the one in MacOS that is started, and the one in
    // the application folder. The real runtime stays in the image, as it could not run on another
    // platform.
    const dir = await extract(mac("staging").image, [`${app}/MacOS/lumora-staging`, `${app}/Resources/app/lumora-staging`]);
    const runtime = path.join(dir, app, "Resources", "app", "runtime", "node");
    // The runtime folder was not among the extracted files, so it has to be made first.
    await mkdir(path.dirname(runtime), { recursive: true });
    // A stand-in runtime: it prints each argument on a line of its own.
    await writeFile(runtime, `#!/bin/sh\nfor a; do printf '[%s]\\n' "$a"; done\n`);
    // writeFile was given no mode, so the script has no execute bits until they are set here.
    await chmod(runtime, 0o755);
    // execFile starts the launcher without a shell, so the arguments arrive literally, "$HOME"
    // included. Together they cover a space, a quote, an empty string and a dollar sign. The
    // working folder lies outside the bundle, so the launcher cannot count on being started beside
    // its runtime.
    const { stdout } = await run(path.join(dir, app, "MacOS", "lumora-staging"), ["a b", "--flag=x'y", "", "$HOME"], { cwd: work });
    const main = path.join(dir, app, "Resources", "app", "resources", "main.js");
    // The brackets make an empty argument visible: it prints as "[]", where a launcher that drops
    // it would give one line fewer. The main bundle's path comes first, as Node expects its script
    // before the script's own arguments.
    expect(stdout.trim().split("\n")).toEqual([`[${main}]`, "[a b]", "[--flag=x'y]", "[]", "[$HOME]"]);
  });
});

describe.skipIf(!canBuild)("each kind's feed files", () => {
  it.each([
    ["staging", "lumora-staging", "https://updates.staging.lumora.example/wallets/lu"],
    ["production", "lumora", "https://updates.lumora.example/wallets/lu"],
  ] as const)("%s: in a folder of its own, naming its own packages", async (kind, fileName, feedUrl) => {
    // The cast hides a missing result from the compiler; mac() on the next line is what throws
    // when the kind was not built.
    const r = results.get(kind) as PackageResult;
    const m = mac(kind);
    const folder = path.join(out, kind);
    for (const [manifest, archive, sha512] of [
      [r.manifest, `${fileName}-setup.tar.gz`, r.sha512],
      [m.manifest, `${fileName}-setup.mac.tar.gz`, m.sha512],
    ] as const) {
      expect(path.dirname(manifest as string)).toBe(folder);
      const doc = parseYaml(await readFile(manifest as string, "utf8")) as Record<string, unknown>;
      // The digest stands in the manifest twice, at the top and in the files list, and both must
      // equal the one the packaging run reported. The next check then hashes the archive on disk,
      // so the three cannot drift apart.
      expect(doc).toMatchObject({ version: "1.0.0", path: archive, sha512, files: [{ url: archive, sha512 }] });
      expect(await sha512OfFile(path.join(folder, archive))).toBe(sha512);
    }
    expect(path.basename(m.manifest)).toBe("latest-mac.yml");

    // The update package holds the application folder as the updater installs it, with the
    // feed of its kind, and is signed with the operator's key.
    const listed: string[] = [];
    // Lists the archive's entries without unpacking them.
    await tar.t({ file: m.archive, onReadEntry: (e) => listed.push(e.path) });
    // The order and further entries are free; only these five must be there.
    expect(listed).toEqual(expect.arrayContaining(["app/package.json", "app/resources/main.js", "app/resources/app-update.yml", `app/${fileName}`, "app/runtime/node"]));
    // Read from the bundle beside the image and not from the archive, so it shows what a freshly
    // installed application would ask for updates.
    const feed = parseYaml(await readFile(path.join(m.app, "Contents", "Resources", "app", "resources", "app-update.yml"), "utf8")) as Record<string, unknown>;
    expect(feed).toMatchObject({ provider: "generic", url: feedUrl, channel: "latest", publicKey: identity.publicKey, updaterCacheDirName: `${fileName}-updater` });
    const signature = Buffer.from(await readFile(m.signature, "utf8"), "base64");
    // The identity holds its key as Base64 of the DER bytes in SPKI form, so it is decoded and
    // described to Node in that form.
    const publicKey = { key: Buffer.from(identity.publicKey, "base64"), format: "der" as const, type: "spki" as const };
    // The algorithm is null because Ed25519 has its own hashing built in; the signature covers the
    // archive's bytes themselves.
    expect(verify(null, await readFile(m.archive), publicKey, signature)).toBe(true);
    expect(packagingConfig({ BUILD: kind }).fileName).toBe(fileName);
  });
});

describe.skipIf(!canBuild)("the macOS update package", () => {
  it("installs with the updater over an older application folder in the bundle, its launcher named by its package", async () => {
    const m = mac("production");
    const resources = path.join(work, "installed", "lumora.app", "Contents", "Resources");
    const installDir = path.join(resources, "app");
    await mkdir(installDir, { recursive: true });
    // The older installation is just a package.json with the same name and a lower version; the
    // runtime and launcher checked below can therefore only come from the update.
    await writeFile(path.join(installDir, "package.json"), JSON.stringify({ name: "lumora", version: "0.9.0" }));
    const archive = path.join(work, "update.mac.tar.gz");
    // The install works on a copy, so whatever it does with its archive leaves the packaging run's
    // own file for the other tests.
    await copyFile(m.archive, archive);
    await installPackage({ archive, sha512: m.sha512, version: "1.0.0", installDir });
    const pkg = JSON.parse(await readFile(path.join(installDir, "package.json"), "utf8")) as { name: string; version: string };
    expect(pkg).toMatchObject({ name: "lumora", version: "1.0.0" });
    // The mask must keep its three execute bits: mode 0o755 gives 0o111 and passes, while 0o744
    // gives 0o100 and fails.
    expect((await stat(path.join(installDir, pkg.name))).mode & 0o111).toBe(0o111);
    expect(await sha512OfFile(path.join(installDir, "runtime", "node"))).toBe(macRuntime.nodeSha512);
  });
});

describe.skipIf(!canBuild)("signing the macOS bundle", () => {
  it("without the operator's tools, the run says so in one line and goes on", () => {
    // Both runs share one log, so the line is found by the staging title; a length of one also
    // fails when the notice is repeated.
    expect(logged.filter((l) => l.includes("lumora (staging): built unsigned and not notarised"))).toHaveLength(1);
    expect(mac("staging")).toMatchObject({ signed: false, notarised: false });
  });

  it("with them, signs the runtime, then the bundle, with the hardened runtime and the entitlements, and notarises", async () => {
    const m = mac("production");
    expect(m).toMatchObject({ signed: true, notarised: true });
    const entitlements = path.join(m.app, "Contents", "Resources", "entitlements.mac.plist");
    // The script appends one line per call, so the order of the lines is the order of the calls.
    const calls = (await readFile(signerLog, "utf8")).trim().split("\n");
    // The password is passed as a file whose path the packaging run chooses, so the patterns below
    // take any path without spaces there.
    const signArgs = `--p12-file ${path.join(work, "keys", "developer-id.p12")} --p12-password-file `;
    expect(calls).toHaveLength(3);
    // The runtime inside the bundle has to be signed before the bundle, because the outer
    // signature seals the contents: signing the inner file afterwards would change it and break
    // that seal.
    expect(calls[0]).toMatch(new RegExp(`^sign ${signArgs}\\S+ --code-signature-flags runtime --entitlements-xml-path ${entitlements} ${path.join(m.app, "Contents", "Resources", "app", "runtime", "node")}$`));
    expect(calls[1]).toMatch(new RegExp(`^sign ${signArgs}\\S+ --code-signature-flags runtime --entitlements-xml-path ${entitlements} ${m.app}$`));
    // Notarising comes last, as it submits the bundle in its signed state; --staple attaches the
    // resulting ticket to it.
    expect(calls[2]).toBe(`notary-submit --api-key-file ${path.join(work, "keys", "notary.json")} --staple ${m.app}`);
    // The image holds the bundle as it was signed.
    expect((await hfsListing(m.image)).has("lumora/lumora.app/Contents/_CodeSignature/CodeResources")).toBe(true);
  });
});
