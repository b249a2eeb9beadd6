/*
 * Exercises the lock over real sockets, with several lock objects in one process playing separate
 * copies of the application. Helpers register each folder and lock for the clean-up after every
 * test. The last group checks when Node's crypto module gets loaded, in a child process, and that
 * the names the lock derives agree with that module's SHA-256.
 */
import { afterEach, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { lockSocketPath, SingleInstanceLock, type Handover } from "./single-instance.ts";

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];
afterEach(() => {
  // `splice(0)` empties the lists while handing over their items, so no test cleans up another's.
  // Locks go first, while the folders that may hold their sockets still exist.
  for (const l of locks.splice(0)) l.release();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const f = mkdtempSync(path.join(os.tmpdir(), "lumora-lock-"));
  folders.push(f);
  return f;
}

function lock(socket: string, received: Handover[] = []): SingleInstanceLock {
  // Hand-overs are pushed to the caller's array; a test that does not look at them leaves it out
  // and gets a fresh one.
  const l = new SingleInstanceLock(socket, (h) => received.push(h));
  locks.push(l);
  return l;
}

describe("SingleInstanceLock", () => {
  it("grants the first copy and hands the second copy's arguments to it", async () => {
    const socket = lockSocketPath(folder());
    const received: Handover[] = [];
    expect(await lock(socket, received).acquire({ argv: ["first"], cwd: "/" })).toBe(true);
    expect(await lock(socket).acquire({ argv: ["second", "--x"], cwd: "/tmp" })).toBe(false);
    // Polled, since the hand-over travels through a socket and may be recorded only after the
    // second `acquire` has resolved.
    await expect.poll(() => received).toEqual([{ argv: ["second", "--x"], cwd: "/tmp" }]);
  });

  it("replaces the socket of a crashed copy", async () => {
    const socket = lockSocketPath(folder());
    // A socket file that nobody listens on, as a killed copy leaves it.
    const dead = net.createServer();
    await new Promise<void>((r) => dead.listen(socket, r));
    await new Promise<void>((r) => {
      // Closing a server unlinks its socket; keep a copy of the file to stand for the leftover.
      dead.close(() => r());
    });
    // Something now occupies the path with no listener behind it, so simply listening there would
    // fail with EADDRINUSE; the lock has to clear it and still be granted.
    writeFileSync(socket, "");
    expect(await lock(socket).acquire({ argv: [], cwd: "/" })).toBe(true);
  });

  it("is free again after release", async () => {
    const socket = lockSocketPath(folder());
    const first = lock(socket);
    expect(await first.acquire({ argv: [], cwd: "/" })).toBe(true);
    // The clean-up releases this lock once more, so `release` has to bear a second call.
    first.release();
    expect(await lock(socket).acquire({ argv: [], cwd: "/" })).toBe(true);
  });

  it("ignores a connection that sends no hand-over", async () => {
    const socket = lockSocketPath(folder());
    const received: Handover[] = [];
    await lock(socket, received).acquire({ argv: [], cwd: "/" });
    await new Promise<void>((r) => {
      const c = net.connect(socket, () => c.end("not json"));
      // Incoming data is discarded; left unread, it could hold back the end of the stream and with
      // it the "close" this promise waits for.
      c.resume();
      c.on("close", () => r());
    });
    expect(received).toEqual([]);
  });

  it("keeps socket paths short enough for the platform", () => {
    // This folder alone takes 125 bytes, more than the roughly 100 a Unix socket address can hold,
    // so the socket cannot lie inside it.
    const deep = path.join("/tmp", "x".repeat(120));
    expect(Buffer.byteLength(lockSocketPath(deep, "linux"))).toBeLessThan(100);
    expect(lockSocketPath("/home/u/.config/lumora", "win32")).toMatch(/^\\\\\.\\pipe\\lumora-[0-9a-f]{16}$/);
  });
});

describe("Node's crypto module", () => {
  // `atStart` is taken after the lock is held and stale files are removed, `written` after the
  // first `spitAtomic`; a static crypto import anywhere on the start path would turn `atStart`
  // true.
  it("loads with the first file write, not with the shell's lock and the core that show the first screen", async () => {
    const dir = folder();
    const moduleUrl = (file: string): string => pathToFileURL(path.join(import.meta.dirname, file)).href;
    // A process of its own: this one loaded the module long ago.
    const script = `
      const loaded = () => process.moduleLoadList.includes("NativeModule crypto");
      const { lockSocketPath, SingleInstanceLock } = await import(${JSON.stringify(moduleUrl("single-instance.ts"))});
      await import(${JSON.stringify(moduleUrl("../core.ts"))});
      const { spitAtomic, removeStaleTempFiles } = await import(${JSON.stringify(moduleUrl("../../common/node/atomic-write.ts"))});
      const lock = new SingleInstanceLock(lockSocketPath(${JSON.stringify(dir)}), () => {});
      const sole = await lock.acquire({ argv: [], cwd: process.cwd() });
      await removeStaleTempFiles(${JSON.stringify(dir)});
      const atStart = loaded();
      await spitAtomic(${JSON.stringify(path.join(dir, "a.txt"))}, "a");
      lock.release();
      console.log(JSON.stringify({ sole, atStart, written: loaded() }));`;
    // `--input-type=module` lets the inline script use top-level `await`; its imports are absolute
    // file URLs because it has no file of its own to resolve from.
    const { stdout } = await promisify(execFile)(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    // Only the last line is parsed, so earlier output does not disturb the result.
    expect(JSON.parse(stdout.trim().split("\n").at(-1) ?? "")).toEqual({ sole: true, atStart: false, written: true });
  });

  it("still names the socket of a long folder and the pipe by the folder's SHA-256", () => {
    const deep = path.join("/tmp", "x".repeat(120));
    // The expected name is computed here independently: the first 16 hex digits, 64 bits, of the
    // digest of the resolved path.
    const id = (f: string): string => createHash("sha256").update(path.resolve(f)).digest("hex").slice(0, 16);
    expect(lockSocketPath(deep, "linux")).toBe(path.join(os.tmpdir(), `lumora-${id(deep)}.sock`));
    expect(lockSocketPath("/home/u/.config/lumora", "win32")).toBe(`\\\\.\\pipe\\lumora-${id("/home/u/.config/lumora")}`);
  });
});
