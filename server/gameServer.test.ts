/*
 * Drives the game server end to end and checks what the browser-side transport and plain HTTP
 * callers get back. A call goes from RelayTransport or fetch to a relay on loopback, through the
 * relay's mutual-TLS client, to a test backend whose store the tests can query. The PKI and
 * backend in `env` are shared by the whole file, while relays live for one test through
 * `withRelay` or for one describe block through its hooks. Tests of a refusal therefore compare
 * row counts before and after rather than expecting an empty table. The last block calls the host
 * name functions directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import tls from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeBuildFileList } from "../scripts/vite/buildFileList.ts";
import { writeGzipCopies } from "../scripts/vite/compressPlugin.ts";
import { MtlsConnectionStatus } from "../src/models/MtlsConnectionStatus.ts";
import { captureLog } from "../src/platform/node/fakes/LogCapture.ts";
import {
  TransportNetworkError,
  TransportStateError,
  TransportTimeoutError,
  TransportTlsError,
  transportStateErrorMessage,
} from "../src/platform/ports/HttpTransport.ts";
import { RelayTransport } from "../src/platform/web/RelayTransport.ts";
import { ApiService } from "../src/services/backend/ApiService.ts";
import { FeedbackService } from "../src/services/backend/FeedbackService.ts";
import { responseText } from "../src/services/backend/responseText.ts";
import { type RunningRelay, startRelay } from "../tests/unit/support/relayFixture.ts";
import { createGameServer } from "./gameServer.ts";
import { allowedHostNames, contentSecurityPolicy, hostNameOf } from "./httpSecurity.ts";
import { makeTestPki, removeTestPki, startTestBackend, testBackendForAll } from "./testing/backendFixture.ts";

const env = testBackendForAll();
const _log = captureLog();
const feedback = { uid: "u", content: "c", title: "", contact: "" };

/**
 * Port 0 lets the system pick a free port, so the address can be read only once the listening
 * callback has run.
 */
async function listen(server: net.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `https://localhost:${(server.address() as AddressInfo).port}`;
}

async function withRelay<T>(
  backendUrl: string,
  use: (relay: RunningRelay) => Promise<T>,
  config = {},
): Promise<T> {
  const relay = await startRelay(env.pki, backendUrl, config);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // relay while the callback is still using it.
    return await use(relay);
  } finally {
    await relay.close();
  }
}

