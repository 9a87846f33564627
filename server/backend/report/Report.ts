/**
 * The operator's report: what players did and said in a period, assembled from the aggregates each
 * store's queries answer. Boards count in the period in which their login upload arrived (the server's
 * clock), so a board played offline and uploaded later counts at its upload.
 */
import { periodDays, type ReportPeriod } from "./period.ts";

/** Classic boards are told apart by difficulty; "adventure", and any other mode, by mode alone. */
export interface Track {
  mode: string;
  /** The classic difficulty; null for other modes. */
  difficulty: number | null;
}

/** The aggregates a store answers for a period; counts are plain numbers. */
export interface ReportAggregates {
  devicesRegistered: number;
  devicesActive: number;
  uploads: number;
  historyEntries: number;
  registeredPerDay: { day: string; devices: number }[];
  activePerDay: { day: string; devices: number }[];
  levels: (Track & { level: number; played: number; completed: number })[];
  /** Completed boards per whole second of duration. */
  durations: (Track & { level: number; seconds: number; boards: number })[];
  /** Players whose highest level in a track is `level`. */
  highestLevels: (Track & { level: number; players: number })[];
  /** Boards per hundred points of score. */
  scores: { mode: string; hundreds: number; boards: number }[];
  usage: {
    boards: number;
    hint: number;
    freeze: number;
    reshuffle: number;
    appOpen: number;
    rewarded: number;
    banner: number;
  };
  feedbackReceived: number;
  newestFeedback: FeedbackItem[];
}

export interface FeedbackItem {
  id: number;
  received_at: string;
  uid: string;
  category: string;
  title: string | null;
  contact: string | null;
  content: string;
}

export interface FeedbackQuery {
  /** Text looked for in the content, title and contact; empty for all. */
  search: string;
  /** From 1. */
  page: number;
  pageSize: number;
}

export interface FeedbackPage {
  search: string;
  page: number;
  page_size: number;
  total: number;
  items: FeedbackItem[];
}

export const feedbackPageSizeMax = 100;
export const searchLengthMax = 100;
export const feedbackPageMax = 10_000;
export const newestFeedbackCount = 10;
/** Levels above this are left out of the per-level figures, so a report stays bounded. */
export const levelMax = 10_000;

export interface LevelFigures {
  track: string;
  level: number;
  played: number;
  completed: number;
  median_seconds: number | null;
  p90_seconds: number | null;
}

export interface Report {
  period: { since: string; until: string };
  devices: {
    registered: number;
    active: number;
    uploads: number;
    history_entries: number;
    daily: { day: string; registered: number; active: number }[];
  };
  boards: { played: number; completed: number; levels: LevelFigures[] };
  /** Per track, the share of its players who reached each level. */
  funnel: { track: string; players: number; levels: { level: number; players: number; share: number }[] }[];
  scores: { mode: string; bins: { from: number; to: number; boards: number }[] }[];
  usage: {
    boards: number;
    power_ups: { hint: number; freeze: number; reshuffle: number };
    ads: { app_open: number; rewarded: number; banner: number };
    per_board: {
      hint: number;
      freeze: number;
      reshuffle: number;
      app_open: number;
      rewarded: number;
      banner: number;
    };
  };
  feedback: { received: number; newest: FeedbackItem[] };
}

/** What the operator page and `twinora report` read from a store. */
export interface ReportSource {
  readonly kind: string;
  aggregates(period: ReportPeriod): Promise<ReportAggregates>;
  feedbackPage(query: FeedbackQuery): Promise<FeedbackPage>;
  close(): Promise<void>;
}

export function trackName(track: Track): string {
  return track.difficulty === null ? track.mode : `${track.mode}/${track.difficulty}`;
}

/** Nearest-rank percentile of a histogram of seconds given in ascending order. */
function histogramPercentile(histogram: { seconds: number; boards: number }[], p: number): number | null {
  const total = histogram.reduce((sum, bin) => sum + bin.boards, 0);
  if (total === 0) return null;
  const rank = Math.max(1, Math.ceil((p / 100) * total));
  let seen = 0;
  for (const bin of histogram) {
    seen += bin.boards;
    if (seen >= rank) return bin.seconds;
  }
  return histogram[histogram.length - 1].seconds;
}

function byTrackAndLevel(a: { track: string; level: number }, b: { track: string; level: number }): number {
  return a.track < b.track ? -1 : a.track > b.track ? 1 : a.level - b.level;
}

function perBoard(count: number, boards: number): number {
  return boards === 0 ? 0 : Math.round((count / boards) * 1000) / 1000;
}

/** At most this many bins per score distribution; the bin width is a multiple of 100 points. */
const scoreBinsMax = 20;

