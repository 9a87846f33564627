/**
 * Backend throughput over real mutual TLS on loopback: the backend with its SQLite store in a process of
 * its own (`backendProcess.ts`), 16 requests at a time over kept-alive connections, registration, a login
 * upload of 200 entries and feedback, each against a bare endpoint on the same server with the same body,
 * in alternating rounds, so that the ratio holds on a noisy machine.
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { MtlsHttpClient } from "../server/MtlsHttpClient.ts";
import { historyEntry } from "../server/simulate.ts";
import { makeTestPki, removeTestPki, type TestPki, testClient } from "../server/testing/backendFixture.ts";
import { loginBody, registrationBody } from "../server/testing/requestBodies.ts";
import { encodeJson } from "../src/models/Json.ts";
import { seededRandom } from "../src/rules/random.ts";
import { budgetAtLeast, percentile } from "./harness.ts";

/**
 * Handed to the child process on its command line and used for the comparison requests, so both
 * sides take the path from here.
 */
const barePath = "/bench/bare";

/**
 * The outcome of one round or of several merged ones. Failed requests count in requests and
 * latencies as well as in errors.
 */
interface Load {
  requests: number;
  errors: number;
  seconds: number;
  /**
   * In milliseconds. load() leaves them in order of completion, while merge() sorts them, so
   * describeLoad should be given a merged load.
   */
  latencies: number[];
}

