/**
 * The operator's report on a million history rows, over SQLite and over PostgreSQL: the whole report for
 * the default 7 days (every row lies in it, so no index can narrow it) and for one day, that one first
 * without the report's indexes and then with them, in the same run; and one page of the feedback inbox
 * with a search. TWINORA_BENCH_REPORT_ROWS sets another number of rows.
 * PostgreSQL is a private server started here, or TWINORA_BENCH_POSTGRES_URL.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { PostgresReportSource } from "../server/backend/report/postgresReport.ts";
import { buildReport, feedbackQuery, type ReportSource } from "../server/backend/report/Report.ts";
import { SqliteReportSource } from "../server/backend/report/sqliteReport.ts";
import { sqliteMigrations } from "../server/backend/sqlite/migrations.ts";
import { createTestDatabase, type TestDatabase } from "../server/testing/postgresDatabase.ts";
import type { PrivatePostgres } from "../server/testing/privatePostgres.ts";
import { benchPostgres } from "./fixtures.ts";
import { formatMs, percentile } from "./harness.ts";
import { seedPostgres, seedSize, seedSqlite } from "./reportSeed.ts";

const historyRows = Number(process.env.TWINORA_BENCH_REPORT_ROWS ?? 1_000_000);
const samples = 3;
/**
 * The names dropped before the first one-day run. They must equal the names created again in
 * postgres() and by the migration step, or an index would survive into the run meant to go without
 * it.
 */
const reportIndexes = ["login_records_received", "devices_registered", "feedback_received"];
const day = 24 * 3600 * 1000;

/** Runs `fn` `samples` times; prints the median and the slowest. */
async function time(label: string, fn: () => Promise<unknown>): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    await fn();
    ms.push(performance.now() - started);
  }
  ms.sort((a, b) => a - b);
  const median = percentile(ms, 50);
  console.log(
    `${label}: median ${formatMs(median)}, slowest ${formatMs(ms[ms.length - 1])} (${samples} runs)`,
  );
  return median;
}

/**
 * Checks the seeded rows, then times the reports in a fixed order: the indexes are dropped for the
 * first one-day run and put back for the second, so both runs read the same rows. Each store
 * passes its own setIndexes, and the week and the inbox are timed with the indexes in place.
 */
async function figures(store: string, source: ReportSource, setIndexes: (on: boolean) => Promise<void>) {
  const now = Date.now();
  // The end lies a minute ahead, so rows stamped at the present moment fall inside the period.
  const weekPeriod = { since: new Date(now - 7 * day), until: new Date(now + 60_000) };
  // From three days ago to two days ago, wholly inside the seeded span. It covers 24 of the 167
  // seeded hours, so about 143,700 of a million rows.
  const oneDay = { since: new Date(now - 3 * day), until: new Date(now - 2 * day) };
  const report = async (period: typeof weekPeriod) => buildReport(period, await source.aggregates(period));
  // Runs once outside the timing. A report that missed rows would look fast, so a count other than
  // historyRows stops the bench before anything is printed as a result.
  const check = await report(weekPeriod);
  if (check.devices.history_entries !== historyRows)
    throw new Error(`${store}: the report saw ${check.devices.history_entries} of ${historyRows} rows`);
  console.log(`\n## the report on ${historyRows} history rows, ${store}`);
  await setIndexes(false);
  const before = await time("1 day (a seventh of the rows), without the report's indexes", () =>
    report(oneDay),
  );
  await setIndexes(true);
  const after = await time("1 day (a seventh of the rows), with the report's indexes", () => report(oneDay));
  const week = await time("7 days (every row), with the report's indexes", () => report(weekPeriod));
  await time('feedback inbox, search "too hard", page 3 of 20', () =>
    source.feedbackPage(feedbackQuery("too hard", 3, 20)),
  );
  // week is in milliseconds: a median of 2000 ms for 1,000,000 rows prints 500000 rows/s. A
  // one-day report going from 400 ms to 100 ms prints 25 %, the share of time that remains.
  console.log(
    `${store}: ${Math.round(historyRows / (week / 1000))} history rows/s over the week; the indexes take the 1-day report from ${formatMs(before)} to ${formatMs(after)} (${((after / before) * 100).toFixed(0)} %)`,
  );
}

/** The store's schema step that adds the report's indexes. */
const reportIndexStep =
  sqliteMigrations.find((step) => step.sql.includes("login_records_received"))?.sql ??
  "SELECT no_such_step()";

async function sqlite(dir: string): Promise<void> {
  const path = join(dir, "report.sqlite");
  const started = performance.now();
  await seedSqlite(path, seedSize(historyRows));
  console.log(
    `\nSQLite seeded with ${historyRows} history rows in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const source = new SqliteReportSource(path);
  const writer = new Database(path);
  try {
    await figures("SQLite (read-only connection, WAL)", source, async (on) => {
      // The migration's own SQL puts the indexes back, so the bench times the ones the store
      // defines. Had no step mentioned login_records_received, the fallback would call a function
      // SQLite does not know, and exec would throw instead of timing a report without indexes.
      if (on) writer.exec(reportIndexStep);
      else for (const name of reportIndexes) writer.exec(`DROP INDEX IF EXISTS ${name}`);
      // Refreshes the planner's statistics after each change, so the next report is planned for
      // the indexes that exist now.
      writer.exec("ANALYZE");
    });
  } finally {
    writer.close();
    await source.close();
  }
}

async function postgres(serverUrl: string): Promise<TestDatabase> {
  const database = await createTestDatabase(serverUrl);
  const started = performance.now();
  await seedPostgres(database.url, seedSize(historyRows));
  console.log(
    `\nPostgreSQL seeded with ${historyRows} history rows in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const source = new PostgresReportSource({ url: database.url });
  const admin = new pg.Client(database.url);
  await admin.connect();
  try {
    await figures("PostgreSQL", source, async (on) => {
      if (on) {
        // A plain CREATE INDEX fails when the name is taken, so figures() has to call
        // setIndexes(false) before setIndexes(true).
        await admin.query("CREATE INDEX login_records_received ON login_records (received_at, uid)");
        await admin.query("CREATE INDEX devices_registered ON devices (registered_at)");
        await admin.query("CREATE INDEX feedback_received ON feedback (received_at)");
      } else for (const name of reportIndexes) await admin.query(`DROP INDEX IF EXISTS ${name}`);
      await admin.query("ANALYZE");
    });
  } finally {
    await admin.end();
    await source.close();
  }
  return database;
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "twinora-report-bench-"));
  let server: PrivatePostgres | undefined;
  let database: TestDatabase | undefined;
  try {
    await sqlite(dir);
    const postgresServer = await benchPostgres();
    server = postgresServer.server;
    const serverUrl = postgresServer.url;
    // Without a server URL the PostgreSQL half is skipped and the SQLite figures stand alone.
    if (serverUrl) database = await postgres(serverUrl);
  } finally {
    // The database is dropped first because that needs a running server. Either variable may still
    // be undefined here, when SQLite failed or no server was started.
    await database?.drop();
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
