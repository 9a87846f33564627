/**
 * Vitest global setup: one private PostgreSQL server for the whole unit run, stopped again when the run
 * ends, passed or failed. TWINORA_TEST_POSTGRES_URL points the tests at an existing server instead (its
 * role must be allowed to create databases). Where PostgreSQL cannot be installed, the PostgreSQL suites
 * are skipped with a message, except in CI, where that fails the run.
 */
import type { TestProject } from "vitest/node";
import { PostgresUnavailableError, type PrivatePostgres, startPrivatePostgres } from "./privatePostgres.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The test server's connection URL, or "" when the PostgreSQL suites are skipped. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const existing = process.env.TWINORA_TEST_POSTGRES_URL;
  if (existing) {
    project.provide("postgresUrl", existing);
    return async () => undefined;
  }
  let server: PrivatePostgres;
  try {
    server = await startPrivatePostgres({ log: (line) => console.log(`[postgres] ${line}`) });
  } catch (error) {
    if (error instanceof PostgresUnavailableError && process.env.CI !== "true") {
      console.warn(`[postgres] ${error.message}: the PostgreSQL suites are skipped`);
      project.provide("postgresUrl", "");
      return async () => undefined;
    }
    throw error;
  }
  // A run cut short still takes its server down.
  process.once("exit", server.stopSync);
  project.provide("postgresUrl", server.url);
  return async () => {
    process.removeListener("exit", server.stopSync);
    await server.stop();
  };
}
