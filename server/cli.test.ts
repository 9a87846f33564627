import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSecureContext } from "node:tls";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { writeBuildFileList } from "../scripts/vite/buildFileList.ts";
import { parseCommandLine, runTwinora } from "./cli.ts";
import { ensureDevPki } from "./devSetup.ts";
import { pkiPaths } from "./pki/devPki.ts";
import { loadSettings } from "./settings.ts";

describe("parseCommandLine", () => {
  it.each([
    [[], { backend: true, game: true, instances: 1, overrides: {} }],
    [["--backend-only", "--instances", "3"], { backend: true, game: false, instances: 3 }],
    [["--backend-only"], { backend: true, game: false }],
    [
      ["--game-only", "--backend-url", "https://backend.example:8443"],
      { backend: false, game: true, overrides: { backendUrl: "https://backend.example:8443" } },
    ],
    [
      ["--host", "0.0.0.0", "--game-port", "8080"],
      { overrides: { backendHost: "0.0.0.0", gameHost: "0.0.0.0", gamePort: "8080" } },
    ],
  ])("reads %j", (argv, expected) => {
    expect(parseCommandLine(argv)).toMatchObject(expected);
  });

  it.each([
    [["--backend-only", "--game-only"]],
    [["--port", "1"]],
    [["--instances", "0"]],
    [["--instances", "two"]],
    [["--instances", "2", "--game-only"]],
  ])("refuses %j", (argv) => {
    expect(() => parseCommandLine(argv)).toThrow();
  });
});

describe("the twinora command", () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "twinora-cli-"));
    await writeFile(join(dir, "index.html"), "<title>Twinora</title>");
    await writeBuildFileList(dir);
    env = {
      TWINORA_DATA_DIR: join(dir, "data"),
      TWINORA_DIST_DIR: dir,
      TWINORA_BACKEND_PORT: "0",
      TWINORA_GAME_PORT: "0",
    };
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  it("refuses several backend instances over the embedded SQLite file", async () => {
    await expect(runTwinora(["--backend-only", "--instances", "2"], env)).rejects.toThrow(
      /TWINORA_DATABASE_URL/,
    );
  });

  // Three starts, two of them making the RSA keys of a PKI: slow on a busy machine.
  it("makes an owner-only PKI once, serves the game and relays to its backend", async () => {
    const running = await runTwinora([], env);
    const paths = pkiPaths(join(dir, "data"));
    const firstCa = await readFile(paths.caCert, "utf8");
    try {
      for (const file of [
        ...Object.values(paths),
        join(dir, "data", "twinora.json"),
        join(dir, "data", "backend.sqlite"),
        join(dir, "data", "operator.p12"),
      ])
        expect(((await stat(file)).mode & 0o777).toString(8)).toBe("600");
      expect(((await stat(join(dir, "data"))).mode & 0o777).toString(8)).toBe("700");
      const config = JSON.parse(await readFile(join(dir, "data", "twinora.json"), "utf8"));
      expect(config.clientBundlePassword).toMatch(/^[A-Za-z0-9]{18}$/);
      expect(config.operatorBundlePassword).toMatch(/^[A-Za-z0-9]{18}$/);
      const operator = await readFile(join(dir, "data", "operator.p12"));
      expect(() =>
        createSecureContext({ pfx: operator, passphrase: config.operatorBundlePassword }),
      ).not.toThrow();
      const url = running?.gameUrl ?? "";
      expect(await (await fetch(url)).text()).toContain("Twinora");
      expect(await (await fetch(`${url}relay/initialize`, { method: "POST" })).json()).toEqual({
        status: "connected",
      });
      const answer = await fetch(`${url}api/v1/qvx/user/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          reg_id: "r-cli",
          platform_id: 0,
          device_id: "未知",
          android_id: "未知",
          country_code: "CN",
        }),
      });
      expect([answer.status, await answer.text()]).toEqual([200, "1"]);
    } finally {
      await running?.close();
    }
    const firstOperator = await readFile(join(dir, "data", "operator.p12"));
    const again = await runTwinora(["--backend-only"], env);
    await again?.close();
    expect(await readFile(paths.caCert, "utf8")).toBe(firstCa);
    expect(await readFile(join(dir, "data", "operator.p12"))).toEqual(firstOperator);
    // A PKI made again issues the operator's bundle again, from its new CA.
    await rm(paths.caCert);
    const renewed = await runTwinora(["--backend-only"], env);
    await renewed?.close();
    expect(await readFile(paths.caCert, "utf8")).not.toBe(firstCa);
    expect(await readFile(join(dir, "data", "operator.p12"))).not.toEqual(firstOperator);
  }, 60_000);

  it("makes the bundle with a password from the environment and does not write it down", async () => {
    const dataDir = join(dir, "env-data");
    const password = "Environment-Pass18";
    const pkiEnv = { TWINORA_DATA_DIR: dataDir, TWINORA_CLIENT_BUNDLE_PASSWORD: password };
    const { settings, created } = await ensureDevPki(loadSettings(pkiEnv), pkiEnv);
    expect([created, settings.clientBundlePassword]).toEqual([true, password]);
    const bundle = await readFile(pkiPaths(dataDir).clientBundle);
    expect(() => createSecureContext({ pfx: bundle, passphrase: password })).not.toThrow();
    await expect(stat(join(dataDir, "twinora.json"))).rejects.toThrow();
  });

  it("names an unreachable PostgreSQL database without its password", async () => {
    const failure = runTwinora(["--backend-only"], {
      ...env,
      TWINORA_DATABASE_URL: "postgresql://app:hunter2@127.0.0.1:1/twinora",
    });
    await expect(failure).rejects.toThrow(
      /^cannot open the database postgresql:\/\/app@127\.0\.0\.1:1\/twinora: /,
    );
    await expect(failure).rejects.not.toThrow(/hunter2/);
  });
});
