/** Test support: a PKI made for the test, a backend on a random loopback port, a client for it. */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { BackendStore } from "../backend/BackendStore.ts";
import { type BackendOptions, createBackendService } from "../backend/backendService.ts";
import { SqliteBackendStore } from "../backend/SqliteBackendStore.ts";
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
