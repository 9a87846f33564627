/*
 * Checks how `loadSettings` merges its sources and which values it refuses. The first group reads
 * real config files from a temporary folder; the second points at a folder that does not exist, so
 * only the given variables and the defaults count.
 */
import { mkdtempSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "./settings.ts";

describe("loadSettings", () => {
  // Created synchronously because the `it.each` table below uses `dir` while tests are being
  // collected, before `beforeAll` runs.
  const dir = mkdtempSync(join(tmpdir(), "twinora-settings-"));
  beforeAll(async () => {
    await writeFile(
      join(dir, "twinora.json"),
      JSON.stringify({ backendPort: 9443, clientBundlePassword: "from-file" }),
    );
    await writeFile(join(dir, "array.json"), "[]");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("takes flags over the environment over the config file over the defaults", () => {
    const settings = loadSettings(
      { TWINORA_DATA_DIR: dir, TWINORA_CLIENT_BUNDLE_PASSWORD: "from-env" },
      { gamePort: "8080" },
    );
    // Each source wins once: port 9443 from the file beats 8443 and also shapes `backendUrl`, the
    // environment's password beats the file's, the flag sets `gamePort`, and `gameHost` keeps its
    // default.
    expect(settings).toMatchObject({
      backendPort: 9443,
      backendUrl: "https://localhost:9443",
      clientBundlePassword: "from-env",
      gamePort: 8080,
      gameHost: "127.0.0.1",
      clientBundle: join(dir, "assets", "certs", "client.p12"),
      backendCa: join(dir, "pki", "ca.pem"),
      database: join(dir, "backend.sqlite"),
    });
  });

  it("finds the bundle below a configured asset folder", () => {
    expect(loadSettings({ TWINORA_DATA_DIR: dir, TWINORA_ASSET_DIR: "/srv/game" }).clientBundle).toBe(
      "/srv/game/assets/certs/client.p12",
    );
  });

  it.each([
    ["a port that is no port", { TWINORA_DATA_DIR: dir, TWINORA_GAME_PORT: "80a" }, /gamePort is not a port/],
    [
      "a config file that is no object",
      { TWINORA_CONFIG: join(dir, "array.json") },
      /must hold a JSON object/,
    ],
  ])("refuses %s", (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe("the database settings", () => {
  const base = { TWINORA_DATA_DIR: "/nonexistent/twinora-data" };

  it.each([
    [{}, { databaseUrl: undefined, databasePoolSize: 10 }],
    [
      { TWINORA_DATABASE_URL: "postgresql://app:pw@db:5432/twinora", TWINORA_DATABASE_POOL_SIZE: "25" },
      { databaseUrl: "postgresql://app:pw@db:5432/twinora", databasePoolSize: 25 },
    ],
    [{ TWINORA_DATABASE_URL: "postgres://db/twinora" }, { databaseUrl: "postgres://db/twinora" }],
  ])("reads %j", (env, expected) => {
    // `toMatchObject` compares just the listed keys, so the last row can leave out the pool size.
    expect(loadSettings({ ...base, ...env })).toMatchObject(expected);
  });

  it.each([
    [{ TWINORA_DATABASE_URL: "mysql://app:hunter2@db/twinora" }, /postgres:\/\//],
    [{ TWINORA_DATABASE_POOL_SIZE: "0" }, /databasePoolSize/],
    [{ TWINORA_DATABASE_POOL_SIZE: "many" }, /databasePoolSize/],
  ])("refuses %j without repeating a URL", (env, message) => {
    expect(() => loadSettings({ ...base, ...env })).toThrow(message);
    // `loadSettings` still throws here; the negated pattern only demands that the message lacks
    // the URL's password. The first check alone would pass even if the message quoted the whole
    // URL.
    expect(() => loadSettings({ ...base, ...env })).not.toThrow(/hunter2/);
  });
});
