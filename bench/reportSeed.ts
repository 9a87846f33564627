/**
 * Fills a backend database with a large made-up history for the report's bench: devices, login uploads
 * spread over the last 7 days, their play history (entries shaped as the game writes them) and feedback.
 * The rows are generated inside the database, so a million take seconds. The uploads' raw "play_info"
 * text is left out (the report reads only the rows made from it).
 *
 *   npx tsx bench/reportSeed.ts <sqlite file | postgres:// URL> [history rows]
 */
import Database from "better-sqlite3";
import pg from "pg";
import { PostgresBackendStore } from "../server/backend/PostgresBackendStore.ts";
import { SqliteBackendStore } from "../server/backend/SqliteBackendStore.ts";

/**
 * How many rows of each kind to make. The number of login uploads is not stored, as both seeders
 * derive it from historyRows and perUpload.
 */
export interface SeedSize {
  historyRows: number;
  /** Entries per login upload. */
  perUpload: number;
  devices: number;
  feedback: number;
}

/**
 * Derives the other counts from the history rows: a million rows give 10,000 devices and 5,000
 * feedback entries, and at 50 entries each fill 20,000 uploads. The floor of one device matters
 * because the seeders take row numbers modulo devices.
 */
export function seedSize(historyRows: number): SeedSize {
  return {
    historyRows,
    perUpload: 50,
    devices: Math.max(1, Math.round(historyRows / 100)),
    feedback: Math.max(1, Math.round(historyRows / 200)),
  };
}

// The rows lie within the last 7 days less an hour, so a 7-day report made a while after seeding holds them all.
const spreadSeconds = 7 * 24 * 3600 - 3600;

/** SQLite: recursive counters feed INSERT … SELECT, all in one transaction. Whole numbers are bound as
 * BigInt, so that SQLite divides them as integers. */
