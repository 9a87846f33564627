import { defineConfig } from "vitest/config";

// Browser tests: Playwright drives the machine's Chromium against the built app.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A real browser on a busy shared machine can miss a timing once; in CI a test must fail twice to
    // count as failed. Locally every failure shows, so a flaky test is seen and mended.
    retry: process.env.CI ? 1 : 0,
  },
});
