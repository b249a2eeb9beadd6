import { defineConfig } from "vitest/config";
import { esbuildDefines } from "./scripts/defines.ts";

export default defineConfig({
  define: esbuildDefines(),
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts", "test/**/*.test.tsx", "scripts/**/*.test.ts"],
    pool: "forks",
    // Bounds against a hang only: with every core busy a test takes several times as long as on
    // an idle machine, and each waits for its event, not for a time.
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // A poll waits for its event as long as the harness's until() does.
    expect: { poll: { timeout: 50_000 } },
    setupFiles: ["test/harness/setup.ts"],
    reporters: ["default"],
  },
});
