/**
 * Backend round trips on loopback with real mutual TLS: straight to the backend, and through the game
 * server's relay as the browser goes, over the SQLite store and over the PostgreSQL store. The login upload
 * carries the largest body the game sends (200 entries). Then a burst of concurrent registrations against
 * one instance of each store and against several instances over one PostgreSQL database.
 * PostgreSQL is a private server started here (as in the unit run), or TWINORA_BENCH_POSTGRES_URL.
 */
import type { AddressInfo } from "node:net";
import type { BackendStore } from "../server/backend/BackendStore.ts";
import { PostgresBackendStore } from "../server/backend/PostgresBackendStore.ts";
import { createGameServer } from "../server/gameServer.ts";
import {
  makeTestPki,
  type RunningBackend,
  removeTestPki,
  startTestBackend,
  type TestPki,
  testClient,
  testSqliteStore,
} from "../server/testing/backendFixture.ts";
import { createTestDatabase, type TestDatabase } from "../server/testing/postgresDatabase.ts";
import type { PrivatePostgres } from "../server/testing/privatePostgres.ts";
import { MtlsConnectionStatus } from "../src/models/MtlsConnectionStatus.ts";
import { FakeDeviceFacts, pixel4Build } from "../src/platform/node/fakes/FakeDeviceFacts.ts";
import { RelayTransport } from "../src/platform/web/RelayTransport.ts";
import { getDeviceInfo } from "../src/services/backend/deviceInfo.ts";
import { benchPostgres } from "./fixtures.ts";
import { budget, measure } from "./harness.ts";

/**
 * Only `level` varies with `i`, so entries with different indexes are distinct while their size
 * stays nearly the same.
 */
const entry = (i: number) => ({
  timestamp: "2025-03-01T18:04:09.512",
  mode: "adventure",
  level: i,
  durationSeconds: 95,
  usedItems: { reshuffleUsed: 0, freezeUsed: 1, hintUsed: 2 },
  completed: true,
  score: 515,
  challenge: { type: "challenge_fog", icon: "🌫️" },
  settings: { iconSet: "set3", soundVolume: 1.0, musicVolume: 0.5, vibrate: true, difficulty: 1 },
  started_at: "2025-03-01T18:04:09.512",
  ad_play_counts: { banner: 3 },
  ended_at: "2025-03-01T18:05:44.512",
});

const registration = (regId: string) =>
  JSON.stringify({ reg_id: regId, platform_id: 1, device_id: "d", android_id: "d", country_code: "CN" });

/**
 * Times one store over two paths to the same backend: `client` directly, and `browser` through a
 * relay that forwards with that same `client`. The gap between the two register figures is
 * therefore the cost of the relay hop. `client` is initialized before the relay receives it.
 */
async function roundTrips(pki: TestPki, label: string, store: BackendStore, withDeviceInfo: boolean) {
  const backend = await startTestBackend(pki, {}, store);
  const client = testClient(pki, backend.url);
  await client.initialize();
  const relay = await createGameServer({ transport: client });
  await relay.listen({ host: "127.0.0.1", port: 0 });
  const browser = new RelayTransport({
    baseUrl: `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`,
  });
  await browser.initialize();
  // A relay that is not connected ends the run here, before anything is timed.
  if (browser.status !== MtlsConnectionStatus.connected) throw new Error("the relay is not ready");
  try {
    // Serialized once, outside the timed calls. `login` embeds this text as a string in its own
    // JSON, so its quotes are escaped and the body grows beyond the plain list.
    const playInfo = JSON.stringify(Array.from({ length: 200 }, (_, i) => entry(i)));
    const login = (uid: string, withHistory: boolean) =>
      JSON.stringify({
        uid,
        login_type: 2,
        device_id: "TQ3A.230901.001",
        login_device: "Android; Pixel 4; Android 13; Twinora/1.0.3; …",
        os: "Android",
        app_ver: "1.0.3",
        success: true,
        country_code: "CN",
        ...(withHistory ? { play_info: playInfo } : {}),
      });
    let n = 0;
    // Both register cases draw from the one counter (r-0, r-1, …), so no timed registration
    // repeats a `reg_id` from the other case.
    const register = () => registration(`r-${n++}`);
    const facts = new FakeDeviceFacts({ build: pixel4Build, physicalMemoryKb: 4194304 });
    // Both login cases use the uid "u", and each upload sends the same 200 entries, so from the
    // second upload on the store is given history it has been sent before. `getDeviceInfo` works
    // on fake facts and touches no store, which is why one of the two calls of this function is
    // enough to time it.
    const figures = await measure(`backend over mutual TLS (loopback), ${label}`, {
      "register, client to backend": () => client.post("/api/v1/qvx/user/register", register()),
      "register, browser transport through the relay": () =>
        browser.post("/api/v1/qvx/user/register", register()),
      "login without history, through the relay": () =>
        browser.post("/api/v1/qvx/user/login-log", login("u", false)),
      "login with 200 entries, through the relay": () =>
        browser.post("/api/v1/qvx/user/login-log", login("u", true)),
      ...(withDeviceInfo ? { getDeviceInfo: () => getDeviceInfo(facts) } : {}),
    });
    // Counted in UTF-8 bytes, not characters: the "…" in `login_device` is one character but three
    // bytes.
    console.log(
      `login body with 200 entries: ${(Buffer.byteLength(login("u", true)) / 1024).toFixed(1)} KiB`,
    );
    // Found by its exact name: if the key above is renamed without this string, the budget is
    // silently left out.
    const upload = figures.find((f) => f.name === "login with 200 entries, through the relay");
    if (upload)
      budget(`login upload of 200 entries through the relay, ${label}, p99`, upload.p99Ms, 100, "ms");
  } finally {
    // The relay forwards to the backend, so it closes first.
    await relay.close();
    await backend.close();
  }
}

