/**
 * Backend round trips on loopback with real mutual TLS: straight to the backend, and through the game
 * server's relay as the browser goes. The login upload carries the largest body the game sends (200 entries).
 */
import type { AddressInfo } from "node:net";
import { createGameServer } from "../server/gameServer.ts";
import {
  makeTestPki,
  removeTestPki,
  startTestBackend,
  testClient,
} from "../server/testing/backendFixture.ts";
import { MtlsConnectionStatus } from "../src/models/MtlsConnectionStatus.ts";
import { FakeDeviceFacts, pixel4Build } from "../src/platform/node/fakes/FakeDeviceFacts.ts";
import { RelayTransport } from "../src/platform/web/RelayTransport.ts";
import { getDeviceInfo } from "../src/services/backend/deviceInfo.ts";
import { budget, measure } from "./harness.ts";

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

export async function run(): Promise<void> {
  const pki = await makeTestPki();
  const backend = await startTestBackend(pki);
  const client = testClient(pki, backend.url);
  await client.initialize();
  const relay = await createGameServer({ transport: client });
  await relay.listen({ host: "127.0.0.1", port: 0 });
  const browser = new RelayTransport({
    baseUrl: `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`,
  });
  await browser.initialize();
  if (browser.status !== MtlsConnectionStatus.connected) throw new Error("the relay is not ready");
  try {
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
    const register = () =>
      JSON.stringify({
        reg_id: `r-${n++}`,
        platform_id: 1,
        device_id: "d",
        android_id: "d",
        country_code: "CN",
      });
    const facts = new FakeDeviceFacts({ build: pixel4Build, physicalMemoryKb: 4194304 });
    const figures = await measure("backend over mutual TLS (loopback)", {
      "register, client to backend": () => client.post("/api/v1/qvx/user/register", register()),
      "register, browser transport through the relay": () =>
        browser.post("/api/v1/qvx/user/register", register()),
      "login without history, through the relay": () =>
        browser.post("/api/v1/qvx/user/login-log", login("u", false)),
      "login with 200 entries, through the relay": () =>
        browser.post("/api/v1/qvx/user/login-log", login("u", true)),
      getDeviceInfo: () => getDeviceInfo(facts),
    });
    console.log(
      `login body with 200 entries: ${(Buffer.byteLength(login("u", true)) / 1024).toFixed(1)} KiB`,
    );
    const upload = figures.find((f) => f.name === "login with 200 entries, through the relay");
    if (upload) budget("login upload of 200 entries through the relay, p99", upload.p99Ms, 100, "ms");
  } finally {
    await relay.close();
    await backend.close();
    await removeTestPki(pki);
  }
}
