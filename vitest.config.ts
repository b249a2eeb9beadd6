import { defineConfig } from "vitest/config";
import { esbuildDefines } from "./scripts/defines.ts";

export default defineConfig({
  define: esbuildDefines(),
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts", "test/**/*.test.tsx", "scripts/**/*.test.ts"],
    pool: "forks",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ["default"],
  },
});
