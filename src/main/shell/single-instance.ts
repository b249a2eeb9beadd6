// One running copy per user: the first copy listens on a local socket in the user's data folder;
// a later copy that can connect hands its arguments over and gives way. Chromium cannot do this
// for us: a second Chromium on the same profile would open a second window in the first.
import net from "node:net";
import { mkdirSync, unlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { nodeCrypto } from "../../common/node/crypto.ts";

export interface Handover {
  argv: string[];
  cwd: string;
}

// A hand-over is one small JSON text; anything longer is not from a copy of ours.
const MAX_HANDOVER_BYTES = 64 * 1024;

/** The socket of a user data folder (a named pipe on Windows; Unix socket paths are short). */
export function lockSocketPath(userDataFolder: string, platform: NodeJS.Platform = process.platform): string {
  // Hashed only where the name needs it: nothing else of the first screen loads Node's crypto module.
  const id = (): string => nodeCrypto().createHash("sha256").update(path.resolve(userDataFolder)).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\lumora-${id()}`;
  const inFolder = path.join(userDataFolder, "instance.sock");
  // sun_path holds 104 bytes on macOS, 108 on Linux.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `lumora-${id()}.sock`);
}

export class SingleInstanceLock {
  private server: net.Server | undefined;
  private readonly socketPath: string;
  private readonly onSecondInstance: (h: Handover) => void;

  constructor(socketPath: string, onSecondInstance: (h: Handover) => void) {
    this.socketPath = socketPath;
    this.onSecondInstance = onSecondInstance;
  }

  /**
   * True when the lock is ours. False when another copy holds it: it then has our arguments.
   * A socket left behind by a crashed copy accepts no connection and is replaced.
   */
  async acquire(handover: Handover): Promise<boolean> {
    if (process.platform !== "win32") mkdirSync(path.dirname(this.socketPath), { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.listen()) return true;
      const other = await this.handOver(handover);
      if (other === "handed-over") return false;
      // Nobody answers: the socket is stale. Remove it and try again; a copy that starts at the
      // same moment may win the next round, which the loop finds out by connecting again.
      if (process.platform !== "win32") {
        try {
          unlinkSync(this.socketPath);
        } catch {
          /* already gone */
        }
      }
    }
    throw new Error(`cannot take the single-instance lock at ${this.socketPath}`);
  }

  release(): void {
    const server = this.server;
    this.server = undefined;
    if (server === undefined) return;
    server.close();
    if (process.platform !== "win32") {
      try {
        unlinkSync(this.socketPath);
      } catch {
        /* already gone */
      }
    }
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.receive(socket));
      server.once("error", (e: NodeJS.ErrnoException) => {
        if (e.code === "EADDRINUSE") resolve(false);
        else reject(e);
      });
      server.listen(this.socketPath, () => {
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private receive(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(5000, () => socket.destroy());
    socket.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_HANDOVER_BYTES) {
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on("error", () => {
      /* a copy that went away mid-way; nothing to hand over */
    });
    socket.on("end", () => {
      socket.end("ok");
      let h: Handover;
      try {
        const v: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
        if (!isHandover(v)) return;
        h = v;
      } catch {
        return;
      }
      this.onSecondInstance(h);
    });
  }

  private handOver(handover: Handover): Promise<"handed-over" | "stale"> {
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      // Whoever accepts the connection is a running copy, even if it is slow to answer.
      let connected = false;
      socket.setTimeout(5000, () => socket.destroy());
      socket.on("connect", () => {
        connected = true;
        socket.end(JSON.stringify(handover));
      });
      socket.on("data", () => {
        /* the first copy's receipt */
      });
      socket.on("error", () => {
        /* refused or reset: decided on close */
      });
      socket.on("close", () => resolve(connected ? "handed-over" : "stale"));
    });
  }
}

function isHandover(v: unknown): v is Handover {
  if (typeof v !== "object" || v === null) return false;
  const h = v as { argv?: unknown; cwd?: unknown };
  return Array.isArray(h.argv) && h.argv.every((a) => typeof a === "string") && typeof h.cwd === "string";
}
