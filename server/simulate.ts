/**
 * The load generator: simulated app starts against a backend, each one a fresh installation on the
 * game's own services over the Node adapters (documents folder, preferences file, device facts): it
 * registers, sends the login record with a generated play history and now and then a feedback. Starts run
 * with bounded concurrency and stop by themselves after a number of starts or a duration.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeJson, jsonDouble } from "../src/models/Json.ts";
import { NodeDeviceFacts } from "../src/platform/node/NodeDeviceFacts.ts";
import { NodeDocumentsFolder } from "../src/platform/node/NodeDocumentsFolder.ts";
import { nodePreferencesOpener } from "../src/platform/node/NodePreferences.ts";
import { nodeScheduler } from "../src/platform/node/nodeClock.ts";
import type { DeviceFactsSource } from "../src/platform/ports/DeviceFacts.ts";
import type { HttpTransport, TransportResponse } from "../src/platform/ports/HttpTransport.ts";
import { type RandomSource, seededRandom } from "../src/rules/random.ts";
import { AppSettings } from "../src/services/AppSettings.ts";
import { ApiService, loginLogPath, registerPath } from "../src/services/backend/ApiService.ts";
import { FeedbackService, feedbackPath } from "../src/services/backend/FeedbackService.ts";
import { UserService } from "../src/services/backend/UserService.ts";
import { SessionHistoryService, sessionHistoryFileName } from "../src/services/SessionHistoryService.ts";

export interface SimulationOptions {
  /** The transport every simulated app sends through (initialised by `simulate`). */
  transport: HttpTransport;
  /** How many app starts at most. */
  starts: number;
  /** How many starts run at the same time. */
  concurrency: number;
  /** No start begins after this many milliseconds; running ones finish (each bounded by its timeouts). */
  durationMs: number;
  /** Each start carries a history of 0 to this many entries (at least 1 when it is above 0). */
  maxHistory: number;
  /** The share of starts (0 to 1) that also send a feedback. */
  feedbackShare: number;
  seed?: number;
  deviceFacts?: DeviceFactsSource;
  /** Where the simulated installations live; a temporary folder, removed afterwards, by default. */
  workDir?: string;
  /** Aborted, no further start begins. */
  stop?: AbortSignal;
  /** Called with each request's outcome as it completes. */
  onRequest?: (outcome: RequestOutcome) => void;
}

export type Endpoint = "register" | "login-log" | "feedback";

export interface RequestOutcome {
  endpoint: Endpoint;
  /** The answer's status code, or the error's name (NetworkError, TimeoutError, TlsError, StateError). */
  result: number | string;
  ms: number;
  /** The request body as sent. */
  body: string;
}

export interface SimulationReport {
  starts: number;
  elapsedMs: number;
  requests: RequestOutcome[];
}

const endpointOf: Record<string, Endpoint> = {
  [registerPath]: "register",
  [loginLogPath]: "login-log",
  [feedbackPath]: "feedback",
};

/** A transport that records the outcome and time of every request it passes on. */
export class RecordingTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly record: (outcome: RequestOutcome) => void,
  ) {}

  get status() {
    return this.inner.status;
  }

  initialize(): Promise<void> {
    return this.inner.initialize();
  }

  async post(path: string, body: string): Promise<TransportResponse> {
    const started = performance.now();
    const endpoint = endpointOf[path] ?? "feedback";
    try {
      const response = await this.inner.post(path, body);
      this.record({ endpoint, result: response.statusCode, ms: performance.now() - started, body });
      return response;
    } catch (error) {
      const name = error instanceof Error ? error.name : "Error";
      this.record({ endpoint, result: name, ms: performance.now() - started, body });
      throw error;
    }
  }
}

const modes = ["classic", "adventure"] as const;
const challenges = ["challenge_none", "challenge_fog", "challenge_storm", "challenge_rush"];

/** One stored history entry as the game writes it: a session record with the members the history adds. */
export function historyEntry(random: RandomSource, index: number): Record<string, unknown> {
  const start = Date.UTC(2025, 2, 1, 18, 0, 0) + index * 120_000;
  const duration = 20 + random.nextInt(200);
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 23);
  return {
    timestamp: text(start),
    mode: modes[random.nextInt(2)],
    level: 1 + random.nextInt(11),
    durationSeconds: duration,
    usedItems: {
      reshuffleUsed: random.nextInt(6),
      freezeUsed: random.nextInt(6),
      hintUsed: random.nextInt(6),
    },
    completed: random.nextInt(4) > 0,
    score: 5 * random.nextInt(400),
    challenge: { type: challenges[random.nextInt(challenges.length)], icon: "" },
    settings: { iconSet: "set3", soundVolume: jsonDouble(1), musicVolume: 0.5, vibrate: true, difficulty: 1 },
    started_at: text(start),
    ad_play_counts: { banner: random.nextInt(4) },
    ended_at: text(start + duration * 1000),
  };
}

