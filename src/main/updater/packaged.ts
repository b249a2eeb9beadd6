// What the running application knows about its own installation: its folder, its version,
// and the update feed that packaging wrote beside the main bundle.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FeedConfig } from "./feed.ts";
import { parseFeedConfig } from "./feed-text.ts";

const feedConfigFileName = "app-update.yml";

export interface InstalledApp {
  /** The folder that holds package.json and resources/. */
  installDir: string;
  version: string;
  /** None when the application runs from its sources: updates are then off. */
  feed: FeedConfig | null;
}

function nearestPackageJson(from: string): string {
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, "package.json");
    if (existsSync(candidate)) return candidate;
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`no package.json above ${from}`);
    dir = up;
  }
}

/**
 * Reads the installation around resourcesDir, the folder of the main bundle (resources/ of
 * the packaged application). A feed file that is present but unreadable is a fault of the
 * package and fails here rather than silently turning updates off.
 */
export function installedApp(resourcesDir: string): InstalledApp {
  const pkgFile = nearestPackageJson(resourcesDir);
  const pkg = JSON.parse(readFileSync(pkgFile, "utf8")) as { version?: unknown };
  const feedFile = path.join(resourcesDir, feedConfigFileName);
  return {
    installDir: path.dirname(pkgFile),
    version: typeof pkg.version === "string" ? pkg.version : "0.0.0",
    feed: existsSync(feedFile) ? parseFeedConfig(readFileSync(feedFile, "utf8")) : null,
  };
}
