/**
 * The report's queries over the SQLite file, on a read-only connection of their own beside the store's
 * (WAL lets it read while the store writes). Every statement takes its values as parameters.
 */
import Database from "better-sqlite3";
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

// The period's history rows, each as the few values the figures group, in a temporary table of this
// connection: reading the entries' JSON is the costly part, so each member is extracted once, as JSON
// text, and checked when grouped. The boards are the entries with a mode; classic boards carry their difficulty.
const boardsTable = `CREATE TEMP TABLE IF NOT EXISTS report_boards (
  uid TEXT, login_id INTEGER, mode TEXT, level INTEGER, completed INTEGER, duration_seconds REAL, score INTEGER,
  difficulty TEXT, hint TEXT, freeze TEXT, reshuffle TEXT, app_open TEXT, rewarded TEXT, banner TEXT
)`;
const fillBoards = `INSERT INTO temp.report_boards
  SELECT l.uid, h.login_id, h.mode, h.level, h.completed, h.duration_seconds, h.score,
    CASE WHEN h.mode = 'classic' THEN h.entry -> '$.settings.difficulty' END,
    h.entry -> '$.usedItems.hintUsed', h.entry -> '$.usedItems.freezeUsed', h.entry -> '$.usedItems.reshuffleUsed',
    h.entry -> '$.ad_play_counts.app_open', h.entry -> '$.ad_play_counts.rewarded', h.entry -> '$.ad_play_counts.banner'
  FROM login_records l JOIN play_history h ON h.login_id = l.id
  WHERE l.received_at >= @since AND l.received_at < @until`;

/** JSON text that is a whole number of at least 0 (not true, "5" or 1.5). */
const isCount = (column: string) => `(${column} GLOB '[0-9]*' AND ${column} NOT GLOB '*[^0-9]*')`;
/** The member as a whole number of at least 0, else 0. */
function count(column: string): string {
  return `CASE WHEN ${isCount(column)} THEN CAST(${column} AS INTEGER) ELSE 0 END`;
}
/** The classic difficulty when it is a whole number, else none. */
const difficulty = `CASE WHEN ${isCount("difficulty")} THEN CAST(difficulty AS INTEGER) END`;

const onLevel = `mode IS NOT NULL AND level BETWEEN 1 AND ${levelMax}`;

const queries = {
  clearBoards: "DELETE FROM temp.report_boards",
  fillBoards,
  registeredPerDay: `SELECT substr(registered_at, 1, 10) AS day, count(*) AS devices FROM devices
    WHERE registered_at >= @since AND registered_at < @until GROUP BY day`,
  activePerDay: `SELECT substr(received_at, 1, 10) AS day, count(DISTINCT uid) AS devices FROM login_records
    WHERE received_at >= @since AND received_at < @until GROUP BY day`,
  logins: `SELECT count(*) AS uploads, count(DISTINCT uid) AS active FROM login_records
    WHERE received_at >= @since AND received_at < @until`,
  levels: `SELECT mode, ${difficulty} AS difficulty, level, count(*) AS played, coalesce(sum(completed = 1), 0) AS completed
    FROM temp.report_boards WHERE ${onLevel} GROUP BY 1, 2, 3`,
  durations: `SELECT mode, ${difficulty} AS difficulty, level, CAST(round(duration_seconds) AS INTEGER) AS seconds, count(*) AS boards
    FROM temp.report_boards WHERE ${onLevel} AND completed = 1 AND duration_seconds BETWEEN 0 AND 86400
    GROUP BY 1, 2, 3, 4`,
  highestLevels: `SELECT mode, difficulty, level, count(*) AS players FROM (
      SELECT uid, mode, ${difficulty} AS difficulty, max(level) AS level FROM temp.report_boards
      WHERE ${onLevel} GROUP BY 1, 2, 3)
    GROUP BY mode, difficulty, level`,
  scores: `SELECT mode, score / 100 AS hundreds, count(*) AS boards FROM temp.report_boards
    WHERE mode IS NOT NULL AND score BETWEEN 0 AND 1000000000000 GROUP BY mode, hundreds`,
  // Power-ups are counted per board; an upload's ad counts run on over its entries, so its largest counts.
  usage: `SELECT coalesce(sum(entries), 0) AS entries, coalesce(sum(boards), 0) AS boards,
      coalesce(sum(hint), 0) AS hint, coalesce(sum(freeze), 0) AS freeze,
      coalesce(sum(reshuffle), 0) AS reshuffle, coalesce(sum(app_open), 0) AS appOpen,
      coalesce(sum(rewarded), 0) AS rewarded, coalesce(sum(banner), 0) AS banner
    FROM (SELECT login_id, count(*) AS entries, sum(mode IS NOT NULL) AS boards,
      sum(CASE WHEN mode IS NOT NULL THEN ${count("hint")} ELSE 0 END) AS hint,
      sum(CASE WHEN mode IS NOT NULL THEN ${count("freeze")} ELSE 0 END) AS freeze,
      sum(CASE WHEN mode IS NOT NULL THEN ${count("reshuffle")} ELSE 0 END) AS reshuffle,
      max(${count("app_open")}) AS app_open, max(${count("rewarded")}) AS rewarded,
      max(${count("banner")}) AS banner
      FROM temp.report_boards GROUP BY login_id)`,
  feedbackReceived: `SELECT count(*) AS n FROM feedback WHERE received_at >= @since AND received_at < @until`,
  newestFeedback: `SELECT id, received_at, uid, category, title, contact, content FROM feedback
    WHERE received_at >= @since AND received_at < @until ORDER BY received_at DESC, id DESC LIMIT ${newestFeedbackCount}`,
  feedbackCount: `SELECT count(*) AS n FROM feedback WHERE @pattern IS NULL
    OR content LIKE @pattern ESCAPE '\\' OR title LIKE @pattern ESCAPE '\\' OR contact LIKE @pattern ESCAPE '\\'`,
  feedbackPage: `SELECT id, received_at, uid, category, title, contact, content FROM feedback WHERE @pattern IS NULL
    OR content LIKE @pattern ESCAPE '\\' OR title LIKE @pattern ESCAPE '\\' OR contact LIKE @pattern ESCAPE '\\'
    ORDER BY id DESC LIMIT @limit OFFSET @offset`,
} as const;

