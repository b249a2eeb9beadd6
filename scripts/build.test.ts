import * as esbuild from "esbuild";
import os from "node:os";
import { describe, expect, it } from "vitest";
import { mainBundle } from "./build.ts";
import { buildValues } from "./defines.ts";

/** The modules that the main process evaluates before its first screen is answered: what the
 *  entry and the start load, with the start's own dynamic imports, which it awaits at once. */
async function startPath(): Promise<string[]> {
  const result = await esbuild.build({ ...mainBundle(buildValues(), os.tmpdir()), write: false });
  const inputs = result.metafile?.inputs ?? {};
  const awaitedAtStart = new Set(["src/main/index.ts", "src/main/start.ts"]);
  const seen = new Set<string>(["src/main/index.ts"]);
  const queue = ["src/main/index.ts"];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    for (const i of inputs[file]?.imports ?? []) {
      if (i.external || seen.has(i.path)) continue;
      if (i.kind === "dynamic-import" && !awaitedAtStart.has(file)) continue;
      seen.add(i.path);
      queue.push(i.path);
    }
  }
  return [...seen];
}

describe("main bundle", () => {
  it("starts without the Ethereum library, the schemas, the WebSocket client, the X client or the features", async () => {
    const files = await startPath();
    expect(files).toContain("src/main/api-functions.ts");
    expect(files).toContain("src/main/wallet-folder.ts");
    const heavy = files.filter((f) => /node_modules\/(ethers|zod|ws|@noble|x11|pngjs)\/|src\/main\/features\.ts|src\/common\/abis\//.test(f));
    expect(heavy).toEqual([]);
  });
});
