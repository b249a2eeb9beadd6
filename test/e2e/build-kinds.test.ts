// The build kinds on one computer: a packaged staging wallet and a production wallet run side by
// side, each with its own wallets, browser profile and lock, and a packaged build has no test
// doors: its bundle does not even hold the names of the test-only settings.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import * as esbuild from "esbuild";
import { mainBundle } from "../../scripts/build.ts";
import { buildValues } from "../../scripts/defines.ts";
import { packageApp, type PackageResult } from "../../scripts/package.ts";
import { ensureBuilt, makeHome, root, startApp, walletEnv } from "../harness/app.ts";
import { makeSigningIdentity } from "../harness/signing.ts";

const testOnly = ["LUMORA_TEST_DEBUG_PORT", "LUMORA_BACKEND_URL"];

let work: string;
let staging: PackageResult;

function mainFiles(folder: string): string[] {
  return readdirSync(folder).filter((f) => /^main.*\.js$/.test(f));
}

/** The main-process bundle as the packaging run makes it for a kind, into a folder of its own. */
async function packagedMain(kind: string, folder: string): Promise<void> {
  for (const f of existsSync(folder) ? mainFiles(folder) : []) rmSync(path.join(folder, f));
  await esbuild.build(mainBundle(buildValues({ BUILD: kind }, true), folder));
}

beforeAll(async () => {
  await ensureBuilt();
  work = await mkdtemp(path.join(os.tmpdir(), "lumora-kinds-"));
  // The real package of the staging kind; its bundle is made as the packaging run makes it, but
  // into the package, not into app/resources, which the other tests run from.
  const signing = await makeSigningIdentity(path.join(work, "keys"), "lumora test publisher");
  staging = await packageApp({ env: { BUILD: "staging", ...signing.env }, outDir: path.join(work, "out"), bundle: false, targets: ["linux"] });
  await packagedMain("staging", path.join(staging.unpackedDir, "resources"));
}, 120_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

describe("a packaged build", () => {
  it.each([["production"], ["staging"]])("of %s holds no test-only setting", async (kind) => {
    const folder = kind === "staging" ? path.join(staging.unpackedDir, "resources") : path.join(work, "production");
    if (kind === "production") await packagedMain(kind, folder);
    const text = mainFiles(folder).map((f) => readFileSync(path.join(folder, f), "utf8")).join("\n");
    expect(text).toContain(kind === "staging" ? "api.staging.lumora.example" : "api.lumora.example");
    for (const name of testOnly) expect(text).not.toContain(name);
    // A run from the sources keeps them: the grep finds them where they are.
    const fromSources = mainFiles(path.join(root, "app/resources")).map((f) => readFileSync(path.join(root, "app/resources", f), "utf8")).join("\n");
    for (const name of testOnly) expect(fromSources).toContain(name);
  });
});

describe("staging and production", () => {
  it("run side by side, each with its own wallets, profile and lock", async () => {
    const home = makeHome();
    const production = await startApp({ home });
    try {
      // The staging package, started by its own launcher, with both test-only settings set.
      const env = walletEnv(home, { LUMORA_BACKEND_URL: "http://127.0.0.1:9", LUMORA_TEST_DEBUG_PORT: "1" });
      const child = spawn(path.join(staging.unpackedDir, "lumora-staging"), [], { env, stdio: ["ignore", "pipe", "pipe"] });
      const output: string[] = [];
      for (const s of [child.stdout, child.stderr]) s.on("data", (d: Buffer) => output.push(...d.toString("utf8").split("\n")));
      const exited = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
      try {
        await expect.poll(() => output.join("\n"), { timeout: 30_000 }).toContain("λ core backend https://api.staging.lumora.example");
        // Its page lists its own wallets; the production window goes on, unaffected.
        await expect.poll(() => existsSync(path.join(home, ".lumora-staging")), { timeout: 15_000 }).toBe(true);
        expect(output.join("\n")).not.toContain("app is second instance");
        expect(existsSync(path.join(home, ".lumora"))).toBe(true);
        expect(existsSync(path.join(home, ".config/lumora-staging/chromium"))).toBe(true);
        // No debugging port opens in a package, whatever its environment asks.
        expect(existsSync(path.join(home, ".config/lumora-staging/chromium/DevToolsActivePort"))).toBe(false);
        expect(production.output()).not.toContain("λ core second instance launched");
        expect(production.page.isClosed()).toBe(false);
        // The package's first start put it into the user's application menu, with its icon.
        const entry = path.join(home, ".local/share/applications/lumora-staging.desktop");
        expect(readFileSync(entry, "utf8")).toContain(`Exec=${path.join(staging.unpackedDir, "lumora-staging")}\n`);
        expect(readFileSync(entry, "utf8")).toContain("StartupWMClass=lumora-staging\n");
        const icon = path.join(home, ".local/share/icons/hicolor/512x512/apps/lumora-staging.png");
        expect(readFileSync(icon).equals(readFileSync(path.join(staging.unpackedDir, "assets/Icon.png")))).toBe(true);
      } finally {
        child.kill("SIGTERM");
        expect(await exited).toBe(0);
      }
      // The launcher takes it out again, without starting the wallet.
      const removal = spawnSync(path.join(staging.unpackedDir, "lumora-staging"), ["--remove-desktop-entry"], { env, encoding: "utf8", timeout: 30_000 });
      expect(removal.status).toBe(0);
      expect(removal.stdout).toContain("removed from the application menu");
      expect(existsSync(path.join(home, ".local/share/applications/lumora-staging.desktop"))).toBe(false);
    } finally {
      await production.stop();
      rmSync(home, { recursive: true, force: true });
    }
  });
});
