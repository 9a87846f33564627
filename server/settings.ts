/**
 * The servers' settings: environment variables over the JSON config file over the defaults. The defaults
 * point at the development PKI and database in the data folder. Secrets (the bundle password) come from
 * the environment or the config file only and are never logged.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pkiPaths } from "./pki/devPki.ts";

export interface ServerSettings {
  dataDir: string;
  configFile: string;
  /** Where the relay's client finds "assets/certs/client.p12". */
  assetDir: string;
  backendUrl: string;
  backendHost: string;
  backendPort: number;
  backendCa: string;
  clientBundle: string;
  clientBundlePassword: string | undefined;
  serverCert: string;
  serverKey: string;
  database: string;
  /**
   * A postgres:// or postgresql:// URL: the backend then keeps its records in PostgreSQL instead of the
   * SQLite file `database`. It may hold a password, so it is never logged.
   */
  databaseUrl: string | undefined;
  /** PostgreSQL connections per backend instance. */
  databasePoolSize: number;
  gameHost: string;
  gamePort: number;
  /**
   * Host names the game server answers for besides the loopback names and its listening address (a
   * comma-separated list in the environment and the config file).
   */
  gameHostNames: string[];
  distDir: string;
}

/** Environment variable → config-file key. */
export const settingNames = {
  TWINORA_ASSET_DIR: "assetDir",
  TWINORA_BACKEND_URL: "backendUrl",
  TWINORA_BACKEND_HOST: "backendHost",
  TWINORA_BACKEND_PORT: "backendPort",
  TWINORA_BACKEND_CA: "backendCa",
  TWINORA_CLIENT_BUNDLE: "clientBundle",
  TWINORA_CLIENT_BUNDLE_PASSWORD: "clientBundlePassword",
  TWINORA_SERVER_CERT: "serverCert",
  TWINORA_SERVER_KEY: "serverKey",
  TWINORA_DATABASE: "database",
  TWINORA_DATABASE_URL: "databaseUrl",
  TWINORA_DATABASE_POOL_SIZE: "databasePoolSize",
  TWINORA_GAME_HOST: "gameHost",
  TWINORA_GAME_PORT: "gamePort",
  TWINORA_GAME_HOST_NAMES: "gameHostNames",
  TWINORA_DIST_DIR: "distDir",
} as const;

type Raw = Partial<Record<(typeof settingNames)[keyof typeof settingNames], string>>;

function readConfigFile(path: string): Raw {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error(`${path} must hold a JSON object`);
  const raw: Raw = {};
  for (const key of Object.values(settingNames)) {
    const value = (parsed as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (typeof value !== "string" && typeof value !== "number")
      throw new Error(`${path}: "${key}" must be a string or a number`);
    raw[key] = String(value);
  }
  return raw;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new Error(`${name} is not a port: ${value}`);
  return number;
}

function poolSize(value: string | undefined): number {
  if (value === undefined || value === "") return 10;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > 1000)
    throw new Error(`databasePoolSize is not a connection count from 1 to 1000: ${value}`);
  return number;
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  // The value is not repeated: it may hold a password.
  if (!/^postgres(ql)?:\/\/./i.test(value))
    throw new Error("databaseUrl must begin with postgres:// or postgresql://");
  return value;
}

/** The settings in force; `overrides` (command-line flags) win over everything else. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Raw = {}): ServerSettings {
  const dataDir = resolve(env.TWINORA_DATA_DIR ?? "data");
  const configFile = resolve(env.TWINORA_CONFIG ?? join(dataDir, "twinora.json"));
  const fromEnv: Raw = {};
  for (const [variable, key] of Object.entries(settingNames)) {
    const value = env[variable];
    if (value !== undefined && value !== "") fromEnv[key] = value;
  }
  const raw: Raw = { ...readConfigFile(configFile), ...fromEnv, ...overrides };
  const dev = pkiPaths(dataDir);
  const assetDir = resolve(raw.assetDir ?? dataDir);
  const backendPort = port(raw.backendPort, 8443, "backendPort");
  return {
    dataDir,
    configFile,
    assetDir,
    backendUrl: raw.backendUrl ?? `https://localhost:${backendPort}`,
    backendHost: raw.backendHost ?? "127.0.0.1",
    backendPort,
    backendCa: resolve(raw.backendCa ?? dev.caCert),
    clientBundle: resolve(raw.clientBundle ?? join(assetDir, "assets", "certs", "client.p12")),
    clientBundlePassword: raw.clientBundlePassword,
    serverCert: resolve(raw.serverCert ?? dev.serverCert),
    serverKey: resolve(raw.serverKey ?? dev.serverKey),
    database: resolve(raw.database ?? join(dataDir, "backend.sqlite")),
    databaseUrl: databaseUrl(raw.databaseUrl),
    databasePoolSize: poolSize(raw.databasePoolSize),
    gameHost: raw.gameHost ?? "127.0.0.1",
    gamePort: port(raw.gamePort, 5173, "gamePort"),
    gameHostNames: (raw.gameHostNames ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== ""),
    distDir: resolve(raw.distDir ?? "dist"),
  };
}
