import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { lockSocketPath, SingleInstanceLock, type Handover } from "./single-instance.ts";

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];
afterEach(() => {
  for (const l of locks.splice(0)) l.release();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const f = mkdtempSync(path.join(os.tmpdir(), "lumora-lock-"));
  folders.push(f);
  return f;
}

function lock(socket: string, received: Handover[] = []): SingleInstanceLock {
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
    writeFileSync(socket, "");
    expect(await lock(socket).acquire({ argv: [], cwd: "/" })).toBe(true);
  });

  it("is free again after release", async () => {
    const socket = lockSocketPath(folder());
    const first = lock(socket);
    expect(await first.acquire({ argv: [], cwd: "/" })).toBe(true);
    first.release();
    expect(await lock(socket).acquire({ argv: [], cwd: "/" })).toBe(true);
  });

  it("ignores a connection that sends no hand-over", async () => {
    const socket = lockSocketPath(folder());
    const received: Handover[] = [];
    await lock(socket, received).acquire({ argv: [], cwd: "/" });
    await new Promise<void>((r) => {
      const c = net.connect(socket, () => c.end("not json"));
      c.resume();
      c.on("close", () => r());
    });
    expect(received).toEqual([]);
  });

  it("keeps socket paths short enough for the platform", () => {
    const deep = path.join("/tmp", "x".repeat(120));
    expect(Buffer.byteLength(lockSocketPath(deep, "linux"))).toBeLessThan(100);
    expect(lockSocketPath("/home/u/.config/lumora", "win32")).toMatch(/^\\\\\.\\pipe\\lumora-[0-9a-f]{16}$/);
  });
});
