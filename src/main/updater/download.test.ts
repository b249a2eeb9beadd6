/*
 * Runs the downloader against a feed server on this machine and a real temporary folder, both
 * shared by the tests. A test that downloads successfully removes its file again, because the
 * failure tests expect that folder to be completely empty. Server behaviour set by one test stays
 * until it is reset. The last suite starts a separate Node process, since module loading can only
 * be observed in one that has not yet used HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { type UpdateFeed, smallDisk, startUpdateFeed } from "../../../test/harness/update-feed/index.ts";
import { type DownloadProgress, downloadVerified, fetchText } from "./download.ts";

/**
 * 3,145,745 bytes. With the final 17 still to come the percentage is 99.9995, which truncates to
 * 99, so 100 is reported only with the last byte.
 */
const body = randomBytes(3 * 1024 * 1024 + 17);
const sha512 = createHash("sha512").update(body).digest("base64");

let feed: UpdateFeed;
let dir: string;

beforeAll(async () => {
  feed = await startUpdateFeed();
  feed.put("pkg.tar.gz", body);
  dir = await mkdtemp(path.join(tmpdir(), "lumora-download-"));
});

afterAll(async () => {
  await feed.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last and so win over the defaults; a test changes just the one option
 * it is about.
 */
function download(over: Partial<Parameters<typeof downloadVerified>[0]> = {}, progress: DownloadProgress[] = []) {
  return downloadVerified({
    url: `${feed.url}/pkg.tar.gz`,
    dest: path.join(dir, "pkg.tar.gz"),
    size: body.length,
    sha512,
    allowLoopbackHttp: true,
    onProgress: (p) => progress.push(p),
    ...over,
  });
}

/**
 * Dotfiles are listed too, so a forgotten ".part" file shows up here. A folder that does not exist
 * counts as empty.
 */
async function leftovers(folder = dir): Promise<string[]> {
  return existsSync(folder) ? readdir(folder) : [];
}

describe("downloadVerified", () => {
  it("writes the verified file under its name, reporting rising whole percents up to 100", async () => {
    const progress: DownloadProgress[] = [];
    const dest = await download({}, progress);
    expect((await readFile(dest)).equals(body)).toBe(true);
    expect(await leftovers()).toEqual(["pkg.tar.gz"]);
    const wholes = progress.map((p) => Math.trunc(p.percent));
    expect(wholes.at(-1)).toBe(100);
    expect(new Set(wholes).size).toBe(wholes.length);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...wholes].sort((a, b) => a - b)).toEqual(wholes);
    expect(progress.at(-1)?.transferred).toBe(body.length);
    await rm(dest);
  });

  it.each([
    ["a different sha512", { sha512: createHash("sha512").update("other").digest("base64") }, /sha512 checksum mismatch/],
    ["a smaller size", { size: body.length - 1 }, /sha512 check failed.*size/],
    ["a larger size", { size: body.length + 1 }, /sha512 check failed.*size/],
  ])("refuses a download whose manifest gives %s and leaves no file", async (_name, over, message) => {
    await expect(download(over)).rejects.toThrow(message);
    expect(await leftovers()).toEqual([]);
  });

  it("fails on a connection cut in the middle and leaves no file", async () => {
    // The cut comes at about 33 percent (1,048,576 of 3,145,745 bytes), after some progress has
    // been reported and a partial temporary file may exist.
    feed.cutAfter("pkg.tar.gz", 1024 * 1024);
    const progress: DownloadProgress[] = [];
    await expect(download({}, progress)).rejects.toThrow(/aborted|ECONNRESET|socket hang up|premature close/i);
    feed.cutAfter("pkg.tar.gz", null);
    expect(progress.length).toBeGreaterThan(0);
    // The fallback of 100 makes a missing report fail the check.
    expect(Math.trunc(progress.at(-1)?.percent ?? 100)).toBeLessThan(100);
    expect(await leftovers()).toEqual([]);
  });

  it("fails on a full disk and leaves no file", async (ctx) => {
    // One mebibyte cannot hold the three of the body, so writing fails midway. Where no such disk
    // can be had, the test is skipped.
    const disk = await smallDisk(1024 * 1024);
    if (disk === null) return ctx.skip();
    try {
      await expect(download({ dest: path.join(disk.dir, "pkg.tar.gz") })).rejects.toThrow(/ENOSPC/);
      expect(await leftovers(disk.dir)).toEqual([]);
    } finally {
      await disk.release();
    }
  });

  it("fails on a missing file", async () => {
    await expect(download({ url: `${feed.url}/gone.tar.gz` })).rejects.toThrow(/answered 404/);
    expect(await leftovers()).toEqual([]);
  });

  it("follows no redirect away from HTTPS", async () => {
    // Loopback HTTP is allowed here, yet this target is refused, since each hop passes the same
    // URL check before any request is sent to it.
    feed.redirect("moved.tar.gz", "http://updates.lumora.example/pkg.tar.gz");
    await expect(download({ url: `${feed.url}/moved.tar.gz` })).rejects.toThrow(/must be fetched over HTTPS/);
    // The counterpart: a redirect that stays on the loopback feed is followed.
    feed.redirect("here.tar.gz", `${feed.url}/pkg.tar.gz`);
    const dest = await download({ url: `${feed.url}/here.tar.gz` });
    expect((await readFile(dest)).equals(body)).toBe(true);
    await rm(dest);
  });

  it("refuses plain HTTP unless loopback HTTP is allowed", async () => {
    await expect(download({ allowLoopbackHttp: false })).rejects.toThrow(/HTTPS/);
    await expect(fetchText(`${feed.url}/pkg.tar.gz`, { allowLoopbackHttp: false })).rejects.toThrow(/HTTPS/);
  });
});

describe("Node's HTTP clients", () => {
  it("load when the feed is first asked, not with the core that shows the first screen", async () => {
    feed.put("latest-linux.yml", "version: 1.0.0\n");
    const moduleUrl = (file: string): string => pathToFileURL(path.join(import.meta.dirname, file)).href;
    // A process of its own: this one has loaded the clients long ago, for the feed's server.
    const script = `
      const loaded = () => ["http", "https"].filter((m) => process.moduleLoadList.includes("NativeModule " + m));
      await import(${JSON.stringify(moduleUrl("../core.ts"))});
      const atStart = loaded();
      const { fetchText } = await import(${JSON.stringify(moduleUrl("download.ts"))});
      await fetchText(${JSON.stringify(`${feed.url}/latest-linux.yml`)}, { allowLoopbackHttp: true });
      console.log(JSON.stringify({ atStart, asked: loaded() }));`;
    const { stdout } = await promisify(execFile)(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    // Only the last output line is parsed, so anything printed earlier does no harm. The feed's
    // URL is plain HTTP, hence "https" stays unloaded even after the fetch.
    expect(JSON.parse(stdout.trim().split("\n").at(-1) ?? "")).toEqual({ atStart: [], asked: ["http"] });
  });
});
