// Where the main process's program lies, and whether it runs from the sources: known at the start,
// before the core has loaded.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** True when the wallet runs from its sources, not from an installed package. */
export function runsFromSources(entryFolder: string): boolean {
  for (const up of ["..", "../.."]) {
    const root = path.resolve(entryFolder, up);
    if (existsSync(path.join(root, "src/main/index.ts")) && existsSync(path.join(root, "package.json"))) return true;
  }
  return false;
}

export const defaultEntryFolder = path.dirname(fileURLToPath(import.meta.url));