describe("the relay's own failures reach the game as transport errors", () => {
  it("passes a backend answer through with its status, body and content type", async () => {
    await withRelay(env.backend.url, async (relay) => {
      const transport = new RelayTransport({ baseUrl: relay.url });
      await transport.initialize();
      const answer = await transport.post("/api/v1/qvx/user/register", '{"reg_id": 5}');
      expect(answer.statusCode).toBe(400);
      expect(answer.headers["content-type"]).toMatch(/^application\/json/);
      // The relay's own failures carry `relay_error` and `message`, so finding the text under
      // `error` shows that this 400 came from the backend and was passed through.
      expect(JSON.parse(responseText(answer)).error).toMatch(/^body must have required property/);
    });
  });

  it("raises the state error before initialize and while the relay's client has failed", async () => {
    // Nothing has to listen on this port, because the post is expected to fail on the missing
    // initialize and not on the network.
    const transport = new RelayTransport({ baseUrl: "http://127.0.0.1:9" });
    await expect(transport.post("/api/v1/qvx/user/feedback", "{}")).rejects.toThrow(
      transportStateErrorMessage,
    );
    await withRelay(
      env.backend.url,
      async (relay) => {
        const relayed = new RelayTransport({ baseUrl: relay.url });
        // The relay starts even though its bundle file is missing, and initialize resolves here
        // instead of rejecting; the failure has to be read from `status`.
        await relayed.initialize();
        expect(relayed.status).toBe(MtlsConnectionStatus.failed);
        await expect(relayed.post("/api/v1/qvx/user/feedback", "{}")).rejects.toBeInstanceOf(
          TransportStateError,
        );
        // The service turns the rejection into a result, so the game gets a message to show and no
        // exception to catch.
        expect(await new FeedbackService({ transport: relayed }).submitFeedback(feedback)).toEqual({
          success: false,
          message: `提交异常: ${transportStateErrorMessage}`,
          error: transportStateErrorMessage,
        });
      },
      { bundlePath: join(env.pki.dir, "missing.p12") },
    );
  });

  it("reports a client that the relay could not initialise when a post gets there", async () => {
    await withRelay(
      env.backend.url,
      async (relay) => {
        // The browser believes the relay ready (its answer came before the relay restarted with a broken client).
        const transport = new RelayTransport({
          baseUrl: relay.url,
          // Only the initialize call is answered here; posts go on to the real relay, whose client
          // has no bundle.
          fetch: async (url, init) =>
            String(url).endsWith("/relay/initialize")
              ? Response.json({ status: "connected" })
              : fetch(url, init),
        });
        await transport.initialize();
        expect(transport.status).toBe(MtlsConnectionStatus.connected);
        await expect(transport.post("/api/v1/qvx/user/register", "{}")).rejects.toBeInstanceOf(
          TransportStateError,
        );
        // The relay's "not-initialized" answer also corrects the browser's view: the status goes
        // from connected to failed without another initialize.
        expect(transport.status).toBe(MtlsConnectionStatus.failed);
      },
      { bundlePath: join(env.pki.dir, "missing.p12") },
    );
  });

  // Each row holds a factory instead of a ready target, so its sockets open only when its own test
  // runs and that test can close them.
  it.each([
    [
      "an unreachable backend",
      async () => {
        // Listening and then closing yields a port number with no listener behind it, so the
        // relay's connection is refused.
        const closed = net.createServer();
        const url = await listen(closed);
        closed.close();
        return { url, close: () => {} };
      },
      TransportNetworkError,
    ],
    [
      "a backend with another CA's certificate",
      async () => {
        // A second PKI has a CA of its own, so the impostor's certificate does not chain to the CA
        // the relay trusts and the handshake fails before any request is sent.
        const stranger = await makeTestPki();
        const impostor = await startTestBackend(stranger);
        return { url: impostor.url, close: () => impostor.close().then(() => removeTestPki(stranger)) };
      },
      TransportTlsError,
    ],
    [
      "a backend that never answers",
      async () => {
        // The accepted sockets are kept because closing a server only stops new connections; the
        // open ones must be destroyed for it to finish.
        const sockets: tls.TLSSocket[] = [];
        // The handshake completes with the right certificate and then nothing is written, which
        // leaves the time limit as the way the request ends.
        const silent = tls.createServer({ key: env.pki.serverKey, cert: env.pki.serverCert }, (socket) =>
          sockets.push(socket),
        );
        const url = await listen(silent);
        return {
          url,
          close: () => {
            for (const socket of sockets) socket.destroy();
            silent.close();
          },
        };
      },
      TransportTimeoutError,
    ],
  ])("turns %s into its error", async (_case, makeBackend, errorType) => {
    const target = await makeBackend();
    try {
      await withRelay(
        target.url,
        async (relay) => {
          // The relay is given limits of 150 ms while this transport keeps its default of 15 000
          // ms, so the timeout seen here is the relay's 504 and not the browser's own.
          const transport = new RelayTransport({ baseUrl: relay.url });
          await transport.initialize();
          // Initialize succeeds even with a broken backend, so the fault shows up only when a call
          // is posted.
          expect(transport.status).toBe(MtlsConnectionStatus.connected);
          await expect(transport.post("/api/v1/qvx/user/register", "{}")).rejects.toBeInstanceOf(errorType);
          const result = await new ApiService({ transport }).registerUser({
            androidId: "a",
            countryCode: "CN",
            deviceId: "a",
            platformId: 1,
            regId: "r",
          });
          expect(result.success).toBe(false);
          // The final dot demands at least one character after the prefix, so an error with an
          // empty message would fail here.
          expect(result.message).toMatch(/^注册失败: ./);
        },
        { connectTimeoutMs: 150, requestTimeoutMs: 150 },
      );
    } finally {
      await target.close();
    }
  });

  it("times out in the browser only after the relay would have", () => {
    expect(new RelayTransport()).toMatchObject({ timeoutMs: 15_000 });
  });
});

