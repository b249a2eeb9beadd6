// The Windows update path against a loopback feed: a downloaded installer is started only
// when its Authenticode signature is valid and by the operator's certificate. Windows' own
// check (PowerShell) is played by osslsigncode, through the same verification function.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { stringify as yamlStringify } from "yaml";
import { packagingConfig, signingSettings } from "../../app/packaging.ts";
import { UpdateClient } from "../../src/main/updater/index.ts";
import { signExecutable } from "../../scripts/signing.ts";
import { type SigningIdentity, commandExists, makeSigningIdentity, osslsigncodeCheck } from "../harness/signing.ts";
import { type UpdateFeed, startUpdateFeed } from "../harness/update-feed/index.ts";

/**
 * The same name serves as the key in the feed, as the url and path in latest.yml, and as the file
 * name expected in the pending directory.
 */
const installerName = "lumora-staging-setup.exe";
const publisher = "lumora test publisher";

/**
 * Stays undefined when the tools are missing, because beforeAll then returns before it creates the
 * directory.
 */
let work: string;
let feed: UpdateFeed;
let operator: SigningIdentity;
let other: SigningIdentity;
let impostor: SigningIdentity;
/** Trusts the operator's and the other publisher's roots, as Windows trusts many publishers. */
let trustedRoots: string;
/**
 * Path of the installer as built, with no signature. signedBy copies it and signs the copy, so
 * this file stays usable for the case without a signature.
 */
let unsigned: string;

/**
 * Both programs are needed: makensis builds the installer and osslsigncode checks it. If either is
 * absent, the setup does nothing and the suite below is skipped.
 */
const tools = commandExists("makensis", ["-VERSION"]) && commandExists("osslsigncode");

beforeAll(async () => {
  if (!tools) return;
  work = await mkdtemp(path.join(tmpdir(), "lumora-win-update-"));
  [operator, other, impostor] = await Promise.all([
    makeSigningIdentity(path.join(work, "operator"), publisher),
    makeSigningIdentity(path.join(work, "other"), "another publisher"),
    // Same name as the operator, but a certificate that no trusted root vouches for.
    makeSigningIdentity(path.join(work, "impostor"), publisher),
  ]);
  trustedRoots = path.join(work, "roots.pem");
  // The other publisher is trusted here on purpose, so its installer passes the trust check and
  // can only be refused for its publisher name. The impostor's certificate is left out, so a
  // matching name alone must not be enough.
  await writeFile(trustedRoots, (await readFile(operator.certificatePem, "utf8")) + (await readFile(other.certificatePem, "utf8")));
  // A small installer stand-in: any executable does for the signature and the start.
  const script = path.join(work, "tiny.nsi");
  unsigned = path.join(work, "unsigned.exe");
  // The installer has one empty section, runs silently and asks for user rights only, so building
  // it needs no payload files.
  await writeFile(script, `Unicode true\nTarget amd64-unicode\nOutFile "${unsigned}"\nRequestExecutionLevel user\nSilentInstall silent\nSection\nSectionEnd\n`);
  execFileSync("makensis", ["-V1", script]);
  feed = await startUpdateFeed();
});

