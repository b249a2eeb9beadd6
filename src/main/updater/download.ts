// Fetching from the update feed: the manifest as text, and the package as a file that only
// appears under its final name once every byte has arrived and matches the manifest.
import type { IncomingMessage } from "node:http";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { ExInfo } from "../../common/edn/model.ts";
import { nodeCrypto, randomTag } from "../../common/node/crypto.ts";
import { checkFeedUrl } from "./feed.ts";

export interface DownloadProgress {
  /** 0 to 100, not rounded. */
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface FetchOptions {
  allowLoopbackHttp: boolean;
  /** A connection that sends nothing for this long is given up. */
  idleTimeoutMs?: number;
}

export interface DownloadOptions extends FetchOptions {
  url: string;
  /** Final path; the download is written beside it and renamed only when verified. */
  dest: string;
  size: number;
  sha512: string;
  onProgress?: (p: DownloadProgress) => void;
}

const maxRedirects = 5;
const maxManifestBytes = 1024 * 1024;
const defaultIdleTimeoutMs = 60_000;

/**
 * The client of a protocol, loaded when the updater first asks the feed: Node's HTTP modules
 * bring megabytes of code with them (plain HTTP its whole fetch and HTTP/2 stack), which a
 * wallet that has not checked yet, or never checks, would otherwise hold from its start. A
 * packaged wallet's feed is HTTPS, so it never loads the plain one.
 */
function clientFor(url: URL): Promise<Pick<typeof import("node:https"), "get">> {
  return url.protocol === "https:" ? import("node:https") : import("node:http");
}

/** GET that follows redirects, holding every hop to the same HTTPS rule as the first. */
async function get(raw: string, opts: FetchOptions, hops = 0): Promise<IncomingMessage> {
  const url = checkFeedUrl(raw, opts.allowLoopbackHttp);
  const client = await clientFor(url);
  return new Promise((resolve, reject) => {
    const req = client.get(url, { headers: { "user-agent": "lumora-updater", "cache-control": "no-cache" } }, (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        res.resume();
        if (hops >= maxRedirects) {
          reject(new ExInfo(`update feed redirected too often: ${url.href}`, { url: url.href }));
          return;
        }
        get(new URL(location, url).href, opts, hops + 1).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        res.resume();
        reject(new ExInfo(`update feed answered ${status} for ${url.href}`, { url: url.href, status }));
        return;
      }
      resolve(res);
    });
    req.setTimeout(opts.idleTimeoutMs ?? defaultIdleTimeoutMs, () => {
      req.destroy(new ExInfo(`update feed did not answer in time: ${url.href}`, { url: url.href }));
    });
    req.on("error", reject);
  });
}

/** Failures of the network or the disk, named for the log; the feed's own refusals pass as they are. */
function explain(e: unknown, what: string, url: string): unknown {
  if (e instanceof ExInfo || !(e instanceof Error)) return e;
  const code = (e as NodeJS.ErrnoException).code;
  return new ExInfo(`${what} ${url} failed: ${e.message}`, { url, code: code ?? null }, e);
}

export async function fetchText(url: string, opts: FetchOptions): Promise<string> {
  try {
    return await fetchTextUnexplained(url, opts);
  } catch (e) {
    throw explain(e, "fetching the update manifest", url);
  }
}

async function fetchTextUnexplained(url: string, opts: FetchOptions): Promise<string> {
  const res = await get(url, opts);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of res) {
    length += (chunk as Buffer).length;
    if (length > maxManifestBytes) {
      res.destroy();
      throw new ExInfo(`update manifest is larger than ${maxManifestBytes} bytes: ${url}`, { url });
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function sizeMismatch(url: string, expected: number, got: number | string): ExInfo {
  // The text carries "sha512" on purpose: the shell ignores such failures outside calls, and
  // a size mismatch is the same refusal of a package that is not the one the feed described.
  return new ExInfo(`sha512 check failed: ${url} has size ${got}, the manifest says ${expected}`, {
    url,
    expected,
    got,
  });
}

export async function sha512OfFile(file: string): Promise<string> {
  const hash = nodeCrypto().createHash("sha512");
  await pipeline(createReadStream(file), hash);
  return hash.digest("base64");
}

/** Fails unless the file on disk still has the digest that the manifest gave. */
export async function checkSha512(file: string, expected: string): Promise<void> {
  const digest = await sha512OfFile(file);
  if (digest !== expected) {
    throw new ExInfo(`sha512 checksum mismatch for ${file}, expected ${expected}, got ${digest}`, { expected, got: digest });
  }
}

/**
 * Downloads into a fresh temporary file beside dest, checks size and sha512 against the
 * manifest, and renames into place. Whatever goes wrong, the temporary file is removed and
 * nothing is left under dest.
 */
export async function downloadVerified(opts: DownloadOptions): Promise<string> {
  const dir = path.dirname(opts.dest);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = path.join(dir, `.${path.basename(opts.dest)}.${randomTag()}.part`);
  try {
    const res = await get(opts.url, opts);
    const declared = res.headers["content-length"];
    if (declared !== undefined && Number(declared) !== opts.size) {
      res.destroy();
      throw sizeMismatch(opts.url, opts.size, declared);
    }
    const hash = nodeCrypto().createHash("sha512");
    const started = Date.now();
    let transferred = 0;
    let reportedWhole = -1;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        transferred += chunk.length;
        // A feed that sends more than it announced could fill the disk: stop at once.
        if (transferred > opts.size) {
          done(sizeMismatch(opts.url, opts.size, `more than ${opts.size}`));
          return;
        }
        hash.update(chunk);
        const percent = (transferred * 100) / opts.size;
        // One report per whole percent keeps the page's pushes to about a hundred.
        if (Math.trunc(percent) !== reportedWhole && opts.onProgress !== undefined) {
          reportedWhole = Math.trunc(percent);
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          opts.onProgress({ percent, transferred, total: opts.size, bytesPerSecond: Math.round(transferred / seconds) });
        }
        done(null, chunk);
      },
    });
    await pipeline(res, meter, createWriteStream(temp, { flags: "wx", mode: 0o600 }));
    if (transferred !== opts.size) throw sizeMismatch(opts.url, opts.size, transferred);
    const digest = hash.digest("base64");
    if (digest !== opts.sha512) {
      throw new ExInfo(`sha512 checksum mismatch for ${opts.url}, expected ${opts.sha512}, got ${digest}`, {
        url: opts.url,
        expected: opts.sha512,
        got: digest,
      });
    }
    await rename(temp, opts.dest);
    return opts.dest;
  } catch (e) {
    await rm(temp, { force: true });
    throw explain(e, "downloading the update", opts.url);
  }
}
