import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), "dev.ts");

/** Holds the port on one loopback address; false when something else holds it already. */
function hold(port: number, host: string): Promise<net.Server | false> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", () => resolve(false));
    server.listen(port, host, () => resolve(server));
  });
}

describe("npm run dev", () => {
  // The development build talks to "localhost": a program on ::1 alone takes the port as well.
  it.each([["127.0.0.1"], ["::1"]])("stops at once with a clear word when port 5500 is taken on %s", async (host) => {
    const held = await hold(5500, host);
    const home = mkdtempSync(path.join(os.tmpdir(), "lumora-dev-test-"));
    try {
      const child = spawn(process.execPath, [script], { env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, ".config") }, stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      for (const s of [child.stdout, child.stderr]) s.on("data", (d: Buffer) => (output += d.toString("utf8")));
      const code = await new Promise<number | null>((r) => child.on("exit", r));
      expect(code).toBe(1);
      expect(output).toContain("npm run dev: port 5500 is in use");
      // Nothing was started before the check: no chain, no build.
      expect(output).not.toContain("deploying the contracts");
    } finally {
      if (held) await new Promise((r) => held.close(r));
      rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});
