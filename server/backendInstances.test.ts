import { mkdtemp, readFile, rm } from "node:fs/promises";
import https from "node:https";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { seededRandom, shuffleInPlace } from "../src/rules/random.ts";
import { loginLogPath, registerPath } from "../src/services/backend/ApiService.ts";
import { healthPath } from "./backend/backendService.ts";
import { type Running, runTwinora } from "./cli.ts";
import { pkiPaths } from "./pki/devPki.ts";
import { createTestDatabase, type TestDatabase } from "./testing/postgresDatabase.ts";
import { loginBody, registrationBody } from "./testing/requestBodies.ts";

const postgresServerUrl = inject("postgresUrl");

function listen(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(undefined));
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

/** A first port from which `count` consecutive loopback ports are free, probed a bounded number of times. */
async function freeConsecutivePorts(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = 20_000 + Math.floor(Math.random() * 40_000);
    const held = await Promise.all(Array.from({ length: count }, (_, i) => listen(first + i)));
    await Promise.all(held.map((server) => server && new Promise((done) => server.close(done))));
    if (held.every(Boolean)) return first;
  }
  throw new Error(`no ${count} consecutive free ports found`);
}

interface Answer {
  status: number;
  text: string;
}

describe.skipIf(!postgresServerUrl)("several backend instances over one PostgreSQL database", () => {
  const instances = 4;
  let dir: string;
  let database: TestDatabase;
  let running: Running | undefined;
  let agents: https.Agent[];
  let firstPort: number;

  function request(instance: number, method: string, path: string, body?: unknown): Promise<Answer> {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    return new Promise((resolve, reject) => {
      const call = https.request(`https://localhost:${firstPort + instance}${path}`, {
        method,
        agent: agents[instance],
        headers: payload ? { "Content-Type": "application/json", "Content-Length": payload.length } : {},
      });
      call.on("response", (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      });
      call.on("error", reject);
      call.end(payload);
    });
  }

  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    dir = await mkdtemp(join(tmpdir(), "twinora-instances-"));
    database = await createTestDatabase(postgresServerUrl);
    firstPort = await freeConsecutivePorts(instances);
    running = await runTwinora(["--backend-only", "--instances", String(instances)], {
      TWINORA_DATA_DIR: join(dir, "data"),
      TWINORA_BACKEND_PORT: String(firstPort),
      TWINORA_DATABASE_URL: database.url,
      TWINORA_DATABASE_POOL_SIZE: "4",
    });
    const paths = pkiPaths(join(dir, "data"));
    const config = JSON.parse(await readFile(join(dir, "data", "twinora.json"), "utf8"));
    const identity = {
      ca: await readFile(paths.caCert),
      pfx: await readFile(paths.clientBundle),
      passphrase: config.clientBundlePassword as string,
    };
    agents = Array.from(
      { length: instances },
      () => new https.Agent({ ...identity, keepAlive: true, maxSockets: 16 }),
    );
  });

  afterAll(async () => {
    for (const agent of agents ?? []) agent.destroy();
    await running?.close();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it("starts each instance on the next port with a health endpoint of its own", async () => {
    expect(running?.backendUrls).toEqual(
      Array.from({ length: instances }, (_, i) => `https://localhost:${firstPort + i}/`),
    );
    const answers = await Promise.all(
      Array.from({ length: instances }, (_, i) => request(i, "GET", healthPath)),
    );
    expect(answers).toEqual(
      Array.from({ length: instances }, () => ({ status: 200, text: '{"status":"ok","store":"postgres"}' })),
    );
  });

  it("answers exactly one 1 per reg_id to hundreds of racing registrations and loses no login row", async () => {
    const regIds = Array.from({ length: 120 }, (_, i) => `race-${i}`);
    // Each reg_id five times, shuffled and dealt round-robin over the instances, all at once.
    const calls = regIds.flatMap((regId) => Array.from({ length: 5 }, () => regId));
    shuffleInPlace(calls, seededRandom(6));
    const uploads = Array.from({ length: 40 }, (_, i) => ({
      ...loginBody,
      uid: `upload-${i}`,
      play_info: JSON.stringify(Array.from({ length: 5 }, (_, level) => ({ mode: "classic", level }))),
    }));
    const [registrations, logins] = await Promise.all([
      Promise.all(
        calls.map((regId, i) =>
          request(i % instances, "POST", registerPath, { ...registrationBody, reg_id: regId }),
        ),
      ),
      Promise.all(uploads.map((upload, i) => request(i % instances, "POST", loginLogPath, upload))),
    ]);

    expect(new Set(registrations.map((answer) => answer.status))).toEqual(new Set([200]));
    const firsts = new Map(regIds.map((regId) => [regId, 0]));
    calls.forEach((regId, i) => {
      if (registrations[i].text === "1") firsts.set(regId, (firsts.get(regId) ?? 0) + 1);
      else expect(registrations[i].text).toBe("0");
    });
    expect([...firsts.values()].filter((n) => n !== 1)).toEqual([]);
    expect(logins.map((answer) => answer.status)).toEqual(uploads.map(() => 200));

    const client = new pg.Client(database.url);
    await client.connect();
    try {
      const devices = await client.query(
        "SELECT count(*)::int AS devices, sum(registration_count)::int AS registrations FROM devices",
      );
      expect(devices.rows).toEqual([{ devices: regIds.length, registrations: calls.length }]);
      const stored = await client.query(
        `SELECT l.uid, count(p.id)::int AS plays, count(DISTINCT p.position)::int AS positions
         FROM login_records l LEFT JOIN play_history p ON p.login_id = l.id GROUP BY l.uid ORDER BY l.uid`,
      );
      expect(stored.rows).toEqual(
        uploads
          .map((upload) => ({ uid: upload.uid, plays: 5, positions: 5 }))
          .sort((a, b) => (a.uid < b.uid ? -1 : 1)),
      );
    } finally {
      await client.end();
    }
  });
});