/** Keeps `concurrency` requests running for `ms` (at most `maxRequests`), each with a fresh body. */
async function load(
  client: MtlsHttpClient,
  path: string,
  body: () => string,
  concurrency: number,
  ms: number,
  maxRequests = 200_000,
): Promise<Load> {
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const started = performance.now();
  const end = started + ms;
  // Each worker sends its next request once its last one is answered, which keeps at most
  // `concurrency` in flight. The deadline is checked only before sending, so a round runs on until
  // the last answers are in; that is why seconds is measured and not taken from ms.
  const worker = async () => {
    while (performance.now() < end && sent < maxRequests) {
      // No await lies between the check and this increment, so the workers together cannot pass
      // maxRequests.
      sent++;
      const t = performance.now();
      try {
        const answer = await client.post(path, body());
        if (answer.statusCode !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { requests: latencies.length, errors, seconds: (performance.now() - started) / 1000, latencies };
}

/**
 * Adding up the seconds is right only for rounds run one after another: 900, 1000 and 1100
 * requests in one second each give 3000 in 3 s, or 1000 req/s. Loads that overlapped in time would
 * come out too slow.
 */
function merge(loads: Load[]): Load {
  return {
    requests: loads.reduce((n, l) => n + l.requests, 0),
    errors: loads.reduce((n, l) => n + l.errors, 0),
    seconds: loads.reduce((n, l) => n + l.seconds, 0),
    latencies: loads.flatMap((l) => l.latencies).sort((a, b) => a - b),
  };
}

function describeLoad(load: Load): string {
  const rps = load.requests / load.seconds;
  const errors = load.errors > 0 ? `, ${load.errors} errors` : "";
  return `${rps.toFixed(0)} req/s, p50 ${percentile(load.latencies, 50).toFixed(2)} ms, p99 ${percentile(load.latencies, 99).toFixed(2)} ms${errors}`;
}

/** The bench's backend in a child process; answers once it listens. */
async function startBackendProcess(pki: TestPki): Promise<{ url: string; stop: () => Promise<void> }> {
  // Resolved from this module to a full path, so that the child Node can load tsx and run the
  // TypeScript file whatever its working directory.
  const tsx = createRequire(import.meta.url).resolve("tsx");
  const child = spawn(
    process.execPath,
    [
      "--import",
      tsx,
      join(import.meta.dirname, "backendProcess.ts"),
      pki.dir,
      join(pki.dir, "bench.sqlite"),
      barePath,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // Listened for from the start and used twice: to fail the wait for the port when the child dies
  // early, and to let stop() wait for the end.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error("the bench backend did not start in 30 s")), 30_000);
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const match = /listening (\d+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Once the port is known this rejection has no effect, because a promise settles only once;
    // the exit caused by stop() therefore raises nothing.
    void exited.then(() => reject(new Error(`the bench backend exited: ${out}`)));
  });
  return {
    url: `https://localhost:${port}`,
    // Asks the child to end and kills it if it is still running after 5 s. The timer is cleared
    // afterwards so that it does not hold up the end of the bench.
    stop: async () => {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

async function throughput(pki: TestPki, bodies: Record<string, { path: string; body: () => string }>) {
  const backend = await startBackendProcess(pki);
  const client = testClient(pki, backend.url);
  await client.initialize();
  const concurrency = 16;
  const roundMs = 1000;
  const rounds = 3;
  console.log(
    `\n## backend throughput over mutual TLS, kept-alive connections, ${concurrency} requests at a time, backend in its own process (${rounds} alternating rounds of ${roundMs} ms)`,
  );
  const ratios: Record<string, number> = {};
  try {
    for (const [name, { path, body }] of Object.entries(bodies)) {
      await load(client, barePath, body, concurrency, 200); // warm the connections
      const bare: Load[] = [];
      const real: Load[] = [];
      for (let round = 0; round < rounds; round++) {
        bare.push(await load(client, barePath, body, concurrency, roundMs));
        real.push(await load(client, path, body, concurrency, roundMs));
      }
      const b = merge(bare);
      const r = merge(real);
      // The real path's rate as a percentage of the bare one's: 3000 requests in 3 s against 3750
      // in 3 s gives 80. Dividing by the measured seconds evens out rounds that overran.
      const ratio = (100 * (r.requests / r.seconds)) / (b.requests / b.seconds);
      ratios[name] = ratio;
      console.log(`${name}: ${describeLoad(r)}`);
      console.log(`${name}, bare endpoint with the same body: ${describeLoad(b)}`);
      console.log(`${name}: ${ratio.toFixed(1)} % of the bare endpoint's throughput`);
    }
  } finally {
    // The client's connections are closed first, so the backend is not left with kept-alive
    // connections when it is told to stop.
    client.client.destroy();
    await backend.stop();
  }
  return ratios;
}

export async function run(): Promise<void> {
  const pki = await makeTestPki();
  try {
    // The fixed seed gives the same random sequence in every run, so uploads stay comparable
    // between runs.
    const random = seededRandom(200);
    const playInfo = encodeJson(Array.from({ length: 200 }, (_, i) => historyEntry(random, i)));
    // Shared by all the bodies and also advanced by requests to the bare endpoint. The ids
    // reaching a real path therefore have gaps, but none comes twice in a run.
    let n = 0;
    const ratios = await throughput(pki, {
      registration: {
        path: "/api/v1/qvx/user/register",
        body: () => JSON.stringify({ ...registrationBody, reg_id: `r-${n++}` }),
      },
      "login upload with 200 entries": {
        path: "/api/v1/qvx/user/login-log",
        // The history travels as JSON text inside a JSON string, so stringify escapes it again for
        // each request. Encoding the 200 entries happens once, before the load starts.
        body: () => JSON.stringify({ ...loginBody, uid: `u-${n++}`, play_info: playInfo }),
      },
      feedback: {
        path: "/api/v1/qvx/user/feedback",
        body: () => JSON.stringify({ uid: `u-${n++}`, content: "太难了", category: "5", title: "关卡" }),
      },
    });
    if (ratios.registration !== undefined)
      budgetAtLeast("registration throughput, share of the bare endpoint's", ratios.registration, 70, "%");
    const upload = ratios["login upload with 200 entries"];
    if (upload !== undefined)
      budgetAtLeast("200-entry login upload throughput, share of the bare endpoint's", upload, 50, "%");
  } finally {
    // The child's database file lies in the same folder, so this comes after throughput() has
    // stopped the child.
    await removeTestPki(pki);
  }
}