afterAll(async () => {
  // Either value may still be undefined if the setup returned early or failed partway, so each is
  // tested before it is released.
  await feed?.close();
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

/**
 * Signs a fresh copy of the unsigned installer and returns its path. The name must differ between
 * calls, since all copies lie in the same work directory.
 */
async function signedBy(identity: SigningIdentity, name: string): Promise<string> {
  const file = path.join(work, name);
  await copyFile(unsigned, file);
  await signExecutable(file, signingSettings(identity.env)!, "lumora (staging) Setup");
  return file;
}

/**
 * Numbers the cache directories: the first offer uses cache-1, the second cache-2. No offer then
 * finds a download left by an earlier one, and a test can rebuild the path of the latest cache
 * from the current value.
 */
let runs = 0;

/** Publishes body as the installer of version 2.0.0 and runs one check of a 1.0.0 client. */
async function offer(body: Buffer) {
  feed.put(installerName, body);
  // The digest is taken from the body exactly as offered, even if it was altered after signing.
  // The feed's hash and size therefore match in every case, which leaves the signature as the
  // reason for a refusal.
  const sha512 = createHash("sha512").update(body).digest("base64");
  feed.put("latest.yml", yamlStringify({ version: "2.0.0", files: [{ url: installerName, sha512, size: body.length }], path: installerName, sha512 }));
  const config = packagingConfig({ BUILD: "staging" });
  const cacheDir = path.join(work, `cache-${++runs}`);
  const started: [string, string[]][] = [];
  let quits = 0;
  const client = new UpdateClient({
    currentVersion: "1.0.0",
    feed: { provider: "generic", url: feed.url, channel: "latest", updaterCacheDirName: `${config.fileName}-updater`, publicKey: null, publisherName: publisher },
    installDir: path.join(work, "installed"),
    cacheDir,
    platform: "win32",
    allowLoopbackHttp: true,
    shell: { showNotification: () => undefined, quit: () => void quits++ },
    authenticodeCheck: osslsigncodeCheck(trustedRoots),
    runInstaller: async (file, args) => {
      // What would run is exactly what was checked.
      expect((await readFile(file)).equals(body)).toBe(true);
      started.push([file, args]);
    },
  });
  // Turns the outcome into a value: null for success, otherwise the error, so that tests can still
  // look at the cache after a refusal.
  const check = await client.checkForUpdatesAndNotify({ title: "t", body: "b" }).then(
    () => null,
    (e: Error) => e,
  );
  // Installation is requested only after a successful check; otherwise installed is simply false.
  const installed = check === null ? await client.quitAndInstall(false, true) : false;
  const pending = path.join(cacheDir, "pending");
  // The quit count is returned as a function so that it is read when the test asks, not fixed at
  // this point. A pending directory that does not exist counts as empty.
  return { check, installed, started, quits: () => quits, pending: existsSync(pending) ? await readdir(pending) : [] };
}

describe.skipIf(!tools)("a downloaded Windows installer", () => {
  it("signed by the operator is started, and the application quits", async () => {
    const r = await offer(await readFile(await signedBy(operator, "good.exe")));
    expect(r.check).toBeNull();
    expect(r.installed).toBe(true);
    expect(r.started).toEqual([[path.join(work, `cache-${runs}`, "pending", installerName), ["--updated"]]]);
    expect(r.quits()).toBe(1);
  });

  // Each row makes its installer through a function, because the table is built before beforeAll
  // has assigned the paths and identities.
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    ["without a signature", () => readFile(unsigned), /update signature check failed: .* is not validly signed/],
    ["signed by another publisher", async () => readFile(await signedBy(other, "other.exe")), /is signed by another publisher, not by lumora test publisher/],
    ["signed by an untrusted certificate of the operator's name", async () => readFile(await signedBy(impostor, "impostor.exe")), /is not validly signed/],
    [
      "signed by the operator, then changed in one byte",
      async () => {
        const body = await readFile(await signedBy(operator, "changed.exe"));
        // Flips the lowest bit of one byte a third of the way in: with 90,000 bytes that is index
        // 30,000, where 0x41 would become 0x40. The length stays the same.
        body[Math.floor(body.length / 3)] ^= 0x01;
        return body;
      },
      /is not validly signed/,
    ],
  ])("%s is refused, deleted and never started", async (_name, make, message) => {
    const r = await offer(await make());
    // If the check wrongly succeeded, check would be null, the message undefined, and this match
    // would fail.
    expect(r.check?.message).toMatch(message);
    expect(r.started).toEqual([]);
    expect(r.quits()).toBe(0);
    expect(r.pending).toEqual([]);
  });
});
