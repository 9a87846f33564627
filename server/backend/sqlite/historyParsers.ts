import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { StoreInputError } from "../BackendStore.ts";
import { entryDigest, type PlayHistoryRow, playHistoryRows } from "../playHistory.ts";
import type { ParseAnswer, ParseMessage } from "./historyParserThread.ts";
import { threadUrl } from "./threadUrl.ts";

/** The rows of a "play_info" and, 32 bytes for each row in order, their digests. */
export interface ParsedHistory {
  rows: PlayHistoryRow[];
  digests: Uint8Array;
}

/** What a parser thread answers for `playInfo`: undefined when it is not a JSON array, as for `playHistoryRows`. */
export function parseHistory(playInfo: string): ParsedHistory | undefined {
  const rows = playHistoryRows(playInfo);
  if (!rows) return undefined;
  const digests = Buffer.allocUnsafe(rows.length * 32);
  rows.forEach((row, i) => {
    entryDigest(row.entry).copy(digests, i * 32);
  });
  return { rows, digests };
}

interface Parser {
  worker: Worker;
  waiting: Map<number, { resolve(history: ParsedHistory | undefined): void; reject(error: Error): void }>;
}

/**
 * A few threads that parse login histories. Parsing and hashing 200 entries takes a couple of
 * milliseconds, about as long as the writer takes to store them, so it runs beside both.
 */
export class HistoryParsers {
  private readonly parsers: Parser[];
  private nextId = 1;
  private stopped: Error | undefined;

  constructor(count = Math.max(1, Math.min(2, availableParallelism() - 2))) {
    this.parsers = Array.from({ length: count }, () => this.start());
  }

  /** The rows of `playInfo` (undefined when it is not a JSON array); rejects as `playHistoryRows` throws. */
  parse(playInfo: string): Promise<ParsedHistory | undefined> {
    if (this.stopped) return Promise.reject(this.stopped);
    // the least busy thread
    const parser = this.parsers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (parser.waiting.size === 0) parser.worker.ref();
      parser.waiting.set(id, { resolve, reject });
      parser.worker.postMessage({ id, playInfo } satisfies ParseMessage);
    });
  }

  async close(): Promise<void> {
    this.stop(new Error("the SQLite store is closed"));
    await Promise.all(this.parsers.map((parser) => parser.worker.terminate()));
  }

  private start(): Parser {
    const worker = new Worker(threadUrl("historyParserThread"));
    worker.unref();
    const parser: Parser = { worker, waiting: new Map() };
    worker.on("message", (answer: ParseAnswer) => {
      const waiting = parser.waiting.get(answer.id);
      parser.waiting.delete(answer.id);
      if (parser.waiting.size === 0) worker.unref();
      if ("error" in answer)
        waiting?.reject(
          answer.statusCode === undefined
            ? new Error(answer.error)
            : new StoreInputError(answer.error, answer.statusCode),
        );
      else waiting?.resolve(answer.history);
    });
    const fail = (error: Error) => {
      this.stop(error);
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("a history parser thread stopped")));
    return parser;
  }

  private stop(reason: Error): void {
    this.stopped ??= reason;
    for (const parser of this.parsers ?? []) {
      for (const waiting of parser.waiting.values()) waiting.reject(reason);
      parser.waiting.clear();
    }
  }
}
