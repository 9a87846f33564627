/**
 * The `twinora` command line: makes the development PKI when needed, starts the backend service and the
 * game server with its relay, and prints the address to open.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { FastifyInstance } from "fastify";
import { buildFileListName } from "../scripts/vite/buildFileList.ts";
import { Logger, serverRepeatWindowMs } from "../src/models/Logger.ts";
import { mtlsConnectionStatusText } from "../src/models/MtlsConnectionStatus.ts";
import { createBackendService, healthPath } from "./backend/backendService.ts";
import { describeBackendStore, openBackendStore } from "./backend/openStore.ts";
import { formatReportText } from "./backend/report/formatReport.ts";
import { openReportSource } from "./backend/report/openReport.ts";
import { parsePeriod } from "./backend/report/period.ts";
import { buildReport, type Report, type ReportSource } from "./backend/report/Report.ts";
import { type BackendChild, backendChildVariable, startBackendChild } from "./backendChild.ts";
import { ensureDevPki, ensureOperatorBundle } from "./devSetup.ts";
import { createGameServer } from "./gameServer.ts";
import { allowedHostNames } from "./httpSecurity.ts";
import { MtlsHttpClient, mtlsConfigOf } from "./MtlsHttpClient.ts";
import { loadSettings, type ServerSettings } from "./settings.ts";
import { formatReport, type SimulationReport, simulate } from "./simulate.ts";

export const usage = `Usage: twinora [options]

  --backend-only        start only the backend service
  --game-only           start only the game server and its relay
  --backend-url URL     where the relay sends the backend calls (default https://localhost:<backend port>)
  --backend-port N      the backend service's port (default 8443)
  --instances N         start N backend instances on consecutive ports from the backend port, each with
                        its own connections to the PostgreSQL database (needs TWINORA_DATABASE_URL)
  --game-port N         the game server's port (default 5173)
  --host HOST           the address both servers listen on (default 127.0.0.1)
  -h, --help            this text

       twinora simulate [options]

  Simulated app starts against the backend over mutual TLS (registration, login upload with a generated
  play history, now and then a feedback), printing throughput and errors.

  --backend-url URL     the backend (default from the settings, https://localhost:8443)
  --starts N            app starts in all (default 100)
  --concurrency N       starts at the same time (default 8)
  --duration S          begin no start after S seconds (default 60)
  --history N           each start uploads 1 to N history entries; 0 for none (default 200)
  --feedback SHARE      the share of starts that send a feedback, 0 to 1 (default 0.1)
  --seed N              seed of the generated histories

       twinora report [options]

  What players did and said in a period, from the backend's database (SQLite file or PostgreSQL).

  --since DAY|MOMENT    the period's start (default 7 days before its end), e.g. 2026-12-01
  --until DAY|MOMENT    its end (default now); a day includes the whole day (UTC)
  --json                the report as one JSON document

Settings come from TWINORA_* environment variables and data/twinora.json; see README.md.`;

export interface Running {
  /** The first backend instance, when it runs in this process (--backend-only). */
  backend?: FastifyInstance;
  backends: FastifyInstance[];
  /** The backend service's own process, when it runs beside the game server. */
  backendChild?: BackendChild;
  backendUrls: string[];
  game?: FastifyInstance;
  gameUrl?: string;
  backendUrl?: string;
  close(): Promise<void>;
}

export function parseCommandLine(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      "backend-only": { type: "boolean", default: false },
      "game-only": { type: "boolean", default: false },
      "backend-url": { type: "string" },
      "backend-port": { type: "string" },
      instances: { type: "string" },
      "game-port": { type: "string" },
      host: { type: "string" },
      help: { type: "boolean", short: "h", default: false },
    },
    strict: true,
  });
  if (values["backend-only"] && values["game-only"])
    throw new Error("--backend-only and --game-only exclude each other");
  const instances = values.instances === undefined ? 1 : Number(values.instances);
  if (!Number.isInteger(instances) || instances < 1 || instances > 64)
    throw new Error(`--instances takes a count from 1 to 64, not ${values.instances}`);
  if (instances > 1 && values["game-only"])
    throw new Error("--instances starts backends; --game-only starts none");
  return {
    help: values.help,
    backend: !values["game-only"],
    game: !values["backend-only"],
    instances,
    overrides: {
      ...(values["backend-url"] ? { backendUrl: values["backend-url"] } : {}),
      ...(values["backend-port"] ? { backendPort: values["backend-port"] } : {}),
      ...(values["game-port"] ? { gamePort: values["game-port"] } : {}),
      ...(values.host ? { backendHost: values.host, gameHost: values.host } : {}),
    },
  };
}

