import { defineConfig } from "vitest/config";

// Unit tests: everything that runs in Node. Browser tests have their own config.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
  },
});
