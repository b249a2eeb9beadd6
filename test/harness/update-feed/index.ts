// A generic update feed on loopback: serves a packaging output folder (manifest and package)
// under the feed's path, plus any file a test puts in, and can cut a download half way or
// answer with a status, so the updater meets the failures of a real feed.
import { execFileSync } from "node:child_process";
import http from "node:http";
import { createReadStream } from "node:fs";
import { mkdtemp, open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";

export const feedPath = "/wallets/lu";

type Entry = { kind: "file"; path: string } | { kind: "bytes"; body: Buffer } | { kind: "redirect"; location: string };

export interface UpdateFeed {
  /** The feed's base URL, as it would stand in app-update.yml. */
  readonly url: string;
  /** Paths of the requests received, in order. */
  readonly requests: string[];
  /** Serves every file of a folder (a packaging run's output) under the feed. */
  serveDir(dir: string, names: string[]): void;
  put(name: string, body: Buffer | string): void;
  remove(name: string): void;
  /** Answers requests for name with a redirect to location. */
  redirect(name: string, location: string): void;
  /** The next downloads of name stop after this many bytes with the connection torn down. */
  cutAfter(name: string, bytes: number | null): void;
  close(): Promise<void>;
}

async function readHead(file: string, bytes: number): Promise<Buffer> {
  const handle = await open(file, "r");
  try {
    const buf = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buf, 0, bytes, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export async function startUpdateFeed(): Promise<UpdateFeed> {
  const entries = new Map<string, Entry>();
  const cuts = new Map<string, number>();
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://feed.invalid");
      requests.push(url.pathname);
      const name = url.pathname.startsWith(`${feedPath}/`) ? decodeURIComponent(url.pathname.slice(feedPath.length + 1)) : null;
      const entry = name === null ? undefined : entries.get(name);
      if (req.method !== "GET" || name === null || entry === undefined) {
        res.writeHead(404).end("not found");
        return;
      }
      if (entry.kind === "redirect") {
        res.writeHead(302, { location: entry.location }).end();
        return;
      }
      const size = entry.kind === "bytes" ? entry.body.length : (await stat(entry.path)).size;
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": size });
      const cut = cuts.get(name);
      if (cut !== undefined) {
        const head = entry.kind === "bytes" ? entry.body.subarray(0, cut) : await readHead(entry.path, cut);
        // The bytes leave first, then the connection drops, as a failing network would do it.
        res.write(head, () => res.socket?.destroy());
        return;
      }
      if (entry.kind === "bytes") res.end(entry.body);
      else createReadStream(entry.path).pipe(res);
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}${feedPath}`,
    requests,
    serveDir(dir, names) {
      for (const n of names) entries.set(n, { kind: "file", path: path.join(dir, n) });
    },
    put(name, body) {
      entries.set(name, { kind: "bytes", body: typeof body === "string" ? Buffer.from(body) : body });
    },
    remove(name) {
      entries.delete(name);
    },
    redirect(name, location) {
      entries.set(name, { kind: "redirect", location });
    },
    cutAfter(name, bytes) {
      if (bytes === null) cuts.delete(name);
      else cuts.set(name, bytes);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface SmallDisk {
  dir: string;
  release(): Promise<void>;
}

/**
 * A folder on a file system of only `bytes` bytes (a tmpfs), for the full-disk case. Needs
 * the right to mount, which the test machines' root has; gives null where it is missing.
 */
export async function smallDisk(bytes: number): Promise<SmallDisk | null> {
  const dir = await mkdtemp(path.join(tmpdir(), "lumora-full-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${bytes}`, "tmpfs", dir], { stdio: "ignore" });
  } catch {
    await rm(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    async release() {
      execFileSync("umount", [dir], { stdio: "ignore" });
      await rm(dir, { recursive: true, force: true });
    },
  };
}
