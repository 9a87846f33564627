/**
 * The report's queries over PostgreSQL, on a small pool of their own with a statement timeout. Every
 * statement takes its values as parameters.
 */
import pg from "pg";
import type { ReportPeriod } from "./period.ts";
import {
  type FeedbackItem,
  type FeedbackPage,
  type FeedbackQuery,
  levelMax,
  likePattern,
  newestFeedbackCount,
  type ReportAggregates,
  type ReportSource,
} from "./Report.ts";

/** A whole number of at least 0 at `path` in the entry, else 0. */
function count(path: string): string {
  // A missing path, or a `doc` that is NULL, makes the condition NULL and falls to ELSE, so it
  // counts 0 as well. The text "many" gives 0, -1 gives 0 and 2.7 gives 2. The path is written
  // into the SQL itself, so pass only constants from this module.
  return `CASE WHEN jsonb_typeof(doc #> '${path}') = 'number' AND (doc #>> '${path}')::numeric >= 0
    THEN trunc((doc #>> '${path}')::numeric) ELSE 0 END`;
}

/** The JSON escape of NUL: a backslash-u0000 not itself escaped by a backslash before it. */
const nulEscape = String.raw`(^|[^\\])(\\\\)*\\u0000`;

// The boards whose login upload arrived in the period, each entry read once (its JSON is the costly
// part) and kept as the few values the figures group; classic boards carry their difficulty. An entry
// with the escape \u0000, which jsonb cannot hold, keeps its columns and loses only its JSON members.
const boards = `
WITH boards AS MATERIALIZED (
  SELECT uid, login_id, mode, level, completed, duration_seconds, score,
    CASE WHEN mode = 'classic' AND jsonb_typeof(doc #> '{settings,difficulty}') = 'number'
      AND (doc #>> '{settings,difficulty}') ~ '^-?[0-9]{1,9}$'
      THEN (doc #>> '{settings,difficulty}')::integer END AS difficulty,
    CASE WHEN mode IS NOT NULL THEN ${count("{usedItems,hintUsed}")} ELSE 0 END AS hint,
    CASE WHEN mode IS NOT NULL THEN ${count("{usedItems,freezeUsed}")} ELSE 0 END AS "freeze",
    CASE WHEN mode IS NOT NULL THEN ${count("{usedItems,reshuffleUsed}")} ELSE 0 END AS reshuffle,
    ${count("{ad_play_counts,app_open}")} AS app_open,
    ${count("{ad_play_counts,rewarded}")} AS rewarded,
    ${count("{ad_play_counts,banner}")} AS banner
  FROM (SELECT l.uid, h.login_id, h.mode, h.level, h.completed, h.duration_seconds, h.score,
      CASE WHEN strpos(h.entry, '\\u0000') = 0 OR h.entry !~ '${nulEscape}' THEN h.entry::jsonb END AS doc
    FROM login_records l JOIN play_history h ON h.login_id = l.id
    WHERE l.received_at >= $1 AND l.received_at < $2
    -- OFFSET 0 keeps the planner from copying the jsonb conversion into each use of doc above.
    OFFSET 0) AS uploaded
)`;
/**
 * Applies to the levels, durations and highest figures. A board whose level is NULL or out of
 * range is missing there but still counts in the usage totals, which ask only for a mode.
 */
const onLevel = `mode IS NOT NULL AND level BETWEEN 1 AND ${levelMax}`;

/**
 * Fixing the zone to UTC keeps the day independent of the session's time zone, and the text has
 * the same form as the days from `periodDays`.
 */
const utcDay = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD')`;

/**
 * Each statement takes the period as $1 (included) and $2 (excluded). Counts are cast to integer
 * and ids to float8 because pg hands a bigint over as a string. In the boards statement the parts
 * joined by UNION ALL must agree in column order and type, hence the casts on NULL and 0. An
 * example of the ad rule: an upload whose entries carry 1, 2, 3 and 7 rewarded ads adds 7, not 13,
 * while hints of 2, 2 and 0 add 4.
 */
