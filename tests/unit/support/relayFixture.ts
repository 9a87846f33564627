/** Test support: the game server's relay in front of a backend, and the game's services behind it, as the browser wires them. */
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { createGameServer } from "../../../server/gameServer.ts";
import type { MtlsClientConfig, MtlsHttpClient } from "../../../server/MtlsHttpClient.ts";
import { type TestPki, testClient } from "../../../server/testing/backendFixture.ts";
import { FakeDeviceFacts, pixel4Build } from "../../../src/platform/node/fakes/FakeDeviceFacts.ts";
import { MemoryPreferences } from "../../../src/platform/node/fakes/MemoryPreferences.ts";
import { NodeDocumentsFolder } from "../../../src/platform/node/NodeDocumentsFolder.ts";
import { nodeScheduler } from "../../../src/platform/node/nodeClock.ts";
import type { DeviceFactsSource } from "../../../src/platform/ports/DeviceFacts.ts";
import { RelayTransport } from "../../../src/platform/web/RelayTransport.ts";
import { AppSettings } from "../../../src/services/AppSettings.ts";
import { ApiService } from "../../../src/services/backend/ApiService.ts";
import { FeedbackService } from "../../../src/services/backend/FeedbackService.ts";
import { UserService } from "../../../src/services/backend/UserService.ts";
import { SessionHistoryService } from "../../../src/services/SessionHistoryService.ts";

export interface RunningRelay {
  app: FastifyInstance;
  client: MtlsHttpClient;
  url: string;
  close(): Promise<void>;
}

export async function startRelay(
  pki: TestPki,
  backendUrl: string,
  config: Partial<MtlsClientConfig> = {},
  distDir?: string,
): Promise<RunningRelay> {
  const client = testClient(pki, backendUrl, config);
  await client.initialize();
  const app = await createGameServer({ transport: client, distDir });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, client, url, close: () => app.close() };
}

/** Where one installation of the game keeps its files and preferences, across its starts. */
export interface Installation {
  dir: string;
  prefs: MemoryPreferences;
}

export async function newInstallation(): Promise<Installation> {
  return { dir: await mkdtemp(join(tmpdir(), "twinora-docs-")), prefs: new MemoryPreferences() };
}

/**
 * The game's side, as the browser wires it: relay transport, settings, history, the backend services.
 * Given an installation, these are the services of its next start; otherwise of a new installation.
 */
export async function gameServices(
  relayUrl: string,
  deviceFacts?: DeviceFactsSource,
  installation?: Installation,
) {
  const { dir, prefs } = installation ?? (await newInstallation());
  const documents = new NodeDocumentsFolder(dir);
  const appSettings = new AppSettings({ openPreferences: async () => prefs });
  const sessionHistory = new SessionHistoryService({ documents, appSettings, scheduler: nodeScheduler });
  const transport = new RelayTransport({ baseUrl: relayUrl });
  await transport.initialize();
  const api = new ApiService({ transport });
  const userService = new UserService({
    api,
    appSettings,
    sessionHistory,
    deviceFacts: deviceFacts ?? new FakeDeviceFacts({ build: pixel4Build, physicalMemoryKb: 4194304 }),
    appVersion: async () => "1.0.3",
  });
  const feedbackService = new FeedbackService({ transport });
  return {
    documents,
    prefs,
    appSettings,
    sessionHistory,
    transport,
    api,
    userService,
    feedbackService,
    /** Runs the start-up task to its end. */
    async start() {
      await userService.initializeOnAppStart();
      await userService.startupTask;
    },
    historyText: () => documents.readText("session_history.json"),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