export async function seedSqlite(path: string, size: SeedSize): Promise<void> {
  // The store makes and migrates the file; the rows then go in through a connection of the seed's own.
  const store = new SqliteBackendStore(path);
  await store.ready;
  await store.close();
  const db = new Database(path);
  // Rounded up so that a partly filled last upload exists too: 120 rows at 50 each need 3 uploads,
  // the third with 20 entries.
  const uploads = Math.ceil(size.historyRows / size.perUpload);
  // Returns SQL text, not a time. The argument is itself an SQL expression, giving the seconds to
  // go back from now, and is evaluated for each inserted row.
  const moment = (seconds: string) =>
    `strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (${seconds}) || ' seconds')`;
  db.transaction(() => {
    // The factor 7919 scatters the registrations over the span of 601,200 s instead of laying them
    // in row order: device 1 lies 7,919 s back, device 100 lies 190,700 s back (791,900 less
    // 601,200).
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @devices)
       INSERT INTO devices (reg_id, platform_id, device_id, android_id, country_code, registered_at, last_registered_at)
       SELECT 'seed-' || i, 1, 'TQ3A', 'TQ3A', 'CN', ${moment(`(i * 7919) % ${spreadSeconds}`)}, ${moment("0")} FROM n`,
    ).run({ devices: size.devices });
    // Uploads are spaced evenly backwards from now: with 20,000 of them, neighbours lie 601,200 /
    // 20,000 = 30.06 s apart. This even spacing is what makes one day hold about a seventh of the
    // history.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @uploads)
       INSERT INTO login_records (uid, login_type, device_id, login_device, os, app_ver, success, country_code, play_info, received_at)
       SELECT 'seed-' || (i % @devices), 2, 'TQ3A', 'Android; Pixel 4; Android 13; Twinora/1.0.3', 'Android', '1.0.3', 1, 'CN',
         NULL, ${moment(`(i * ${spreadSeconds}) / @uploads`)} FROM n`,
    ).run({ uploads, devices: size.devices });
    // The lowest seeded id is the base for login_id in play_history: upload k is taken to have the
    // id first + k. That needs ids without gaps in the order of i, and a file that held no seed
    // rows before.
    const first = (
      db.prepare("SELECT min(id) AS id FROM login_records WHERE uid LIKE 'seed-%'").get() as { id: number }
    ).id;
    // Row 123 with 50 entries per upload belongs to upload 2 at position 23; it is an adventure
    // game on level 4, completed, lasting 219 s with score 1065. perUpload is a BigInt so that 123
    // / 50 gives 2 and not 2.46. The json('true') calls put a real JSON boolean into the entry,
    // where plain text would become a quoted string. Mode, level, score and the rest go both into
    // the entry and into columns of their own, from the same expressions.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @rows),
       e AS (SELECT i, CASE WHEN i % 3 = 0 THEN 'adventure' ELSE 'classic' END AS mode, 1 + (i * 7) % 11 AS level,
         20 + (i * 13) % 200 AS seconds, (i % 4) > 0 AS completed, 5 * ((i * 31) % 400) AS score FROM n)
       INSERT INTO play_history (login_id, uid, position, entry, mode, level, score, completed, duration_seconds, started_at, ended_at)
       SELECT @first + i / @perUpload, 'seed-' || ((i / @perUpload) % @devices), i % @perUpload,
         json_object('timestamp', '2026-12-01T18:00:00.000', 'mode', mode, 'level', level, 'durationSeconds', seconds,
           'usedItems', json_object('reshuffleUsed', i % 3, 'freezeUsed', i % 2, 'hintUsed', i % 6),
           'completed', json(CASE WHEN completed THEN 'true' ELSE 'false' END), 'score', score,
           'challenge', json_object('type', 'challenge_none', 'icon', ''),
           'settings', json_object('iconSet', 'set3', 'soundVolume', 1.0, 'musicVolume', 0.5, 'vibrate', json('true'),
             'difficulty', CASE i % 5 WHEN 0 THEN 10 WHEN 1 THEN 5 ELSE 1 END),
           'started_at', '2026-12-01T18:00:00.000', 'ad_play_counts', json_object('banner', (i % @perUpload) / 10, 'rewarded', (i % @perUpload) / 25),
           'ended_at', '2026-12-01T18:01:00.000'),
         mode, level, score, completed, seconds, '2026-12-01T18:00:00.000', '2026-12-01T18:01:00.000' FROM e`,
    ).run({
      rows: size.historyRows,
      first,
      perUpload: BigInt(size.perUpload),
      devices: BigInt(size.devices),
    });
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @feedback)
       INSERT INTO feedback (uid, content, category, title, contact, received_at)
       SELECT 'seed-' || (i % @devices), 'level ' || (1 + i % 11) || ' is too hard, feedback ' || i, 'other', NULL, NULL,
         ${moment(`(i * 104729) % ${spreadSeconds}`)} FROM n`,
    ).run({ feedback: size.feedback, devices: size.devices });
  })();
  // Lets SQLite refresh its planner statistics where it finds that useful, now that the bulk load
  // is committed.
  db.pragma("optimize");
  db.close();
}