/**
 * `burst` registrations at once, half of them repeats, dealt round-robin over eight clients, which are
 * dealt over the instances. A client keeps at most 256 idle connections, so one client alone would open
 * new TLS connections on every burst; eight keep each burst on warm connections, whatever the instances.
 */
async function registrationBursts(pki: TestPki, cases: Record<string, () => Promise<BackendStore[]>>) {
  const burst = 400;
  const bursts: Record<string, () => Promise<unknown>> = {};
  const opened: Array<RunningBackend<BackendStore>> = [];
  try {
    // This loop only sets the cases up; the timing starts after it, so the backends of every case
    // stay open together until the end.
    for (const [name, open] of Object.entries(cases)) {
      const backends = await Promise.all((await open()).map((store) => startTestBackend(pki, {}, store)));
      opened.push(...backends);
      // With four backends, client 5 talks to backend 5 % 4 = 1, so each backend gets two clients;
      // with one backend all eight share it.
      const clients = Array.from({ length: 8 }, (_, i) => testClient(pki, backends[i % backends.length].url));
      await Promise.all(clients.map((client) => client.initialize()));
      // Each case counts its own rounds, and the number goes into the `reg_id`, so a new round
      // never meets the ids of an earlier one.
      let round = 0;
      bursts[name] = async () => {
        round++;
        // Requests 3 and 203 carry the same `reg_id`, as 203 % 200 = 3. Both also go through
        // client 3, since 203 % 8 = 3, so a repeat reaches the same instance as its twin.
        const answers = await Promise.all(
          Array.from({ length: burst }, (_, i) =>
            clients[i % clients.length].post(
              "/api/v1/qvx/user/register",
              registration(`${name}-${round}-${i % (burst / 2)}`),
            ),
          ),
        );
        // Exactly 200 of the 400 answers must be "1". A repeat also answered "1", or a
        // registration answered otherwise, changes the count and stops the bench. The check runs
        // inside the timed call.
        if (answers.filter((answer) => Buffer.from(answer.body).toString() === "1").length !== burst / 2)
          throw new Error(`${name}: not one "1" per reg_id`);
      };
    }
    const figures = await measure(
      `${burst} concurrent registrations (${burst / 2} reg_ids, each twice)`,
      bursts,
      2000,
    );
    // A median of 50 ms per burst gives 400 / 50 × 1000 = 8000 registrations/s.
    for (const figure of figures)
      console.log(
        `${figure.name}: ${Math.round((burst / figure.medianMs) * 1000)} registrations/s at the median`,
      );
  } finally {
    // Backends are recorded case by case as they start, so those of earlier cases are closed even
    // when a later case fails to open.
    await Promise.all(opened.map((backend) => backend.close()));
  }
}

/**
 * Runs the SQLite round trips before asking for PostgreSQL, so those figures appear even where no
 * server can be had; the PostgreSQL cases are then left out.
 */
export async function run(): Promise<void> {
  const pki = await makeTestPki();
  let server: PrivatePostgres | undefined;
  const databases: TestDatabase[] = [];
  try {
    await roundTrips(pki, "SQLite", testSqliteStore(pki), true);
    const postgresServer = await benchPostgres();
    // Kept outside the `try` block so that the cleanup can reach it; it stays undefined when the
    // URL came from the environment, and that server is left running.
    server = postgresServer.server;
    const serverUrl = postgresServer.url;
    // Each call creates a database of its own, so cases do not see each other's rows, while the
    // `count` stores of one call share it. `poolSize` applies per store: four instances at 10
    // match the single instance at 40.
    const postgresStores = async (count: number, poolSize = 10) => {
      if (!serverUrl) throw new Error("no PostgreSQL server");
      const database = await createTestDatabase(serverUrl);
      // Recorded before the stores open, so the database is dropped even if opening one fails.
      databases.push(database);
      return Promise.all(
        Array.from({ length: count }, () => PostgresBackendStore.open({ url: database.url, poolSize })),
      );
    };
    if (serverUrl) await roundTrips(pki, "PostgreSQL", (await postgresStores(1))[0], false);
    await registrationBursts(pki, {
      "SQLite, 1 instance": async () => [testSqliteStore(pki)],
      ...(serverUrl
        ? {
            "PostgreSQL, 1 instance": () => postgresStores(1),
            // All instances share this process: what more instances add here is database connections.
            "PostgreSQL, 1 instance with 40 connections": () => postgresStores(1, 40),
            "PostgreSQL, 4 instances": () => postgresStores(4),
          }
        : {}),
    });
  } finally {
    // Dropping a database needs its server, so the private server stops only afterwards.
    for (const database of databases) await database.drop();
    await server?.stop();
    await removeTestPki(pki);
  }
}
