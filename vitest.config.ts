import { defineConfig } from "vitest/config";

// Unit tests: everything that runs in Node. Browser tests have their own config.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    // A private PostgreSQL server for the store suites, stopped when the run ends.
    globalSetup: ["server/testing/postgresGlobalSetup.ts"],
  },
});