/** PostgreSQL: generate_series feeds INSERT … SELECT; the schema is migrated by opening the store. */
export async function seedPostgres(url: string, size: SeedSize): Promise<void> {
  await (await PostgresBackendStore.open({ url })).close();
  const client = new pg.Client(url);
  await client.connect();
  const uploads = Math.ceil(size.historyRows / size.perUpload);
  try {
    // In PostgreSQL now() stands still within a transaction, so the inserts below all count back
    // from one and the same moment.
    await client.query("BEGIN");
    await client.query(
      `INSERT INTO devices (reg_id, platform_id, device_id, android_id, country_code, registered_at)
       SELECT 'seed-' || i, 1, 'TQ3A', 'TQ3A', 'CN', now() - ((i * 7919) % ${spreadSeconds}) * interval '1 second'
       FROM generate_series(0, $1::integer - 1) AS i`,
      [size.devices],
    );
    // The cast to bigint prevents an overflow: i * 601200 passes the integer limit of
    // 2,147,483,647 from i = 3572 on, and a million history rows make 20,000 uploads.
    const { rows } = await client.query<{ id: string }>(
      `INSERT INTO login_records (uid, login_type, device_id, login_device, os, app_ver, success, country_code, received_at)
       SELECT 'seed-' || (i % $2::integer), 2, 'TQ3A', 'Android; Pixel 4; Android 13; Twinora/1.0.3', 'Android', '1.0.3',
         true, 'CN', now() - ((i::bigint * ${spreadSeconds}) / $1::integer) * interval '1 second'
       FROM generate_series(0, $1::integer - 1) AS i RETURNING id`,
      [uploads, size.devices],
    );
    // The ids arrive as strings, hence Number. The minimum is taken rather than the first row, so
    // nothing depends on the order in which RETURNING lists them. As in SQLite, upload k is then
    // taken to have the id first + k.
    const first = Math.min(...rows.map((row) => Number(row.id)));
    // Uses the same formulas as the SQLite seed, so row i has the same mode, level, score and
    // duration in both stores. Integer casts on the parameters keep i / $3 a whole upload number.
    // json_build_object accepts booleans directly, and the finished object is stored as text.
    await client.query(
      `WITH e AS (SELECT i, CASE WHEN i % 3 = 0 THEN 'adventure' ELSE 'classic' END AS mode, 1 + (i * 7) % 11 AS level,
         20 + (i * 13) % 200 AS seconds, (i % 4) > 0 AS completed, 5 * ((i * 31) % 400) AS score
         FROM generate_series(0, $1::integer - 1) AS i)
       INSERT INTO play_history (login_id, uid, position, entry, mode, level, score, completed, duration_seconds, started_at, ended_at)
       SELECT $2::bigint + i / $3::integer, 'seed-' || ((i / $3::integer) % $4::integer), i % $3::integer,
         json_build_object('timestamp', '2026-12-01T18:00:00.000', 'mode', mode, 'level', level, 'durationSeconds', seconds,
           'usedItems', json_build_object('reshuffleUsed', i % 3, 'freezeUsed', i % 2, 'hintUsed', i % 6),
           'completed', completed, 'score', score, 'challenge', json_build_object('type', 'challenge_none', 'icon', ''),
           'settings', json_build_object('iconSet', 'set3', 'soundVolume', 1.0, 'musicVolume', 0.5, 'vibrate', true,
             'difficulty', CASE i % 5 WHEN 0 THEN 10 WHEN 1 THEN 5 ELSE 1 END),
           'started_at', '2026-12-01T18:00:00.000',
           'ad_play_counts', json_build_object('banner', (i % $3::integer) / 10, 'rewarded', (i % $3::integer) / 25),
           'ended_at', '2026-12-01T18:01:00.000')::text,
         mode, level, score, completed, seconds, '2026-12-01T18:00:00.000', '2026-12-01T18:01:00.000' FROM e`,
      [size.historyRows, first, size.perUpload, size.devices],
    );
    // Row 12 reads "level 2 is too hard, feedback 12" and lies 54,348 s back, about 15 hours. The
    // text contains the phrase that the report bench searches for.
    await client.query(
      `INSERT INTO feedback (uid, content, category, received_at)
       SELECT 'seed-' || (i % $2::integer), 'level ' || (1 + i % 11) || ' is too hard, feedback ' || i, 'other',
         now() - ((i * 104729) % ${spreadSeconds}) * interval '1 second'
       FROM generate_series(0, $1::integer - 1) AS i`,
      [size.feedback, size.devices],
    );
    await client.query("COMMIT");
    // VACUUM cannot run inside a transaction block, so it has to follow the COMMIT. ANALYZE gives
    // the planner statistics on the new rows.
    await client.query("VACUUM ANALYZE");
  } catch (error) {
    // A rollback that fails as well, for instance on a lost connection, is swallowed so that the
    // caller sees the first error.
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}

// Holds only when this module is the script that was started, so importing the seed functions, as
// report.bench.ts does, seeds nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [target, count] = process.argv.slice(2);
  if (!target) {
    console.error("usage: npx tsx bench/reportSeed.ts <sqlite file | postgres:// URL> [history rows]");
    process.exit(2);
  }
  const size = seedSize(Number(count ?? 1_000_000));
  const started = performance.now();
  if (/^postgres(ql)?:\/\//.test(target)) await seedPostgres(target, size);
  else await seedSqlite(target, size);
  console.log(`${size.historyRows} history rows in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