function scoreBins(rows: { hundreds: number; boards: number }[]) {
  if (rows.length === 0) return [];
  const top = Math.max(...rows.map((row) => row.hundreds));
  const width = Math.ceil((top + 1) / scoreBinsMax);
  const bins = Array.from({ length: Math.ceil((top + 1) / width) }, (_, i) => ({
    from: i * width * 100,
    to: (i + 1) * width * 100,
    boards: 0,
  }));
  for (const row of rows) bins[Math.floor(row.hundreds / width)].boards += row.boards;
  return bins;
}

export function buildReport(period: ReportPeriod, raw: ReportAggregates): Report {
  const registered = new Map(raw.registeredPerDay.map((row) => [row.day, row.devices]));
  const active = new Map(raw.activePerDay.map((row) => [row.day, row.devices]));

  const histograms = new Map<string, { seconds: number; boards: number }[]>();
  for (const row of [...raw.durations].sort((a, b) => a.seconds - b.seconds)) {
    const key = `${trackName(row)}#${row.level}`;
    const list = histograms.get(key) ?? [];
    list.push({ seconds: row.seconds, boards: row.boards });
    histograms.set(key, list);
  }
  const levels = raw.levels
    .map((row) => {
      const histogram = histograms.get(`${trackName(row)}#${row.level}`) ?? [];
      return {
        track: trackName(row),
        level: row.level,
        played: row.played,
        completed: row.completed,
        median_seconds: histogramPercentile(histogram, 50),
        p90_seconds: histogramPercentile(histogram, 90),
      };
    })
    .sort(byTrackAndLevel);

  const highest = new Map<string, Map<number, number>>();
  for (const row of raw.highestLevels) {
    const track = highest.get(trackName(row)) ?? new Map<number, number>();
    track.set(row.level, (track.get(row.level) ?? 0) + row.players);
    highest.set(trackName(row), track);
  }
  const funnel = [...highest]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([track, counts]) => {
      const players = [...counts.values()].reduce((a, b) => a + b, 0);
      const top = Math.max(...counts.keys());
      // Everyone whose highest level is L or more reached L.
      const steps: { level: number; players: number; share: number }[] = [];
      let reached = players;
      for (let level = 1; level <= top; level++) {
        steps.push({ level, players: reached, share: Math.round((reached / players) * 10000) / 10000 });
        reached -= counts.get(level) ?? 0;
      }
      return { track, players, levels: steps };
    });

  const scoresByMode = new Map<string, { hundreds: number; boards: number }[]>();
  for (const row of raw.scores) {
    const list = scoresByMode.get(row.mode) ?? [];
    list.push(row);
    scoresByMode.set(row.mode, list);
  }

  const { usage } = raw;
  return {
    period: { since: period.since.toISOString(), until: period.until.toISOString() },
    devices: {
      registered: raw.devicesRegistered,
      active: raw.devicesActive,
      uploads: raw.uploads,
      history_entries: raw.historyEntries,
      daily: periodDays(period).map((day) => ({
        day,
        registered: registered.get(day) ?? 0,
        active: active.get(day) ?? 0,
      })),
    },
    boards: {
      played: levels.reduce((sum, row) => sum + row.played, 0),
      completed: levels.reduce((sum, row) => sum + row.completed, 0),
      levels,
    },
    funnel,
    scores: [...scoresByMode]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([mode, rows]) => ({ mode, bins: scoreBins(rows) })),
    usage: {
      boards: usage.boards,
      power_ups: { hint: usage.hint, freeze: usage.freeze, reshuffle: usage.reshuffle },
      ads: { app_open: usage.appOpen, rewarded: usage.rewarded, banner: usage.banner },
      per_board: {
        hint: perBoard(usage.hint, usage.boards),
        freeze: perBoard(usage.freeze, usage.boards),
        reshuffle: perBoard(usage.reshuffle, usage.boards),
        app_open: perBoard(usage.appOpen, usage.boards),
        rewarded: perBoard(usage.rewarded, usage.boards),
        banner: perBoard(usage.banner, usage.boards),
      },
    },
    feedback: { received: raw.feedbackReceived, newest: raw.newestFeedback },
  };
}

/** Escapes a search text for LIKE with '\' as the escape character. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Checks and bounds an inbox query; page sizes and search lengths beyond the bounds are refused. */
export function feedbackQuery(search = "", page = 1, pageSize = 20): FeedbackQuery {
  if (search.length > searchLengthMax)
    throw new RangeError(`a search is at most ${searchLengthMax} characters`);
  if (!Number.isInteger(page) || page < 1 || page > feedbackPageMax)
    throw new RangeError(`page is a whole number from 1 to ${feedbackPageMax}`);
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > feedbackPageSizeMax)
    throw new RangeError(`page size is a whole number from 1 to ${feedbackPageSizeMax}`);
  return { search: search.trim(), page, pageSize };
}
