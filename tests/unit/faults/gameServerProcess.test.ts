import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { writeBuildFileList } from "../../../scripts/vite/buildFileList.ts";
import { historyEntry } from "../../../server/simulate.ts";
import { makeTestPki, removeTestPki } from "../../../server/testing/backendFixture.ts";
import { loginBody, registrationBody } from "../../../server/testing/requestBodies.ts";
import { Logger, serverRepeatWindowMs } from "../../../src/models/Logger.ts";
import { seededRandom } from "../../../src/rules/random.ts";
import { startRelay } from "../support/relayFixture.ts";
import { startTwinora, type TwinoraProcess } from "../support/twinoraProcess.ts";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

let dir: string;
const started: TwinoraProcess[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "twinora-process-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Twinora</title>");
  await writeBuildFileList(dir);
});
afterAll(async () => {
  for (const running of started) if (running.child.exitCode === null) running.child.kill("SIGKILL");
  await Promise.all(started.map((running) => running.exited));
  await rm(dir, { recursive: true, force: true });
});

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

/** Posts every body at once from a worker thread; answers their statuses. */
async function sendFromThread(url: string, bodies: string[]): Promise<number[]> {
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
    Promise.all(workerData.bodies.map(async (body) => {
      const headers = { "content-type": "application/json" };
      const answer = await fetch(workerData.url, { method: "POST", headers, body });
      await answer.text();
      return answer.status;
    })).then((statuses) => parentPort.postMessage(statuses));`,
    { eval: true, workerData: { url, bodies } },
  );
  try {
    return await new Promise((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  } finally {
    await worker.terminate();
  }
}

/** A control fetch slower than this means the machine itself stalled. */
const machineStallMs = 50;

/** A trivial HTTP server in a process of its own, to tell a stalled machine from a stalled game server. */
async function startControlServer(): Promise<{ fetch: () => Promise<number>; close: () => void }> {
  const child = spawn(
    process.execPath,
    [
      "-e",
      `const server = require("node:http").createServer((_q, s) => s.end("ok"));
      server.listen(0, "127.0.0.1", () => console.log(server.address().port));`,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const [chunk] = (await once(child.stdout as NodeJS.ReadableStream, "data")) as [Buffer];
  const url = `http://127.0.0.1:${chunk.toString().trim()}/`;
  return {
    fetch: async () => {
      const answer = await fetch(url);
      await answer.text();
      return answer.status;
    },
    close: () => child.kill("SIGKILL"),
  };
}

describe("npm start: the backend in a process of its own", () => {
  it("answers the page within 100 ms while 20 maximal uploads are being stored", {
    timeout: 120_000,
  }, async () => {
    const running = await startTwinora(
      [],
      {
        TWINORA_DATA_DIR: join(dir, "isolated"),
        TWINORA_DIST_DIR: dir,
        TWINORA_BACKEND_PORT: "0",
        TWINORA_GAME_PORT: "0",
      },
      /Twinora is running: open (http:\/\/localhost:\d+\/)/,
    );
    started.push(running);
    const url = running.ready[1];
    const page = async () => {
      const answer = await fetch(url);
      await answer.text();
      return answer.status;
    };
    // warm both servers up; the normal time of the page (the median) is a few milliseconds
    for (let i = 0; i < 20; i++) expect(await page()).toBe(200);
    const normalTimes: number[] = [];
    for (let i = 0; i < 21; i++) normalTimes.push((await timed(page))[1]);
    const normal = normalTimes.sort((a, b) => a - b)[10];
    // 100 ms, or more on a machine so loaded that the page alone is slow (a normal above 7 ms): without
    // the backend in its own process the page waits for the uploads' storing, hundreds of milliseconds
    const bound = Math.max(100, 15 * normal);
    const control = await startControlServer();
    onTestFinished(() => control.close());
    const random = seededRandom(19);
    const uploadsOf = (prefix: string) =>
      Array.from({ length: 20 }, (_, i) => ({
        ...loginBody,
        uid: `${prefix}-${i}`,
        play_info: JSON.stringify(Array.from({ length: 1000 }, (_, n) => historyEntry(random, n))),
      }));
    const loginLog = `${url}api/v1/qvx/user/login-log`;
    // A first round, unmeasured: the relay opens its connections to the backend (a TLS handshake each,
    // the relay's own work) and both processes warm up.
    const warmUp = uploadsOf("warm-up");
    expect(
      await sendFromThread(
        loginLog,
        warmUp.map((upload) => JSON.stringify(upload)),
      ),
    ).toEqual(warmUp.map(() => 200));
    const uploads = uploadsOf("isolation");

    // The uploads go out from a thread of their own, so that sending them holds up only that thread and
    // the page's times are the game server's.
    let pending = true;
    const answers = sendFromThread(
      loginLog,
      uploads.map((upload) => JSON.stringify(upload)),
    ).finally(() => {
      pending = false;
    });
    // Each fetch of the page is paired with one of a trivial server in another process: when that one is
    // slow too, the whole machine stalled (it is shared), and the pair says nothing about the game server.
    const samples: Array<{ page: number; control: number }> = [];
    while (pending) {
      const [[status, pageMs], [, controlMs]] = await Promise.all([timed(page), timed(control.fetch)]);
      expect(status).toBe(200);
      if (pending) samples.push({ page: pageMs, control: controlMs });
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await answers).toEqual(uploads.map(() => 200));
    const judged = samples.filter((sample) => sample.control < machineStallMs);
    const shown = samples.map((s) => `${Math.round(s.page)}/${Math.round(s.control)}`).join(", ");
    const report = `normal ${normal.toFixed(1)} ms; page/control under the uploads: ${shown}`;
    // the page was fetched all the while the uploads were stored, and never waited for them
    expect(judged.length, report).toBeGreaterThanOrEqual(Math.max(5, samples.length * 0.8));
    // Each fetch within the bound; on a machine shared with other work one fetch in twenty may be held up
    // by the scheduler, but never for long: the page that waits for the storing of the uploads is held
    // up for hundreds of milliseconds, fetch after fetch.
    const times = judged.map((sample) => sample.page).sort((a, b) => a - b);
    const excused = Math.floor(times.length / 20);
    expect(times[times.length - 1 - excused], report).toBeLessThan(bound);
    expect(times[times.length - 1], report).toBeLessThan(Math.max(250, 2.5 * bound));
  });
});