describe("the game server's static files", () => {
  let dist: string;
  let relay: RunningRelay;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), "twinora-dist-"));
    await mkdir(join(dist, "assets", "certs"), { recursive: true });
    await writeFile(join(dist, "index.html"), "<!doctype html><title>Twinora</title>");
    await mkdir(join(dist, "static"));
    // The name fits `isHashedBundle`: it lies under static/ and ends in a dash and the eight
    // characters "Ab12Cd34", the fewest the pattern takes.
    await writeFile(
      join(dist, "static", "index-Ab12Cd34.js"),
      `console.log(${JSON.stringify("x".repeat(4000))});`,
    );
    await writeGzipCopies(dist);
    // The server reads this list once while it is being created, so the list must exist before the
    // relay starts.
    await writeBuildFileList(dist);
    // written after the build: in the folder, but none of the build's own files
    await writeFile(join(dist, "assets", "certs", "client.p12"), "secret");
    await writeFile(join(dist, "assets", "server.key"), "secret");
    await writeFile(join(dist, "twinora.json"), '{"clientBundlePassword":"secret"}');
    // This name also fits the hashed-bundle pattern, so its refusal rests on the build's list and
    // not on how the file is called.
    await writeFile(join(dist, "static", "late-Zz99Yy88.js"), "secret");
    relay = await startRelay(env.pki, env.backend.url, {}, dist);
  });
  afterAll(async () => {
    // The relay is still undefined if `beforeAll` failed early, and the folder must be removed
    // even then.
    await relay?.close();
    await rm(dist, { recursive: true, force: true });
  });

  it("serves the built game", async () => {
    const response = await fetch(`${relay.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>Twinora</title>");
  });

  it("sends the build's gzip copy of a bundle, cached for good, and the page itself revalidated", async () => {
    const bundle = await fetch(`${relay.url}/static/index-Ab12Cd34.js`, {
      headers: { "accept-encoding": "gzip" },
    });
    expect(bundle.headers.get("content-encoding")).toBe("gzip");
    expect(bundle.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    // fetch unpacks the body but leaves the header in place, so the encoding and the original text
    // can both be checked.
    expect(await bundle.text()).toContain("x".repeat(4000));
    const page = await fetch(`${relay.url}/`);
    expect(page.headers.get("cache-control")).not.toContain("immutable");
  });

  // fetch resolves "/../" before sending, so "/assets/x/../certs/client.p12" leaves as
  // "/assets/certs/client.p12"; "%63" stays encoded and is decoded to "c" by the server.
  // "/static/" is looked up as "static/index.html", which the build does not have.
  it.each([
    "/assets/certs/client.p12",
    "/assets/server.key",
    "/assets/%63erts/client.p12",
    "/assets/x/../certs/client.p12",
    "/twinora.json",
    "/static/late-Zz99Yy88.js",
    "/build-files.json",
    "/../package.json",
    "/static/",
  ])("serves only the build's own files: refuses %s", async (path) => {
    const response = await fetch(`${relay.url}${path}`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.text()).not.toContain("secret");
  });

  it("refuses a relayed body that is not valid UTF-8 and forwards nothing", async () => {
    // The byte 0xff never occurs in UTF-8, while the text around it forms a complete JSON object,
    // so the encoding is the reason for the 400. The unchanged count shows that no row was stored.
    const before = env.backend.store.db.prepare("SELECT COUNT(*) AS n FROM feedback").get();
    const response = await fetch(`${relay.url}/api/v1/qvx/user/feedback`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: Buffer.concat([
        Buffer.from('{"uid":"u","category":"5","content":"'),
        Buffer.from([0xff]),
        Buffer.from('"}'),
      ]),
    });
    expect(response.status).toBe(400);
    expect(env.backend.store.db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual(before);
  });
});

describe("the game server's answers", () => {
  let dist: string;
  let relay: RunningRelay;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), "twinora-dist-"));
    await writeFile(join(dist, "index.html"), "<!doctype html><title>Twinora</title>");
    await writeBuildFileList(dist);
    relay = await startRelay(env.pki, env.backend.url, {}, dist);
  });
  afterAll(async () => {
    await relay?.close();
    await rm(dist, { recursive: true, force: true });
  });

  /** A request with a Host header of our choosing (fetch keeps it for itself). */
  function request(path: string, host: string, method = "GET", body?: string) {
    // `inject` runs the hooks and handlers without a socket. A call without a body sends neither a
    // content type nor a payload.
    return relay.app.inject({
      method: method as "GET" | "POST",
      url: path,
      headers: { host, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      ...(body === undefined ? {} : { payload: body }),
    });
  }

  // The relay checks a body for UTF-8 only, so "[" is forwarded and its 400 comes from the
  // backend. The 421 is sent from the `onRequest` hook and still passes `onSend`, which adds the
  // headers.
  it.each([
    ["the page", "GET", "/", undefined, 200],
    ["a missing file", "GET", "/nothing.js", undefined, 404],
    ["the relay's status", "POST", "/relay/initialize", undefined, 200],
    ["a relayed call", "POST", "/api/v1/qvx/user/register", "{}", 400],
    ["a refused body", "POST", "/api/v1/qvx/user/feedback", "[", 400],
    ["a refused host", "GET", "/", undefined, 421],
  ])("carries the security headers on %s", async (what, method, path, body, status) => {
    // The row's label decides the Host header, so renaming that row changes what the test sends.
    const host = what === "a refused host" ? "rebound.example" : "localhost:5173";
    const answer = await request(path, host, method, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "content-security-policy": contentSecurityPolicy,
    });
    expect(contentSecurityPolicy).toContain("frame-ancestors 'none'");
  });

  it.each([
    ["localhost:5173", 200],
    ["LOCALHOST", 200],
    ["127.0.0.1:80", 200],
    ["[::1]:5173", 200],
    ["rebound.example:5173", 421],
    ["localhost.rebound.example", 421],
    ["127.0.0.1.nip.example", 421],
    ["localhost@rebound.example", 421],
  ])("answers for Host %j with %i", async (host, status) => {
    for (const [method, path, body] of [
      ["GET", "/", undefined],
      ["POST", "/relay/initialize", undefined],
      ["POST", "/api/v1/qvx/user/register", "{}"],
    ] as const) {
      const answer = await request(path, host, method, body);
      // Only refused or not refused is compared, because an accepted host gets 200 for the page
      // but 400 for the register call with "{}".
      expect(answer.statusCode === 421).toBe(status === 421);
    }
  });

  it("answers for the configured names and forwards nothing for others", async () => {
    const client = relay.client;
    // Given host names replace the loopback default instead of adding to it, so this server would
    // refuse "localhost" too. They are compared as given with a lower-cased header, so they must
    // be lower case already.
    const named = await createGameServer({ transport: client, hostNames: ["game.example"] });
    try {
      const before = env.backend.store.db.prepare("SELECT COUNT(*) AS n FROM feedback").get();
      const body = JSON.stringify({ uid: "u", category: "5", content: "c", title: "", contact: "" });
      const refused = await named.inject({
        method: "POST",
        url: "/api/v1/qvx/user/feedback",
        headers: { host: "other.example", "content-type": "application/json" },
        payload: body,
      });
      // The host is checked before the body is read, so even a well-formed feedback call stops
      // here.
      expect(refused.statusCode).toBe(421);
      expect(env.backend.store.db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual(before);
      const answered = await named.inject({
        method: "POST",
        url: "/relay/initialize",
        headers: { host: "Game.Example:8080" },
      });
      expect(answered.statusCode).toBe(200);
    } finally {
      await named.close();
    }
  });
});

describe("host names", () => {
  // A header that does not parse gives undefined, which the server treats like a foreign name and
  // answers with 421.
  it.each([
    ["localhost:5173", "localhost"],
    ["[::1]:8080", "::1"],
    ["Game.Example", "game.example"],
    ["", undefined],
    [undefined, undefined],
    ["a b", undefined],
    ["user@host", undefined],
  ])("reads the Host header %j as %j", (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it("holds the loopback names, the listening address and the configured names", () => {
    // Configured names are trimmed and lower-cased, so " Game.Example " becomes "game.example".
    // Both sides are sorted because the order of the names carries no meaning.
    expect(allowedHostNames("192.0.2.7", [" Game.Example "]).sort()).toEqual(
      ["127.0.0.1", "192.0.2.7", "::1", "game.example", "localhost"].sort(),
    );
  });

  it("holds every address of the machine when listening on all of them", () => {
    // The interface addresses differ between machines, so the test checks only that a loopback
    // name is held and that the wildcard itself is not taken as a name.
    const names = allowedHostNames("0.0.0.0");
    expect(names).toContain("127.0.0.1");
    expect(names).not.toContain("0.0.0.0");
  });
});