const queries = {
  registeredPerDay: `SELECT ${utcDay("registered_at")} AS day, count(*)::integer AS devices FROM devices
    WHERE registered_at >= $1 AND registered_at < $2 GROUP BY day`,
  activePerDay: `SELECT ${utcDay("received_at")} AS day, count(DISTINCT uid)::integer AS devices FROM login_records
    WHERE received_at >= $1 AND received_at < $2 GROUP BY day`,
  logins: `SELECT count(*)::integer AS uploads, count(DISTINCT uid)::integer AS active FROM login_records
    WHERE received_at >= $1 AND received_at < $2`,
  // One pass over the period's boards for every board figure: the CTE is computed once. ("freeze" is a
  // keyword here, so it is quoted.) Power-ups are counted per board; an upload's ad counts run on over
  // its entries, so its largest counts.
  boards: `${boards},
  levels AS (SELECT 'levels' AS kind, mode, difficulty, level, count(*) AS a, count(*) FILTER (WHERE completed) AS b
    FROM boards WHERE ${onLevel} GROUP BY mode, difficulty, level),
  durations AS (SELECT 'durations' AS kind, mode, difficulty, level, round(duration_seconds)::bigint AS a, count(*) AS b
    FROM boards WHERE ${onLevel} AND completed AND duration_seconds BETWEEN 0 AND 86400
    GROUP BY mode, difficulty, level, round(duration_seconds)),
  highest AS (SELECT 'highest' AS kind, mode, difficulty, level, count(*) AS a, 0::bigint AS b FROM (
      SELECT uid, mode, difficulty, max(level) AS level FROM boards WHERE ${onLevel}
      GROUP BY uid, mode, difficulty) AS top
    GROUP BY mode, difficulty, level),
  scores AS (SELECT 'scores' AS kind, mode, NULL::integer AS difficulty, score / 100 AS level, count(*) AS a, 0::bigint AS b
    FROM boards WHERE mode IS NOT NULL AND score BETWEEN 0 AND 1000000000000 GROUP BY mode, score / 100),
  per_upload AS (SELECT count(*) AS entries, count(*) FILTER (WHERE mode IS NOT NULL) AS boards,
      sum(hint) AS hint, sum("freeze") AS "freeze", sum(reshuffle) AS reshuffle,
      max(app_open) AS app_open, max(rewarded) AS rewarded, max(banner) AS banner
    FROM boards GROUP BY login_id),
  totals AS (SELECT coalesce(sum(entries), 0) AS entries, coalesce(sum(boards), 0) AS boards,
      coalesce(sum(hint), 0) AS hint, coalesce(sum("freeze"), 0) AS "freeze", coalesce(sum(reshuffle), 0) AS reshuffle,
      coalesce(sum(app_open), 0) AS app_open, coalesce(sum(rewarded), 0) AS rewarded, coalesce(sum(banner), 0) AS banner
    FROM per_upload),
  usage AS (SELECT 'usage' AS kind, v.name AS mode, NULL::integer AS difficulty, 0::bigint AS level, v.value::bigint AS a,
      0::bigint AS b
    FROM totals CROSS JOIN LATERAL (VALUES ('entries', entries), ('boards', boards), ('hint', hint),
      ('freeze', "freeze"), ('reshuffle', reshuffle), ('appOpen', app_open), ('rewarded', rewarded),
      ('banner', banner)) AS v(name, value))
  SELECT * FROM levels UNION ALL SELECT * FROM durations UNION ALL SELECT * FROM highest
  UNION ALL SELECT * FROM scores UNION ALL SELECT * FROM usage`,
  feedbackReceived: `SELECT count(*)::integer AS n FROM feedback WHERE received_at >= $1 AND received_at < $2`,
  newestFeedback: `SELECT id::float8 AS id, to_char(received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS received_at,
      uid, category, title, contact, content FROM feedback
    WHERE received_at >= $1 AND received_at < $2 ORDER BY received_at DESC, id DESC LIMIT ${newestFeedbackCount}`,
} as const;

/**
 * A NULL $1 turns the filter off and matches every row; the cast gives the parameter a type. The
 * backslash named by ESCAPE is the one `likePattern` puts before %, _ and itself, so "100%" finds
 * that literal text. The terms are joined by OR without outer parentheses: add them before
 * combining this with another condition.
 */
const searched = `$1::text IS NULL OR content ILIKE $1 ESCAPE '\\' OR title ILIKE $1 ESCAPE '\\'
  OR contact ILIKE $1 ESCAPE '\\'`;

/**
 * One row shape for five kinds of figure, so `a` and `b` change meaning with `kind`: played and
 * completed for levels, seconds and boards for durations. For highest, `a` is players; for scores
 * it is boards. Both leave `b` at 0.
 */
interface BoardRow {
  kind: "levels" | "durations" | "highest" | "scores" | "usage";
  /**
   * For usage rows this holds the figure's name, such as "appOpen", instead of a game mode.
   */
  mode: string;
  difficulty: number | null;
  /**
   * A string because the column is a bigint, like `a` and `b`; `aggregates` turns all three into
   * numbers. For scores it holds the score divided by 100, so 1200 gives 12.
   */
  level: string;
  a: string;
  b: string;
}

export interface PostgresReportOptions {
  url: string;
  /** Longest a report query may run before the database cancels it. */
  statementTimeoutMs?: number;
}

/**
 * The two readers use the pool differently: `aggregates` holds one connection for a whole
 * transaction, while `feedbackPage` lets the pool assign one to each of its two queries.
 */
export class PostgresReportSource implements ReportSource {
  readonly kind = "postgres";
  private readonly pool: pg.Pool;