/**
 * Relay calls from 32 callers at once for `ms`, each to be answered 502 (the backend is down), sent from
 * a worker thread: its heap is its own, so this thread's heap holds only the server's share. Answers the
 * count of calls.
 */
async function flood(url: string, ms: number): Promise<number> {
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
    const until = performance.now() + workerData.ms;
    let calls = 0;
    const others = [];
    const caller = async () => {
      while (performance.now() < until) {
        const headers = { "content-type": "application/json" };
        const answer = await fetch(workerData.url, { method: "POST", headers, body: workerData.body });
        await answer.arrayBuffer();
        if (answer.status !== 502) others.push(answer.status);
        calls++;
      }
    };
    Promise.all(Array.from({ length: 32 }, caller)).then(() => parentPort.postMessage({ calls, others }));`,
    {
      eval: true,
      workerData: { url: `${url}api/v1/qvx/user/register`, ms, body: JSON.stringify(registrationBody) },
    },
  );
  try {
    const { calls, others } = await new Promise<{ calls: number; others: number[] }>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
    expect(others).toEqual([]);
    return calls;
  } finally {
    await worker.terminate();
  }
}

async function deadBackendUrl(): Promise<string> {
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `https://localhost:${port}`;
}

describe("the game server with its backend down", () => {
  it("keeps its memory flat under a flood of relay calls", { timeout: 60_000 }, async () => {
    const pki = await makeTestPki();
    const relay = await startRelay(pki, await deadBackendUrl());
    // the log goes nowhere, so what it holds is only what its queue keeps; repeats counted, as in the server
    const previousSink = Logger.setSink(() => {});
    Logger.repeatWindowMs = serverRepeatWindowMs;
    try {
      const retained = () => {
        collectGarbage();
        return process.memoryUsage().heapUsed;
      };
      // the first seconds grow the heap once (code, connections, caches): flat is from then on
      await flood(`${relay.url}/`, 6000);
      const warm = retained();
      const calls = await flood(`${relay.url}/`, 6000);
      const after = retained();
      const report = `${calls} calls: heap ${(warm / 2 ** 20).toFixed(1)} MB -> ${(after / 2 ** 20).toFixed(1)} MB`;
      expect(calls, report).toBeGreaterThan(2000);
      // an unbounded log queue keeps about 1 KB a call (the failure with its stack)
      expect(after - warm, report).toBeLessThan(1.5 * 2 ** 20);
    } finally {
      Logger.flush();
      Logger.repeatWindowMs = 0;
      Logger.setSink(previousSink);
      await relay.close();
      await removeTestPki(pki);
    }
  });

  it("ends within 2 s of SIGTERM with its log written out", { timeout: 60_000 }, async () => {
    const running = await startTwinora(
      ["--game-only", "--backend-url", await deadBackendUrl()],
      { TWINORA_DATA_DIR: join(dir, "flood"), TWINORA_DIST_DIR: join(dir, "none"), TWINORA_GAME_PORT: "0" },
      /Twinora is running: open (http:\/\/localhost:\d+\/)/,
    );
    started.push(running);
    const calls = await flood(running.ready[1], 3000);
    const signalledAt = performance.now();
    running.child.kill("SIGTERM");
    const how = await running.exited;
    const exitMs = performance.now() - signalledAt;
    expect({ how, withinTwoSeconds: exitMs < 2000 }, `exit after ${Math.round(exitMs)} ms`).toEqual({
      how: 0,
      withinTwoSeconds: true,
    });
    const output = running.output();
    const printed = output.match(/⚠️ \[网络\] 后端不可达\n/g)?.length ?? 0;
    const counted = [...output.matchAll(/⚠️ \[网络\] 后端不可达: (\d+) more times in \d+ s, last: /g)];
    // one line with the stack for the first failure, then counts; every failure is in the log, the last
    // ones too, so the log was written out before the end
    expect(printed, output.slice(-2000)).toBeLessThan(5);
    expect(counted.length).toBeGreaterThan(0);
    expect(printed + counted.reduce((n, match) => n + Number(match[1]), 0)).toBe(calls);
  });
});
