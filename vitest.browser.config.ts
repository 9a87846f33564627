import { defineConfig } from "vitest/config";

// Browser tests: Playwright drives the machine's Chromium against the built app.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
