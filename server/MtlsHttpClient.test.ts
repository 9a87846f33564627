/*
 * Exercises the mutual TLS client against real servers on the loopback interface: the shared test
 * backend for the normal path, and purpose-made servers that present a foreign certificate, answer
 * 500 or fall silent. Most tests build their own client, call initialize and then post, because a
 * client that has not been initialized refuses to post. Setup problems are expected to show in the
 * client's status, connection problems as typed errors from post. The backend and its certificates
 * in env are shared by the tests, so temporary servers and foreign certificates are cleaned up
 * where they are made.
 */
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import https from "node:https";
import type { AddressInfo } from "node:net";
import net from "node:net";
import { dirname, join } from "node:path";
import tls from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MtlsConnectionStatus } from "../src/models/MtlsConnectionStatus.ts";
import { LogCapture } from "../src/platform/node/fakes/LogCapture.ts";
import {
  TransportStateError,
  TransportTimeoutError,
  TransportTlsError,
  transportStateErrorMessage,
} from "../src/platform/ports/HttpTransport.ts";
import { responseText } from "../src/services/backend/responseText.ts";
import { createBackendService } from "./backend/backendService.ts";
import { MtlsHttpClient } from "./MtlsHttpClient.ts";
import { issueCertificate, pkcs12Bundle } from "./pki/devPki.ts";
import {
  makeTestPki,
  removeTestPki,
  startTestBackend,
  testBackendForAll,
  testClient,
  testSqliteStore,
} from "./testing/backendFixture.ts";

/**
 * Serialised once, so repeated registrations send identical text and name the same device.
 */
const registration = JSON.stringify({
  reg_id: "0b8a3c8e-7f5d-4f43-9c0e-1d2e3f4a5b6c",
  platform_id: 1,
  device_id: "TQ3A",
  android_id: "TQ3A",
  country_code: "CN",
});

/**
 * Port 0 lets the system pick a free port; the number can be read only once the server is
 * listening, hence the wait.
 */
async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