  constructor(options: PostgresReportOptions) {
    // Two connections are enough for the parallel queries of `feedbackPage`. The 5 seconds also
    // limit the wait for a free connection when both are taken. The statement timeout applies to
    // each statement, not to the report as a whole.
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: 2,
      connectionTimeoutMillis: 5000,
      statement_timeout: options.statementTimeoutMs ?? 60_000,
      idleTimeoutMillis: 30_000,
    });
    // A connection that breaks while idle is replaced by the pool; the next query reports its own error.
    this.pool.on("error", () => undefined);
  }

  async aggregates(period: ReportPeriod): Promise<ReportAggregates> {
    // Taken before the `try`: if connecting fails, there is no client to roll back or release.
    const client = await this.pool.connect();
    // Stays undefined on success; `finally` hands it to `release`, which decides what becomes of
    // the connection.
    let failure: Error | undefined;
    try {
      // One snapshot for every figure.
      await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      // Room for the report's sorts in memory rather than in temporary files.
      await client.query("SET LOCAL work_mem = '64MB'");
      const range = [period.since, period.until];
      // Runs on the held client, not on the pool, because the snapshot belongs to that connection.
      // Both bounds are always sent, so a statement run through here must use $1 and $2.
      const run = async <T extends pg.QueryResultRow>(sql: string) =>
        (await client.query<T>(sql, range)).rows;
      const registeredPerDay = await run<{ day: string; devices: number }>(queries.registeredPerDay);
      // A count without GROUP BY yields one row even for an empty period, so the first row exists.
      // The feedback count below relies on the same.
      const [logins] = await run<{ uploads: number; active: number }>(queries.logins);
      const activePerDay = await run<{ day: string; devices: number }>(queries.activePerDay);
      const boardRows = await run<BoardRow>(queries.boards);
      const [feedback] = await run<{ n: number }>(queries.feedbackReceived);
      const newestFeedback = await run<FeedbackItem>(queries.newestFeedback);
      await client.query("COMMIT");
      // Picks one kind out of the combined result and converts its bigint strings, so that later
      // sums add numbers instead of joining text.
      const of = (kind: BoardRow["kind"]) =>
        boardRows
          .filter((row) => row.kind === kind)
          .map((row) => ({ ...row, level: Number(row.level), a: Number(row.a), b: Number(row.b) }));
      // Keyed by the names in the statement's VALUES list. A name spelled differently in the two
      // places would read as 0 without an error.
      const totals = new Map(of("usage").map((row) => [row.mode, row.a]));
      const total = (name: string) => totals.get(name) ?? 0;
      // Registrations can be summed over the days because each row counts once, on one day. Active
      // devices cannot: one that logs in on two days is in both daily counts, so the distinct
      // count over the whole period is used.
      return {
        devicesRegistered: registeredPerDay.reduce((sum, row) => sum + row.devices, 0),
        devicesActive: logins.active,
        uploads: logins.uploads,
        historyEntries: total("entries"),
        registeredPerDay,
        activePerDay,
        levels: of("levels").map(({ mode, difficulty, level, a, b }) => ({
          mode,
          difficulty,
          level,
          played: a,
          completed: b,
        })),
        durations: of("durations").map(({ mode, difficulty, level, a, b }) => ({
          mode,
          difficulty,
          level,
          seconds: a,
          boards: b,
        })),
        highestLevels: of("highest").map(({ mode, difficulty, level, a }) => ({
          mode,
          difficulty,
          level,
          players: a,
        })),
        scores: of("scores").map(({ mode, level, a }) => ({ mode, hundreds: level, boards: a })),
        usage: {
          boards: total("boards"),
          hint: total("hint"),
          freeze: total("freeze"),
          reshuffle: total("reshuffle"),
          appOpen: total("appOpen"),
          rewarded: total("rewarded"),
          banner: total("banner"),
        },
        feedbackReceived: feedback.n,
        newestFeedback,
      };
    } catch (error) {
      // `release` expects an Error, so any other thrown value is wrapped; the caller still
      // receives the original.
      failure = error instanceof Error ? error : new Error(String(error));
      // A rollback on a broken connection fails too; swallowing that keeps the first error as the
      // one reported.
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      // With an error the pool closes this connection instead of reusing it; with undefined it
      // goes back for the next query.
      client.release(failure);
    }
  }

  /**
   * Pages count from 1 and run from the highest id down: with a size of 2, page 2 skips two rows
   * and starts at the third newest id.
   */
  async feedbackPage(query: FeedbackQuery): Promise<FeedbackPage> {
    const pattern = query.search === "" ? null : likePattern(query.search);
    // The count uses the same condition as the page but no limit, so `total` covers all matches.
    // The two run on their own, without a common snapshot.
    const [total, page] = await Promise.all([
      this.pool.query<{ n: number }>(`SELECT count(*)::integer AS n FROM feedback WHERE ${searched}`, [
        pattern,
      ]),
      this.pool.query<FeedbackItem>(
        `SELECT id::float8 AS id,
           to_char(received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS received_at,
           uid, category, title, contact, content
         FROM feedback WHERE ${searched} ORDER BY id DESC LIMIT $2 OFFSET $3`,
        [pattern, query.pageSize, (query.page - 1) * query.pageSize],
      ),
    ]);
    return {
      search: query.search,
      page: query.page,
      page_size: query.pageSize,
      total: total.rows[0].n,
      items: page.rows,
    };
  }

  /**
   * Waits for connections in use to be released; the source cannot be queried afterwards.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