function listenAddress(app: FastifyInstance, scheme: string, host: string): string {
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const shown = host === "127.0.0.1" || host === "0.0.0.0" || host === "::" ? "localhost" : host;
  return `${scheme}://${shown}:${port}/`;
}

async function startBackend(settings: ServerSettings, port: number): Promise<FastifyInstance> {
  const tls = {
    key: await readFile(settings.serverKey),
    cert: await readFile(settings.serverCert),
    ca: await readFile(settings.backendCa),
  };
  const store = await openBackendStore(settings);
  let report: ReportSource;
  try {
    report = openReportSource(settings);
  } catch (error) {
    await store.close();
    throw error;
  }
  const app = createBackendService({ tls, store, operator: { report } });
  app.addHook("onClose", async () => {
    await report.close();
    await store.close();
  });
  try {
    await app.listen({ host: settings.backendHost, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function startGame(settings: ServerSettings): Promise<FastifyInstance> {
  if (settings.clientBundlePassword === undefined)
    throw new Error("no client bundle password: set TWINORA_CLIENT_BUNDLE_PASSWORD or clientBundlePassword");
  const client = MtlsHttpClient.createInstance(mtlsConfigOf(settings));
  await client.initialize();
  if (!existsSync(join(settings.distDir, buildFileListName)))
    console.warn(`${settings.distDir} holds no built game (npm run build): only the relay is served`);
  const app = await createGameServer({
    transport: client,
    distDir: existsSync(settings.distDir) ? settings.distDir : undefined,
    hostNames: allowedHostNames(settings.gameHost, settings.gameHostNames),
  });
  await app.listen({ host: settings.gameHost, port: settings.gamePort });
  console.log(`Relay to ${settings.backendUrl}: ${mtlsConnectionStatusText(client.status)}`);
  return app;
}

/** Starts what the command line asks for; answers once everything listens. */
export async function runTwinora(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<Running | undefined> {
  const command = parseCommandLine(argv);
  if (command.help) {
    console.log(usage);
    return undefined;
  }
  const loaded = loadSettings(env, command.overrides);
  if (command.instances > 1 && !loaded.databaseUrl)
    throw new Error(
      "several backend instances share one PostgreSQL database: set TWINORA_DATABASE_URL (or databaseUrl)",
    );
  const prepared = await ensureDevPki(loaded, env);
  let settings = prepared.settings;
  if (prepared.created) console.log(`Created a development PKI in ${settings.dataDir}`);
  for (const part of prepared.renewed)
    console.log(`Renewed the development PKI's ${part} certificate (it ended within 30 days)`);
  // A new CA makes a bundle from the old one useless, so it is issued again.
  const operatorBundle = command.backend ? await ensureOperatorBundle(settings, prepared.created) : undefined;
  if (operatorBundle)
    console.log(
      `Created the operator's bundle ${operatorBundle} (its password is "operatorBundlePassword" in ${settings.configFile})`,
    );
  const running: Running = {
    backends: [],
    backendUrls: [],
    async close() {
      await running.game?.close();
      await Promise.all(running.backends.map((backend) => backend.close()));
      await running.backendChild?.stop();
    },
  };
  try {
    if (command.backend && command.game) {
      // Beside the game server the backend runs in a process of its own (see backendChild.ts).
      running.backendChild = await startBackendChild({
        env,
        backendHost: settings.backendHost,
        backendPort: settings.backendPort,
        instances: command.instances,
      });
      running.backendUrls = running.backendChild.backendUrls;
    } else if (command.backend) {
      for (let i = 0; i < command.instances; i++) {
        // Consecutive ports from the backend port; port 0 gives each instance a free one.
        const port = settings.backendPort === 0 ? 0 : settings.backendPort + i;
        const backend = await startBackend(settings, port);
        running.backends.push(backend);
        running.backendUrls.push(listenAddress(backend, "https", settings.backendHost));
      }
      running.backend = running.backends[0];
      const store = describeBackendStore(settings);
      running.backendUrls.forEach((url, i) => {
        const which = command.instances > 1 ? ` ${i + 1} of ${command.instances}` : "";
        console.log(
          `Backend service${which}: ${url} (health ${url}${healthPath.slice(1)}, operator page ${url}operator/, database ${store})`,
        );
      });
    }
    running.backendUrl = running.backendUrls[0];
    // The relay follows a backend started on a free port unless it was pointed elsewhere.
    if (running.backendUrl && settings.backendUrl === `https://localhost:${settings.backendPort}`)
      settings = { ...settings, backendUrl: `https://localhost:${new URL(running.backendUrl).port}` };
    if (command.game) {
      running.game = await startGame(settings);
      running.gameUrl = listenAddress(running.game, "http", settings.gameHost);
      console.log(`Twinora is running: open ${running.gameUrl}`);
    }
  } catch (error) {
    await running.close();
    throw error;
  }
  return running;
}

function numberOption(
  value: string | undefined,
  fallback: number,
  name: string,
  check: (n: number) => boolean,
): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (value.trim() === "" || !Number.isFinite(number) || !check(number))
    throw new Error(`--${name}: not a valid value: ${value}`);
  return number;
}

export function parseSimulateLine(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      "backend-url": { type: "string" },
      starts: { type: "string" },
      concurrency: { type: "string" },
      duration: { type: "string" },
      history: { type: "string" },
      feedback: { type: "string" },
      seed: { type: "string" },
    },
    strict: true,
  });
  const count = (n: number) => Number.isInteger(n) && n >= 1 && n <= 1_000_000;
  return {
    backendUrl: values["backend-url"],
    starts: numberOption(values.starts, 100, "starts", count),
    concurrency: numberOption(values.concurrency, 8, "concurrency", (n) => count(n) && n <= 1000),
    durationMs: numberOption(values.duration, 60, "duration", (n) => n > 0 && n <= 86_400) * 1000,
    maxHistory: numberOption(
      values.history,
      200,
      "history",
      (n) => Number.isInteger(n) && n >= 0 && n <= 10_000,
    ),
    feedbackShare: numberOption(values.feedback, 0.1, "feedback", (n) => n >= 0 && n <= 1),
    seed: values.seed === undefined ? undefined : numberOption(values.seed, 0, "seed", Number.isInteger),
  };
}

/** `twinora simulate`: runs the load against the configured backend and prints its report. */
export async function runSimulate(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<SimulationReport> {
  const { backendUrl, ...options } = parseSimulateLine(argv);
  const settings = loadSettings(env, backendUrl ? { backendUrl } : {});
  const transport = new MtlsHttpClient(mtlsConfigOf(settings));
  await transport.initialize();
  if (!transport.isInitialized)
    throw new Error(`no mutual-TLS client for ${settings.backendUrl}: check the CA, bundle and password`);
  console.log(
    `Simulating up to ${options.starts} app starts against ${settings.backendUrl}, ${options.concurrency} at a time`,
  );
  const report = await simulate({ transport, ...options });
  transport.client.destroy();
  for (const line of formatReport(report)) console.log(line);
  return report;
}

export function parseReportLine(argv: string[], now = new Date()) {
  const { values } = parseArgs({
    args: argv,
    options: {
      since: { type: "string" },
      until: { type: "string" },
      json: { type: "boolean", default: false },
    },
    strict: true,
  });
  return { period: parsePeriod(values.since, values.until, now), json: values.json };
}

/** `twinora report`: reads the configured database and prints the report, as text or as JSON. */
export async function runReport(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  print: (text: string) => void = console.log,
): Promise<Report> {
  const { period, json } = parseReportLine(argv);
  const source = openReportSource(loadSettings(env));
  try {
    const report = buildReport(period, await source.aggregates(period));
    print(json ? JSON.stringify(report, null, 2) : formatReportText(report).join("\n"));
    return report;
  } finally {
    await source.close();
  }
}

/** How long SIGINT or SIGTERM waits for the servers to close before the process ends regardless. */
export const shutdownGraceMs = 1500;

/**
 * The command's entry: runs, reports a failure on stderr with exit code 1, and on SIGINT/SIGTERM closes
 * the servers and ends within the grace time, with the log written out.
 */
export async function main(argv: string[]): Promise<void> {
  if (argv[0] === "simulate") {
    const report = await runSimulate(argv.slice(1)).catch((error: unknown) => {
      console.error(`twinora simulate: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
    // Exit code 1 when any request did not get a 200 answer.
    if (report.requests.some((r) => r.result !== 200)) process.exitCode = 1;
    return;
  }
  if (argv[0] === "report") {
    await runReport(argv.slice(1)).catch((error: unknown) => {
      console.error(`twinora report: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
    return;
  }
  // A failure that repeats (the backend down, say) is counted, not logged with its stack each time; the
  // log's queued lines are written out however the process ends.
  Logger.repeatWindowMs = serverRepeatWindowMs;
  process.once("exit", () => Logger.flush());
  const running = await runTwinora(argv).catch((error: unknown) => {
    console.error(`twinora: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
  if (!running) return;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Whatever still hangs after the grace time is cut off: the process ends within it.
    setTimeout(() => process.exit(1), shutdownGraceMs).unref();
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        Logger.e("关闭服务失败", "服务", { error });
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, stop);
  if (process.env[backendChildVariable] === "1" && process.send) {
    // The backend beside a game server: report the addresses, and end with the game server.
    process.send({ backendUrls: running.backendUrls });
    process.once("disconnect", stop);
  }
}
