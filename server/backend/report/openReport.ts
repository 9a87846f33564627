/*
 * Chooses where the report reads from by the same settings in both functions: a database URL wins,
 * and the SQLite path is used only without one. One function opens the source, the other names it
 * for display, so their conditions must stay alike.
 */
import { existsSync } from "node:fs";
import type { ServerSettings } from "../../settings.ts";
import { describePostgresUrl } from "../PostgresBackendStore.ts";
import { PostgresReportSource } from "./postgresReport.ts";
import type { ReportSource } from "./Report.ts";
import { SqliteReportSource } from "./sqliteReport.ts";

/** The report's reader over the same database as the backend's store. */
export function openReportSource(settings: Pick<ServerSettings, "database" | "databaseUrl">): ReportSource {
  if (settings.databaseUrl) return new PostgresReportSource({ url: settings.databaseUrl });
  // Only the SQLite path is checked here.
  if (!existsSync(settings.database))
    throw new Error(`no backend database at ${settings.database}: start the backend once first`);
  return new SqliteReportSource(settings.database);
}

export function describeReportSource(settings: Pick<ServerSettings, "database" | "databaseUrl">): string {
  return settings.databaseUrl ? describePostgresUrl(settings.databaseUrl) : settings.database;
}
