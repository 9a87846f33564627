/**
 * The one logger of the game, server and tools. A line reads "<emoji> [<category>] <message>".
 * Debug and info lines are dropped unless `Logger.verbose` is set; warnings and errors reach the sink
 * through a rate-limited queue, so that a burst of lines is delayed. The queue is bounded: lines beyond it
 * are dropped and counted, and the count is logged once there is room again. The servers also have a
 * failure that repeats with the same error counted rather than printed with its stack each time.
 */
export enum LogLevel {
  debug = 0,
  info = 1,
  warn = 2,
  error = 3,
}

const emojis: Record<LogLevel, string> = {
  [LogLevel.debug]: "🔍",
  [LogLevel.info]: "📝",
  [LogLevel.warn]: "⚠️",
  [LogLevel.error]: "❌",
};

export type LogSink = (level: LogLevel, line: string) => void;

/** A debug or info message may be a function, so that a line nobody will see costs nothing to build. */
export type LazyMessage = string | (() => string);

export interface LogOptions {
  error?: unknown;
}

const consoleSink: LogSink = (level, line) => {
  if (level >= LogLevel.error) console.error(line);
  else if (level === LogLevel.warn) console.warn(line);
  else console.log(line);
};

/** Characters the sink may take per second before lines are queued. */
const charsPerSecond = 12 * 1024;
/** The queue's bound: about half a minute of output at the rate above. */
export const maxQueuedChars = 384 * 1024;
export const maxQueuedLines = 2000;
/** How long the server counts a repeated failure before it logs the count. */
export const serverRepeatWindowMs = 10_000;
/** Distinct failures counted at once; beyond them a failure is logged in full. */
const maxRepeatKeys = 100;

let sink: LogSink = consoleSink;
let queue: Array<[LogLevel, string]> = [];
let queuedChars = 0;
let dropped = 0;
let budget = charsPerSecond;
let budgetResetAt = 0;
let flushTimer: ReturnType<typeof setTimeout> | undefined;

interface Repeat {
  level: LogLevel;
  header: string;
  since: number;
  count: number;
  last: string;
  timer?: ReturnType<typeof setTimeout>;
}
const repeats = new Map<string, Repeat>();

/** Timers of the logger never keep a Node process alive on their own. */
function unref(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

function refillBudget(): void {
  const t = now();
  if (t >= budgetResetAt) {
    budget = charsPerSecond;
    budgetResetAt = t + 1000;
  }
}

function droppedNote(): string {
  return `${emojis[LogLevel.warn]} [日志] ${dropped} log lines dropped: the log queue was full`;
}

/** Queues the count of dropped lines once the queue has drained to half its bound. */
function noteDropped(): void {
  if (dropped === 0 || queue.length > maxQueuedLines / 2 || queuedChars > maxQueuedChars / 2) return;
  const note = droppedNote();
  dropped = 0;
  queue.push([LogLevel.warn, note]);
  queuedChars += note.length;
}

function drain(): void {
  flushTimer = undefined;
  refillBudget();
  while (queue.length > 0 && (budget > 0 || budget === charsPerSecond)) {
    const [level, line] = queue.shift() as [LogLevel, string];
    queuedChars -= line.length;
    budget -= line.length;
    sink(level, line);
    noteDropped();
  }
  if (queue.length > 0) {
    flushTimer = unref(setTimeout(drain, Math.max(1, budgetResetAt - now())));
  }
}

function emit(level: LogLevel, line: string): void {
  if (queue.length >= maxQueuedLines || queuedChars + line.length > maxQueuedChars) {
    dropped++;
    return;
  }
  queue.push([level, line]);
  queuedChars += line.length;
  if (flushTimer === undefined) drain();
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.split("\n")[0].slice(0, 300);
}

function emitRepeatCount(key: string): void {
  const repeat = repeats.get(key);
  if (repeat === undefined) return;
  repeats.delete(key);
  if (repeat.timer !== undefined) clearTimeout(repeat.timer);
  if (repeat.count === 0) return;
  const seconds = Math.max(1, Math.round((now() - repeat.since) / 1000));
  emit(repeat.level, `${repeat.header}: ${repeat.count} more times in ${seconds} s, last: ${repeat.last}`);
}

/**
 * Logs a failure with its error detail, unless the same failure was logged within the repeat window:
 * then it is only counted, and the count is logged when the window ends.
 */
function emitFailure(level: LogLevel, header: string, detailLabel: string, error: unknown): void {
  const repeatWindowMs = Logger.repeatWindowMs;
  if (repeatWindowMs <= 0) {
    emit(level, header);
    emit(level, `  ${detailLabel}: ${describe(error)}`);
    return;
  }
  const summary = firstLine(error);
  const key = `${header}\u0000${summary}`;
  const repeat = repeats.get(key);
  if (repeat !== undefined && now() - repeat.since < repeatWindowMs) {
    repeat.count++;
    repeat.last = summary;
    repeat.timer ??= unref(
      setTimeout(() => emitRepeatCount(key), Math.max(1, repeat.since + repeatWindowMs - now())),
    );
    return;
  }
  if (repeat !== undefined) emitRepeatCount(key);
  if (repeats.size < maxRepeatKeys)
    repeats.set(key, { level, header, since: now(), count: 0, last: summary });
  emit(level, header);
  emit(level, `  ${detailLabel}: ${describe(error)}`);
}

function textOf(message: LazyMessage): string {
  return typeof message === "function" ? message() : message;
}

function format(level: LogLevel, message: string, category: string): string {
  return `${emojis[level]} [${category}] ${message}`;
}

export const Logger = {
  /** Developer setting: print debug and info lines too. */
  verbose: false,

  /**
   * When above 0, a failure logged again with the same error within this many milliseconds is counted
   * rather than printed with its stack, and the count is logged when the window ends (the servers set it;
   * the game logs every failure).
   */
  repeatWindowMs: 0,

  d(message: LazyMessage, category = "游戏"): void {
    if (Logger.verbose) emit(LogLevel.debug, format(LogLevel.debug, textOf(message), category));
  },

  i(message: LazyMessage, category = "游戏"): void {
    if (Logger.verbose) emit(LogLevel.info, format(LogLevel.info, textOf(message), category));
  },

  w(message: string, category = "游戏", options: LogOptions = {}): void {
    const header = format(LogLevel.warn, message, category);
    if (options.error === undefined) emit(LogLevel.warn, header);
    else emitFailure(LogLevel.warn, header, "警告详情", options.error);
  },

  e(message: string, category = "游戏", options: LogOptions = {}): void {
    const header = format(LogLevel.error, message, category);
    if (options.error === undefined) emit(LogLevel.error, header);
    else emitFailure(LogLevel.error, header, "错误详情", options.error);
  },

  /** Replaces where lines go (tests, the server's log file); returns the previous sink. */
  setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  },

  /**
   * Hands every queued line to the sink now, ignoring the rate limit, with the counts of repeated
   * failures and of dropped lines so far.
   */
  flush(): void {
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = undefined;
    for (const key of [...repeats.keys()]) emitRepeatCount(key);
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = undefined;
    const pending = queue;
    queue = [];
    queuedChars = 0;
    for (const [level, line] of pending) sink(level, line);
    if (dropped > 0) {
      const note = droppedNote();
      dropped = 0;
      sink(LogLevel.warn, note);
    }
  },
};
