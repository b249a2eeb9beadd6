// Bundles the programs of the wallet: the main process, the bridge script that runs beside the
// page, the shell's own scripts in the page, and the page program.
import * as esbuild from "esbuild";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { buildValues, esbuildDefines, type BuildValues } from "./defines.ts";
import { SHELL_WORLD_BUNDLE } from "../src/page-scripts/surface.ts";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const commonOf = (values: BuildValues): esbuild.BuildOptions => ({
  bundle: true,
  sourcemap: "linked",
  logLevel: "warning",
  define: esbuildDefines(values),
  target: "es2023",
  legalComments: "none",
});

/** The main process's bundle, into a folder of the application's programs. */
export function mainBundle(values: BuildValues, outdir: string = path.join(root, "app/resources")): esbuild.BuildOptions {
  return {
    ...commonOf(values),
    // The entry main.js only turns on Node's compile cache, then loads the rest from a chunk
    // beside it, so that the rest is compiled once and read from the cache after.
    // The updater's worker is a program of its own, started from its file beside the chunks.
    entryPoints: { main: path.join(root, "src/main/index.ts"), "main-feed-worker": path.join(root, "src/main/updater/feed-worker.ts") },
    outdir,
    splitting: true,
    // The start loads the shell's chunk, then the core's: chunks shared by both are named by
    // their contents, so that a build replaces them instead of mixing them up.
    chunkNames: "main-[name]-[hash]",
    metafile: true,
    platform: "node",
    format: "esm",
    target: "node24",
    // Folds the build's fixed values, so that code behind a switch that is off in this build
    // (the test-only settings of packaged builds) is not in the bundle at all.
    minifySyntax: true,
    // Everything the main process runs is in its bundle: the package ships no node_modules.
    external: [],
    banner: { js: "import { createRequire as __lumoraRequire } from 'node:module'; const require = __lumoraRequire(import.meta.url);" },
  };
}

export function bundlesFor(values: BuildValues): esbuild.BuildOptions[] {
  const common = commonOf(values);
  return [
    mainBundle(values),
    {
      ...common,
      entryPoints: [path.join(root, "src/bridge/bridge.ts")],
      outfile: path.join(root, "app/resources/bridge.js"),
      platform: "browser",
      format: "iife",
      sourcemap: false,
    },
    // The shell's own scripts in the page, each read by the main process as a text and given to
    // the browser; the shell world's offers its entry under a name for the main process to call.
    {
      ...common,
      entryPoints: [path.join(root, "src/page-scripts/shell-world.ts")],
      outfile: path.join(root, "app/resources/shell-world.js"),
      platform: "browser",
      format: "iife",
      globalName: SHELL_WORLD_BUNDLE,
      sourcemap: false,
    },
    {
      ...common,
      entryPoints: [path.join(root, "src/page-scripts/page-world.ts")],
      outfile: path.join(root, "app/resources/page-world.js"),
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
}

export const bundles: esbuild.BuildOptions[] = bundlesFor(buildValues());

/** Chunks of earlier builds, whose names carry other hashes, are not shipped. */
function removeStaleChunks(results: esbuild.BuildResult[]): void {
  const written = new Set(results.flatMap((r) => Object.keys(r.metafile?.outputs ?? {})).map((f) => path.resolve(f)));
  const places: [string, (f: string) => boolean][] = [
    [path.join(root, "app/resources/public/js/chunks"), () => true],
    [path.join(root, "app/resources"), (f) => f.startsWith("main-")],
  ];
  for (const [folder, isChunk] of places) {
    if (!existsSync(folder)) continue;
    for (const f of readdirSync(folder)) {
      if (isChunk(f) && !written.has(path.join(folder, f))) rmSync(path.join(folder, f), { force: true });
    }
  }
}

export interface BuildOptions {
  /** A build for a package: the test-only settings are compiled out of production and staging. */
  packaged?: boolean;
}

export async function build(options: BuildOptions = {}): Promise<void> {
  // The kind is read now, not when this module loaded: callers set BUILD before they build.
  const present = bundlesFor(buildValues(process.env, options.packaged ?? false)).filter((b) => {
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