type Statements = { [K in keyof typeof queries]: Database.Statement };

export class SqliteReportSource implements ReportSource {
  readonly kind = "sqlite";
  private readonly db: Database.Database;
  private readonly statements: Statements;

  /**
   * Opens the database file read-only. The period filters use the indexes of the store's schema step 3
   * (login_records_received, devices_registered, feedback_received).
   */
  constructor(path: string) {
    this.db = new Database(path, { readonly: true, fileMustExist: true });
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(boardsTable);
    this.statements = Object.fromEntries(
      Object.entries(queries).map(([name, sql]) => [name, this.db.prepare(sql)]),
    ) as Statements;
  }

  async aggregates(period: ReportPeriod): Promise<ReportAggregates> {
    const range = { since: period.since.toISOString(), until: period.until.toISOString() };
    const s = this.statements;
    // One read transaction, so every figure sees the same moment of the database.
    const read = this.db.transaction((): ReportAggregates => {
      s.clearBoards.run();
      s.fillBoards.run(range);
      const registeredPerDay = s.registeredPerDay.all(range) as { day: string; devices: number }[];
      const logins = s.logins.get(range) as { uploads: number; active: number };
      const { entries, ...usage } = s.usage.get() as ReportAggregates["usage"] & { entries: number };
      const aggregates: ReportAggregates = {
        devicesRegistered: registeredPerDay.reduce((sum, row) => sum + row.devices, 0),
        devicesActive: logins.active,
        uploads: logins.uploads,
        historyEntries: entries,
        registeredPerDay,
        activePerDay: s.activePerDay.all(range) as { day: string; devices: number }[],
        levels: s.levels.all() as ReportAggregates["levels"],
        durations: s.durations.all() as ReportAggregates["durations"],
        highestLevels: s.highestLevels.all() as ReportAggregates["highestLevels"],
        scores: s.scores.all() as ReportAggregates["scores"],
        usage,
        feedbackReceived: (s.feedbackReceived.get(range) as { n: number }).n,
        newestFeedback: s.newestFeedback.all(range) as FeedbackItem[],
      };
      s.clearBoards.run();
      return aggregates;
    });
    return read.deferred();
  }

  async feedbackPage(query: FeedbackQuery): Promise<FeedbackPage> {
    const pattern = query.search === "" ? null : likePattern(query.search);
    return this.db
      .transaction(() => ({
        search: query.search,
        page: query.page,
        page_size: query.pageSize,
        total: (this.statements.feedbackCount.get({ pattern }) as { n: number }).n,
        items: this.statements.feedbackPage.all({
          pattern,
          limit: query.pageSize,
          offset: (query.page - 1) * query.pageSize,
        }) as FeedbackItem[],
      }))
      .deferred();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
