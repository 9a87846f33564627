import { defineConfig } from "vitest/config";

// Unit tests: everything that runs in Node. Browser tests have their own config.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    // Many tests make a PKI (RSA keys in JavaScript) or start servers: seconds of CPU each on a machine
    // that runs other work too. A hung test still fails, after this long.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // The compiled server, for the tests that start the `twinora` command; a private PostgreSQL server
    // for the store suites, stopped when the run ends.
    globalSetup: ["server/testing/serverBuildGlobalSetup.ts", "server/testing/postgresGlobalSetup.ts"],
  },
});
