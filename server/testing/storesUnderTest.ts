/**
 * Test support: the backend's two stores side by side, each with a second connection to look at what it
 * wrote. PostgreSQL runs on the unit run's private server (see postgresGlobalSetup.ts) in a fresh
 * database per suite.
 */
import Database from "better-sqlite3";
import pg from "pg";
import { inject } from "vitest";
import type { BackendStore } from "../backend/BackendStore.ts";
import { PostgresBackendStore } from "../backend/PostgresBackendStore.ts";
import { SqliteBackendStore } from "../backend/SqliteBackendStore.ts";
import { createTestDatabase } from "./postgresDatabase.ts";

export interface StoreUnderTest {
  store: BackendStore;
  /** The PostgreSQL database's URL, for a second reader of one's own. */
  url?: string;
  /**
   * Rows of a query written with `?` placeholders, read through a separate connection, so only what the
   * store committed is seen. Write counts as CAST(COUNT(*) AS INTEGER): both databases then answer numbers.
   */
  rows(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  /** Closes the second connection and removes the database; the store itself is closed by its owner. */
  dispose(): Promise<void>;
}

export type StoreKind = "sqlite" | "postgres";

/** The stores a suite runs over: PostgreSQL too where the unit run has a server for it. */
export function storeKindsUnderTest(): StoreKind[] {
  return inject("postgresUrl") ? ["sqlite", "postgres"] : ["sqlite"];
}

/** A fresh store of `kind`: a new SQLite file at `sqlitePath`, or a new database on the test server. */
export async function openStoreUnderTest(kind: StoreKind, sqlitePath: string): Promise<StoreUnderTest> {
  if (kind === "sqlite") {
    const store = new SqliteBackendStore(sqlitePath);
    const reader = new Database(sqlitePath, { readonly: true });
    return {
      store,
      rows: async (sql, ...params) => reader.prepare(sql).all(...params) as Record<string, unknown>[],
      dispose: async () => {
        reader.close();
      },
    };
  }
  const database = await createTestDatabase(inject("postgresUrl"));
  const store = await PostgresBackendStore.open({ url: database.url });
  const reader = new pg.Pool({ connectionString: database.url, max: 2 });
  return {
    store,
    url: database.url,
    rows: async (sql, ...params) => {
      let n = 0;
      return (
        await reader.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    },
    dispose: async () => {
      await reader.end();
      await database.drop();
    },
  };
}
