/** Test support: a PKI made for the test, a backend on a random loopback port, a client for it. */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import type { BackendStore } from "../backend/BackendStore.ts";
import { type BackendOptions, createBackendService } from "../backend/backendService.ts";
import { SqliteBackendStore } from "../backend/SqliteBackendStore.ts";
import { createGameServer } from "../gameServer.ts";
import { type MtlsClientConfig, MtlsHttpClient } from "../MtlsHttpClient.ts";
import { type CreatedPki, createPki } from "../pki/devPki.ts";

export interface TestPki extends CreatedPki {
  dir: string;
  clientBundleBytes: Buffer;
  caPem: string;
  serverKey: string;
  serverCert: string;
}

export async function makeTestPki(): Promise<TestPki> {
  const dir = await mkdtemp(join(tmpdir(), "twinora-pki-"));
  const pki = await createPki(dir);
  return {
    ...pki,
    dir,
    clientBundleBytes: await readFile(pki.paths.clientBundle),
    caPem: await readFile(pki.paths.caCert, "utf8"),
    serverKey: await readFile(pki.paths.serverKey, "utf8"),
    serverCert: await readFile(pki.paths.serverCert, "utf8"),
  };
}

export interface RunningBackend<Store extends BackendStore = SqliteBackendStore> {
  app: FastifyInstance;
  store: Store;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A fresh SQLite file in the test PKI's folder. */
export function testSqliteStore(pki: TestPki): SqliteBackendStore {
  return new SqliteBackendStore(join(pki.dir, `backend-${Math.random().toString(36).slice(2)}.sqlite`));
}

/** A backend over `store` (closed with it), or over a fresh SQLite file. */
export async function startTestBackend<Store extends BackendStore = SqliteBackendStore>(
  pki: TestPki,
  options: Partial<Omit<BackendOptions, "store">> = {},
  store: Store = testSqliteStore(pki) as BackendStore as Store,
): Promise<RunningBackend<Store>> {
  if (store instanceof SqliteBackendStore) await store.ready;
  const app = createBackendService({
    tls: { key: pki.serverKey, cert: pki.serverCert, ca: pki.caPem },
    store,
    ...options,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    store,
    port,
    url: `https://localhost:${port}`,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

export function testClient(
  pki: TestPki,
  url: string,
  config: Partial<MtlsClientConfig> = {},
): MtlsHttpClient {
  return new MtlsHttpClient({
    baseUrl: url,
    bundlePath: pki.paths.clientBundle,
    bundlePassword: pki.bundlePassword,
    caPath: pki.paths.caCert,
    ...config,
  });
}

export async function removeTestPki(pki: TestPki | undefined): Promise<void> {
  if (pki) await rm(pki.dir, { recursive: true, force: true });
}

/**
 * A test PKI and a backend on it for the tests of the calling file or `describe` block: made before the
 * first test, closed and removed after the last. Read `pki` and `backend` inside the tests.
 */
export function testBackendForAll(options: Partial<Omit<BackendOptions, "store">> = {}): {
  readonly pki: TestPki;
  readonly backend: RunningBackend;
} {
  let pki: TestPki | undefined;
  let backend: RunningBackend | undefined;
  beforeAll(async () => {
    pki = await makeTestPki();
    backend = await startTestBackend(pki, options);
  });
  afterAll(async () => {
    await backend?.close();
    await removeTestPki(pki);
  });
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the test backend is made in beforeAll: read it inside a test");
    return value;
  };
  return {
    get pki() {
      return made(pki);
    },
    get backend() {
      return made(backend);
    },
  };
}

export interface RunningGame {
  client: MtlsHttpClient;
  game: FastifyInstance;
  /** The game's address, with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * The game server over the built game in dist/ (or another built folder), its relay talking to
 * `backendUrl` with the test PKI.
 */
export async function startTestGame(
  pki: TestPki,
  backendUrl: string,
  config: Partial<MtlsClientConfig> = {},
  distDir = resolve("dist"),
): Promise<RunningGame> {
  const client = testClient(pki, backendUrl, config);
  await client.initialize();
  const game = await createGameServer({ transport: client, distDir });
  await game.listen({ host: "127.0.0.1", port: 0 });
  return {
    client,
    game,
    url: `http://127.0.0.1:${(game.server.address() as AddressInfo).port}/`,
    close: () => game.close(),
  };
}