/** One app start of a new installation in `dir`: the start-up task to its end, then maybe a feedback. */
async function simulatedStart(
  dir: string,
  transport: HttpTransport,
  deviceFacts: DeviceFactsSource,
  historyLength: number,
  sendFeedback: boolean,
  random: RandomSource,
): Promise<void> {
  const documents = new NodeDocumentsFolder(dir);
  if (historyLength > 0) {
    const entries = Array.from({ length: historyLength }, (_, i) => historyEntry(random, i));
    await documents.writeText(sessionHistoryFileName, encodeJson(entries));
  }
  const appSettings = new AppSettings({
    openPreferences: nodePreferencesOpener(join(dir, "preferences.json")),
  });
  const sessionHistory = new SessionHistoryService({ documents, appSettings, scheduler: nodeScheduler });
  const userService = new UserService({
    api: new ApiService({ transport }),
    appSettings,
    sessionHistory,
    deviceFacts,
    appVersion: async () => "1.0.3",
  });
  await userService.initializeOnAppStart();
  await userService.startupTask;
  if (!sendFeedback) return;
  const uid = await userService.getRegId();
  if (!uid) return;
  await new FeedbackService({ transport }).submitFeedback({
    uid,
    content: `simulated feedback ${random.nextInt(1_000_000)}`,
    title: random.nextInt(2) === 0 ? "simulated" : "",
    contact: "",
  });
}

/** Runs the simulated starts and answers what every request got. Never throws for a failed request. */
export async function simulate(options: SimulationOptions): Promise<SimulationReport> {
  const requests: RequestOutcome[] = [];
  const transport = new RecordingTransport(options.transport, (outcome) => {
    requests.push(outcome);
    options.onRequest?.(outcome);
  });
  await transport.initialize();
  const random = seededRandom(options.seed ?? Date.now());
  const deviceFacts = options.deviceFacts ?? new NodeDeviceFacts();
  const root = options.workDir ?? (await mkdtemp(join(tmpdir(), "twinora-simulate-")));
  const started = performance.now();
  const deadline = started + options.durationMs;
  let next = 0;
  const worker = async () => {
    while (next < options.starts && performance.now() < deadline && !options.stop?.aborted) {
      const index = next++;
      const dir = join(root, `app-${index}`);
      const history = options.maxHistory > 0 ? 1 + random.nextInt(options.maxHistory) : 0;
      const feedback = random.nextInt(1_000_000) < options.feedbackShare * 1_000_000;
      try {
        await simulatedStart(dir, transport, deviceFacts, history, feedback, random);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.max(1, options.concurrency) }, worker));
  } finally {
    if (!options.workDir) await rm(root, { recursive: true, force: true });
  }
  return { starts: next, elapsedMs: performance.now() - started, requests };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** The report as printed lines: throughput, then per endpoint the answers, errors and latency. */
export function formatReport(report: SimulationReport): string[] {
  const seconds = report.elapsedMs / 1000;
  const lines = [
    `${report.starts} simulated app starts in ${seconds.toFixed(2)} s: ${(report.starts / seconds).toFixed(1)} starts/s, ${(report.requests.length / seconds).toFixed(1)} requests/s`,
  ];
  for (const endpoint of ["register", "login-log", "feedback"] as const) {
    const mine = report.requests.filter((r) => r.endpoint === endpoint);
    if (mine.length === 0) continue;
    const tally = new Map<string, number>();
    for (const r of mine) tally.set(String(r.result), (tally.get(String(r.result)) ?? 0) + 1);
    const ms = mine.map((r) => r.ms).sort((a, b) => a - b);
    const results = [...tally].map(([result, n]) => `${n} × ${result}`).join(", ");
    lines.push(
      `${endpoint}: ${mine.length} requests (${results}), median ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms`,
    );
  }
  const failed = report.requests.filter((r) => r.result !== 200).length;
  lines.push(failed === 0 ? "errors: none" : `errors: ${failed} of ${report.requests.length} requests`);
  return lines;
}
