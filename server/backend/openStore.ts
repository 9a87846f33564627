/*
 * Picks the store from `databaseUrl` alone and hands it back only once it has opened. The
 * describing function makes the same choice separately, so a change to the rule belongs in both.
 */
import type { ServerSettings } from "../settings.ts";
import type { BackendStore } from "./BackendStore.ts";
import { describePostgresUrl, PostgresBackendStore } from "./PostgresBackendStore.ts";
import { SqliteBackendStore } from "./SqliteBackendStore.ts";

type StoreSettings = Pick<ServerSettings, "database" | "databaseUrl" | "databasePoolSize">;

/** PostgreSQL when a database URL is set (migrated on open), else the embedded SQLite file. */
export async function openBackendStore(settings: StoreSettings): Promise<BackendStore> {
  if (settings.databaseUrl) {
    try {
      return await PostgresBackendStore.open({
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
      });
    } catch (error) {
      // The new message names the database through `describePostgresUrl` instead of the raw URL,
      // and `cause` keeps the original error.
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`cannot open the database ${describePostgresUrl(settings.databaseUrl)}: ${reason}`, {
        cause: error,
      });
    }
  }
  // The constructor returns before opening has finished; `ready` reports the outcome. On failure
  // the store is closed first, then the original error is rethrown.
  const store = new SqliteBackendStore(settings.database);
  try {
    await store.ready;
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Where the records go, without any password. */
export function describeBackendStore(settings: StoreSettings): string {
  return settings.databaseUrl ? describePostgresUrl(settings.databaseUrl) : settings.database;
}
