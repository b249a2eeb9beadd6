// Runs every benchmark in bench/ in turn. The wallet is built first, so that the benchmarks that
// start it measure the sources as they are, not bundles left by an earlier build. Each benchmark
// is bundled too, so that it sees the same build-time values as the programs, and then run by
// the project's Node.
import * as esbuild from "esbuild";
import { readdirSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { build, root } from "./build.ts";
import { esbuildDefines } from "./defines.ts";

const only = process.argv.slice(2);
const dir = path.join(root, "bench");
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// Inside the project, so that the bundles resolve the packages of node_modules.
const cache = path.join(root, "node_modules/.cache");
mkdirSync(cache, { recursive: true });
await build();
const out = mkdtempSync(path.join(cache, "lumora-bench-"));
let failed = 0;
try {
  for (const f of files) {
    const outfile = path.join(out, f.replace(/\.ts$/, ".mjs"));
    await esbuild.build({
      entryPoints: [path.join(dir, f)],
      outfile,
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node24",
      packages: "external",
      define: esbuildDefines(),
      logLevel: "warning",
    });
    console.log(`\n== ${f}`);
    const r = spawnSync(process.execPath, [outfile], { stdio: "inherit", cwd: root });
    if (r.status !== 0) failed++;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (failed > 0) {
  console.error(`${failed} benchmark(s) did not finish`);
  process.exit(1);
}
