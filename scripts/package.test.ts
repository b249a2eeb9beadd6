/*
 * Checks the packaging rules that need no finished package: which paths are kept, how text becomes
 * an NSIS literal, which environment variables supply the signing material, and what the launcher
 * hands to the runtime. Most cases call a function directly and compare its answer. The last one
 * writes the launcher into a temporary folder beside a stub runtime and executes it. The cases
 * share only constants that none of them changes, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { packagingConfig, signingSettings } from "../app/packaging.ts";
import { launcherScript, makeFileFilter, packageApp } from "./package.ts";
import { nsisString } from "./nsis.ts";

describe("the package's file filters", () => {
  const keep = makeFileFilter(packagingConfig({ BUILD: "production" }).files);

  // The two test folders pin a boundary: playwright-core/lib/test/x.js stays while some-lib/test
  // goes, so a pattern dropping every folder of that name at any depth fails here.
  it.each([
    ["resources/main.js", true],
    ["resources/public/index.production.html", true],
    ["resources/public/css/app.css", true],
    ["assets/Icon.ico", true],
    ["node_modules/playwright-core/lib/server/chromium.js", true],
    ["node_modules/playwright-core/lib/test/x.js", true],
    ["resources/main.js.map", false],
    ["packaging.ts", false],
    ["resources/start.sh", false],
    ["node_modules/playwright-core/README.md", false],
    ["node_modules/playwright-core/types/types.d.ts", false],
    ["node_modules/playwright-core/LICENSE", false],
    ["node_modules/some-lib/test", false],
    ["node_modules/some-lib/examples/a.js", false],
    ["node_modules/.bin", false],
    ["node_modules/react-dom/cjs/react-dom.development.js", false],
    ["node_modules/libphonenumber-js/metadata.min.json", false],
    ["secrets.edn", false],
    ["resources/Dockerfile", false],
    ["resources/public/.DS_Store", false],
    [".git", false],
    ["package-lock.json", false],
    ["build/lumora-setup.tar.gz", false],
    ["src/core.cljs", false],
    ["assets/plugins/x/y.js", false],
    ["data/cache.sqlite3", false],
    ["resources/public/BoxUser.json", false],
    ["resources/public/index.development.html", false],
    ["resources/public/index.template.html", false],
    ["license.txt", false],
  ])("%s: %s", (rel, kept) => {
    expect(keep(rel)).toBe(kept);
  });
});

describe("nsisString", () => {
  // In the second row $ is doubled before the quotes are escaped; the other way round, the $ that
  // each quote's escape brings in would be doubled too.
  it.each([
    ["lumora (staging)", false, '"lumora (staging)"'],
    ['a $b "c"', false, '"a $$b $\\"c$\\""'],
    ["line\nbreak", false, '"line$\\nbreak"'],
    ["$LOCALAPPDATA\\Programs\\lumora", true, '"$LOCALAPPDATA\\Programs\\lumora"'],
  ])("%j (variables %s) -> %s", (text, vars, literal) => {
    expect(nsisString(text, vars)).toBe(literal);
  });

  it("refuses control characters", () => {
    // Tab, line feed and carriage return are not refused, since they have NSIS escapes.
    expect(() => nsisString("a\u0000b")).toThrow(/control character/);
  });
});

describe("signingSettings", () => {
  const all = {
    LUMORA_SIGNING_CERTIFICATE: "/keys/cert.pfx",
    LUMORA_SIGNING_PASSWORD: "pw",
    LUMORA_UPDATE_SIGNING_KEY: "/keys/update.pem",
  };

  it("reads the operator's signing material from the environment", () => {
    // No material at all gives null rather than an error; only a partial set throws.
    expect(signingSettings({})).toBeNull();
    expect(signingSettings(all)).toEqual({ certificateFile: "/keys/cert.pfx", certificatePassword: "pw", updateKeyFile: "/keys/update.pem", timestampUrl: null });
  });

  it("refuses half of it, naming what is missing", () => {
    // An empty value counts as not set.
    expect(() => signingSettings({ ...all, LUMORA_UPDATE_SIGNING_KEY: "" })).toThrow(/LUMORA_UPDATE_SIGNING_KEY not set/);
    expect(() => signingSettings({ LUMORA_SIGNING_CERTIFICATE: "/keys/cert.pfx" })).toThrow(/LUMORA_SIGNING_PASSWORD, LUMORA_UPDATE_SIGNING_KEY not set/);
  });

  it("a packaging run without it builds nothing", async () => {
    // Matching the message shows that the missing signing material causes the rejection, not the
    // nonexistent output folder.
    await expect(packageApp({ env: { BUILD: "production" }, outDir: "/nonexistent/out", bundle: false })).rejects.toThrow(/every package is signed/);
  });
});

describe("the launcher", () => {
  it.skipIf(process.platform === "win32")("starts the runtime with the main process's start-up settings", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "lumora-launcher-"));
    try {
      await writeFile(path.join(dir, "lumora"), launcherScript(), { mode: 0o755 });
      await mkdir(path.join(dir, "runtime"));
      // A stand-in runtime: it prints the allocator setting and its arguments.
      await writeFile(path.join(dir, "runtime", "node"), `#!/bin/sh\nprintf '%s\\n' "trim=$MALLOC_TRIM_THRESHOLD_" "$@"\n`);
      // Without a mode writeFile creates a file that is not executable, and the launcher could not
      // start it.
      await chmod(path.join(dir, "runtime", "node"), 0o755);
      const env = { ...process.env };
      // A value inherited from the test run could hide a launcher that sets none; deleting from
      // the copy leaves process.env alone.
      delete env.MALLOC_TRIM_THRESHOLD_;
      const { stdout } = await promisify(execFile)(path.join(dir, "lumora"), ["--x"], { env, encoding: "utf8" });
      // printf repeats its format for each argument, giving one line apiece: trim=131072, the
      // script's path, then --x.
      expect(stdout.trim().split("\n")).toEqual([`trim=${128 * 1024}`, path.join(dir, "resources", "main.js"), "--x"]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
