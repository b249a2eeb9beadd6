// The build kinds and the names under which each kind keeps its things on this computer. A
// module of its own, with no side effects, so that the main process's entry can read the names
// before anything else loads.

export type BuildKind = "production" | "staging" | "development";

export function isBuildKind(build: unknown): build is BuildKind {
  return build === "production" || build === "staging" || build === "development";
}

/**
 * The name of a kind's wallet folder, data folder (browser profile, single-instance lock),
 * window class and desktop entry: each kind apart, so that a staging wallet never opens the
 * production window or its wallets. Production keeps the names it always had, so nothing that
 * is stored moves.
 */
export function kindName(build: BuildKind): string {
  return build === "production" ? "lumora" : `lumora-${build}`;
}

/** The name for the build kind the bundler fixed (unbundled code: the environment, as the settings read it). */
export function builtKindName(): string {
  const build = process.env.BUILD ?? "production";
  return isBuildKind(build) ? kindName(build) : "lumora";
}
