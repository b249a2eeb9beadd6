// Bundles the three programs of the wallet: the main process, the bridge script that runs
// beside the page, and the page program.
import * as esbuild from "esbuild";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { esbuildDefines } from "./defines.ts";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const common: esbuild.BuildOptions = {
  bundle: true,
  sourcemap: "linked",
  logLevel: "warning",
  define: esbuildDefines(),
  target: "es2023",
  legalComments: "none",
};

export const bundles: esbuild.BuildOptions[] = [
  {
    ...common,
    // The entry main.js only turns on Node's compile cache, then loads the rest from a chunk
    // beside it, so that the rest is compiled once and read from the cache after.
    entryPoints: { main: path.join(root, "src/main/index.ts") },
    outdir: path.join(root, "app/resources"),
    splitting: true,
    chunkNames: "main-[name]",
    platform: "node",
    format: "esm",
    target: "node24",
    // playwright-core finds its own files relative to its package folder at run time.
    external: ["playwright-core"],
    banner: { js: "import { createRequire as __lumoraRequire } from 'node:module'; const require = __lumoraRequire(import.meta.url);" },
  },
  {
    ...common,
    entryPoints: [path.join(root, "src/bridge/bridge.ts")],
    outfile: path.join(root, "app/resources/bridge.js"),
    platform: "browser",
    format: "iife",
    sourcemap: false,
  },
  {
    ...common,
    // A module script, split: the start path is app.js with the chunks it imports; the screens
    // that the page loads later are chunks of their own under js/chunks/.
    entryPoints: { app: path.join(root, "src/renderer/index.tsx") },
    outdir: path.join(root, "app/resources/public/js"),
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    metafile: true,
    platform: "browser",
    format: "esm",
    minify: true,
    loader: { ".woff2": "file", ".woff": "file", ".ttf": "file", ".svg": "file", ".png": "file" },
  },
];

/** Chunks of earlier builds, whose names carry other hashes, are not shipped. */
function removeStaleChunks(results: esbuild.BuildResult[]): void {
  const chunks = path.join(root, "app/resources/public/js/chunks");
  if (!existsSync(chunks)) return;
  const written = new Set(results.flatMap((r) => Object.keys(r.metafile?.outputs ?? {})).map((f) => path.resolve(f)));
  for (const f of readdirSync(chunks)) {
    if (!written.has(path.join(chunks, f))) rmSync(path.join(chunks, f), { force: true });
  }
}

export async function build(): Promise<void> {
  const present = bundles.filter((b) => {
    const entry = Object.values(b.entryPoints as string[] | Record<string, string>)[0];
    return entry !== undefined && existsSync(entry);
  });
  const results = await Promise.all(present.map((b) => esbuild.build(b)));
  removeStaleChunks(results);
  // Steps after bundling (pages with their content-security policies) live beside this file.
  const after = path.join(root, "scripts/after-build.ts");
  if (existsSync(after)) {
    const mod = (await import(after)) as { afterBuild: () => Promise<void> };
    await mod.afterBuild();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  build().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