describe("MtlsHttpClient", () => {
  const env = testBackendForAll();

  it("has one shared instance, made on first use", () => {
    const shared = MtlsHttpClient.instance;
    expect(MtlsHttpClient.instance).toBe(shared);
    expect(shared.status).toBe(MtlsConnectionStatus.notInitialized);
    // The instance has been read by now, and from then on createInstance is expected to throw.
    expect(() =>
      MtlsHttpClient.createInstance({
        baseUrl: "https://localhost:1",
        bundlePath: "",
        bundlePassword: "",
        caPath: "",
      }),
    ).toThrow();
  });

  it("refuses to post before initialize with the state error", async () => {
    const client = testClient(env.pki, env.backend.url);
    expect(client.status).toBe(MtlsConnectionStatus.notInitialized);
    await expect(client.post("/api/v1/qvx/user/register", registration)).rejects.toThrow(
      new TransportStateError(transportStateErrorMessage),
    );
    // The getter throws at once, whereas post reports the same state through a rejected promise.
    expect(() => client.client).toThrow(transportStateErrorMessage);
  });

  it("posts JSON over mutual TLS and keeps one client across repeated initialize calls", async () => {
    const client = testClient(env.pki, env.backend.url);
    await client.initialize();
    expect(client.status).toBe(MtlsConnectionStatus.connected);
    const agent = client.client;
    await client.initialize();
    // Compared by identity: a second initialize that built an equal but new client would fail
    // here.
    expect(client.client).toBe(agent);
    const response = await client.post("/api/v1/qvx/user/register", registration);
    expect(response.statusCode).toBe(200);
    expect(responseText(response)).toBe("1");
    // Registering the same device again must also succeed; only the status is compared this time.
    expect((await client.post("/api/v1/qvx/user/register", registration)).statusCode).toBe(200);
  });

  it.each([
    ["a missing bundle", { bundlePath: "/nonexistent/assets/certs/client.p12" }],
    ["a wrong bundle password", { bundlePassword: "wrong-password-123" }],
    ["a missing CA file", { caPath: "/nonexistent/ca.pem" }],
  ])(
    "fails to initialize with %s, logs it without the password, and may try again",
    async (_case, config) => {
      const log = new LogCapture();
      const client = testClient(env.pki, env.backend.url, config);
      try {
        // This has to resolve even though setup fails; a rejection would fail the test, as nothing
        // here catches it. The failure is read from the status and the log instead.
        await client.initialize();
      } finally {
        log.restore();
      }
      expect(client.status).toBe(MtlsConnectionStatus.failed);
      expect(client.isInitialized).toBe(false);
      expect(log.warnings[0]).toBe("❌ [网络] mTLS 客户端初始化失败");
      expect(log.all.join("\n")).not.toContain(env.pki.bundlePassword);
      // After a failed setup, post is refused with the same error type as before any initialize.
      await expect(client.post("/api/v1/qvx/user/register", registration)).rejects.toBeInstanceOf(
        TransportStateError,
      );
    },
  );

  it("refuses a server whose certificate comes from another CA", async () => {
    const stranger = await makeTestPki();
    const impostor = await startTestBackend(stranger);
    try {
      const client = testClient(env.pki, impostor.url);
      // Initialize is expected to resolve even with this server as the target; the refusal comes
      // from post.
      await client.initialize();
      await expect(client.post("/api/v1/qvx/user/register", registration)).rejects.toBeInstanceOf(
        TransportTlsError,
      );
      // An empty table shows that the registration was not stored, so the client did not merely
      // complain after handing over the data.
      expect(impostor.store.db.prepare("SELECT COUNT(*) AS n FROM devices").get()).toEqual({ n: 0 });
    } finally {
      await impostor.close();
      await removeTestPki(stranger);
    }
  });

  it("trusts no CA certificate that a bundle carries besides its own pair", async () => {
    const stranger = await makeTestPki();
    const ours = { certPem: env.pki.caPem, keyPem: await readFile(env.pki.paths.caKey, "utf8") };
    const clientPair = issueCertificate(ours, { commonName: "relay", purpose: "client" });
    const bundlePath = join(env.pki.dir, "with-foreign-ca.p12");
    // The client pair comes from our own CA, and the stranger's CA certificate only rides along in
    // the bundle. If the client added such extras to the CAs it trusts, the server below would be
    // accepted.
    await writeFile(bundlePath, pkcs12Bundle(clientPair, env.pki.bundlePassword, [stranger.caPem]));
    const store = testSqliteStore(env.pki);
    const impostor = createBackendService({
      tls: { key: stranger.serverKey, cert: stranger.serverCert, ca: env.pki.caPem },
      store,
    });
    await impostor.listen({ host: "127.0.0.1", port: 0 });
    try {
      const client = testClient(
        env.pki,
        `https://localhost:${(impostor.server.address() as AddressInfo).port}`,
        {
          bundlePath,
        },
      );
      await client.initialize();
      await expect(client.post("/api/v1/qvx/user/register", registration)).rejects.toBeInstanceOf(
        TransportTlsError,
      );
    } finally {
      // The server goes first because it uses the store, which was opened here and is therefore
      // closed here.
      await impostor.close();
      await store.close();
      await removeTestPki(stranger);
    }
  });

  it("hands back a 500 answer as a response", async () => {
    // No client certificate is requested, since only the handling of the status matters: an answer
    // with an error code must resolve, not reject.
    const server = https.createServer(
      { key: env.pki.serverKey, cert: env.pki.serverCert },
      (_request, response) => {
        response.writeHead(500, { "Content-Type": "text/plain" }).end("boom");
      },
    );
    const port = await listen(server);
    try {
      const client = testClient(env.pki, `https://localhost:${port}`);
      await client.initialize();
      const response = await client.post("/api/v1/qvx/user/feedback", "{}");
      expect(response.statusCode).toBe(500);
      expect(responseText(response)).toBe("boom");
    } finally {
      server.close();
    }
  });

  describe("timeouts", () => {
    let silentTls: tls.Server; // completes the handshake, then never answers
    let silentTcp: net.Server; // accepts the connection, never starts TLS
    let stalling: tls.Server; // sends the head and part of the body, then nothing
    let tlsPort: number;
    let tcpPort: number;
    let stallingPort: number;
    // Every accepted connection is kept, because these servers never end one themselves and a
    // closing server waits for its open connections.
    const sockets = new Set<net.Socket>();

    beforeAll(async () => {
      silentTls = tls.createServer({ key: env.pki.serverKey, cert: env.pki.serverCert }, (socket) =>
        sockets.add(socket),
      );
      silentTcp = net.createServer((socket) => sockets.add(socket));
      stalling = tls.createServer({ key: env.pki.serverKey, cert: env.pki.serverCert }, (socket) => {
        sockets.add(socket);
        // The head promises 100 bytes and the body brings the 7 of "partial", so the client keeps
        // waiting for the other 93.
        socket.once("data", () => socket.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npartial"));
      });
      tlsPort = await listen(silentTls);
      tcpPort = await listen(silentTcp);
      stallingPort = await listen(stalling);
    });

    afterAll(() => {
      for (const socket of sockets) socket.destroy();
      silentTls.close();
      silentTcp.close();
      stalling.close();
    });

    // The ports are functions because this table is built while the tests are being collected,
    // before beforeAll has assigned any port. Both limits are 150 ms, so the message, not the
    // elapsed time, tells which one ran out: without a handshake it is the connection limit,
    // otherwise the one for the complete answer.
    it.each([
      ["no answer after the handshake", () => tlsPort, /no complete answer within 150 ms/],
      ["no handshake", () => tcpPort, /no connection to .* within 150 ms/],
      ["an answer cut short", () => stallingPort, /no complete answer within 150 ms/],
    ])("fails with a timeout error on %s", async (_case, port, message) => {
      const client = testClient(env.pki, `https://localhost:${port()}`, {
        connectTimeoutMs: 150,
        requestTimeoutMs: 150,
      });
      await client.initialize();
      // Turning the rejection into a value lets one error be checked for both type and message; a
      // post that resolved would fail the type check.
      const error = await client.post("/api/v1/qvx/user/login-log", "{}").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportTimeoutError);
      expect((error as Error).message).toMatch(message);
    });

    // The test gets 15 seconds because Vitest's default limit is itself five seconds and would end
    // it first.
    it("waits five seconds by default", { timeout: 15_000 }, async () => {
      const client = testClient(env.pki, `https://localhost:${tlsPort}`);
      await client.initialize();
      const started = performance.now();
      await expect(client.post("/api/v1/qvx/user/login-log", "{}")).rejects.toBeInstanceOf(
        TransportTimeoutError,
      );
      // The bound sits 100 ms below five seconds to leave room for timer inaccuracy.
      expect(performance.now() - started).toBeGreaterThanOrEqual(4900);
    });
  });

  it("tries again on the next initialize after a failure", async () => {
    // The folder does not exist yet, so the first initialize finds no bundle.
    const bundlePath = join(env.pki.dir, "late", "client.p12");
    const client = testClient(env.pki, env.backend.url, { bundlePath });
    const log = new LogCapture();
    await client.initialize();
    log.restore();
    expect(client.status).toBe(MtlsConnectionStatus.failed);
    await mkdir(dirname(bundlePath), { recursive: true });
    await copyFile(env.pki.paths.clientBundle, bundlePath);
    // The same client must read the path again and leave the failed state, so a failure may not be
    // remembered as final.
    await client.initialize();
    expect(client.status).toBe(MtlsConnectionStatus.connected);
  });
});
