/**
 * A private PostgreSQL server for tests and benches: the distribution's packages (installed with apt-get
 * when missing and running as root), a fresh cluster in a temporary folder, listening on 127.0.0.1 on a
 * free port, with one database and role for the caller. The server program refuses to run as root, so
 * as root every server command runs as the `postgres` system user, who owns the data folder.
 */
import { execFile, execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { appendFile, chown, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface PrivatePostgres {
  /**
   * Connection URL of the caller's database and role (holds the role's password: never log it). The role
   * may create databases, so each suite can have a fresh one.
   */
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
  /** The same, synchronously, for process-exit handlers. */
  stopSync(): void;
}

export interface StartOptions {
  /** Install the distribution's packages when they are missing (only possible as root). Default true. */
  install?: boolean;
  /** Progress lines (never a password). */
  log?: (line: string) => void;
  database?: string;
  role?: string;
}

/** PostgreSQL is not there and cannot be installed here; `reason` says why. */
export class PostgresUnavailableError extends Error {}

const packagesRoot = "/usr/lib/postgresql";
const isRoot = process.getuid?.() === 0;

function run(file: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  return new Promise<string>((resolve, reject) => {
    execFile(file, args, { ...options, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${file} ${args.join(" ")} failed: ${stderr || stdout || error.message}`));
      else resolve(stdout);
    });
  });
}

/** Runs a server program, as the `postgres` user when we are root. */
function asServerUser(program: string, args: string[], cwd: string): Promise<string> {
  return isRoot
    ? run("runuser", ["-u", "postgres", "--", program, ...args], { cwd })
    : run(program, args, { cwd });
}

/** The folder holding initdb, pg_ctl and postgres: the newest installed major version, else PATH. */
export function findPostgresBinaries(): string | undefined {
  if (existsSync(packagesRoot)) {
    const versions = readdirSync(packagesRoot)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(packagesRoot, name, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(packagesRoot, versions[0], "bin");
  }
  for (const dir of (process.env.PATH ?? "").split(":")) {
    if (dir && existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"))) return dir;
  }
  return undefined;
}

async function installPackages(log: (line: string) => void): Promise<void> {
  if (!isRoot)
    throw new PostgresUnavailableError("PostgreSQL is not installed and we are not root to install it");
  if (!existsSync("/usr/bin/apt-get"))
    throw new PostgresUnavailableError("PostgreSQL is not installed and there is no apt-get to install it");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  log("installing PostgreSQL from the distribution's packages (apt-get)");
  const install = () =>
    run("apt-get", ["install", "-y", "-q", "--no-install-recommends", "postgresql"], { env });
  try {
    await install();
  } catch {
    // A fresh machine has no package lists yet.
    try {
      await run("apt-get", ["update", "-q"], { env });
      await install();
    } catch (error) {
      throw new PostgresUnavailableError(`PostgreSQL could not be installed: ${String(error)}`);
    }
  }
}

function serverUserIds(): { uid: number; gid: number } {
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("postgres:"));
  if (!line) throw new PostgresUnavailableError("there is no postgres system user to run the server as");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const secret = () => randomBytes(18).toString("hex");

const folderPrefix = "twinora-pg-";
const ownerFile = "owner.pid";

/** The folder for clusters: the system's temporary folder, or /tmp where the server user cannot enter it. */
function clustersRoot(): string {
  const root = tmpdir();
  return isRoot && (statSync(root).mode & 0o001) === 0 ? "/tmp" : root;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Stops and removes clusters left by runs that were killed before they could do it themselves. */
async function removeAbandoned(root: string, pgCtl: string): Promise<void> {
  for (const name of readdirSync(root)) {
    if (!name.startsWith(folderPrefix)) continue;
    const dir = join(root, name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(dir, ownerFile), "utf8"));
    } catch {
      continue; // not ours, or still being made
    }
    if (!Number.isInteger(owner) || owner <= 0 || isAlive(owner)) continue;
    if (existsSync(join(dir, "data", "postmaster.pid")))
      await asServerUser(pgCtl, ["-D", join(dir, "data"), "-m", "immediate", "-w", "stop"], root).catch(
        () => undefined,
      );
    await rm(dir, { recursive: true, force: true });
  }
}

/** Waits, a bounded number of times, until the server takes a login. */
async function connectWhenReady(config: pg.ClientConfig): Promise<pg.Client> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 50; attempt++) {
    const client = new pg.Client(config);
    try {
      await client.connect();
      return client;
    } catch (error) {
      lastError = error;
      await client.end().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the private PostgreSQL server did not accept connections: ${String(lastError)}`);
}

/** Installs PostgreSQL when needed and allowed, starts a private server and creates the caller's database. */
export async function startPrivatePostgres(options: StartOptions = {}): Promise<PrivatePostgres> {
  const log = options.log ?? (() => undefined);
  const database = options.database ?? "twinora_test";
  const role = options.role ?? "twinora_test";
  let bin = findPostgresBinaries();
  if (!bin) {
    if (options.install === false) throw new PostgresUnavailableError("PostgreSQL is not installed");
    await installPackages(log);
    bin = findPostgresBinaries();
    if (!bin) throw new PostgresUnavailableError("PostgreSQL was installed but its programs were not found");
  }

  const pgCtl = join(bin, "pg_ctl");
  const root = clustersRoot();
  await removeAbandoned(root, pgCtl);
  const dir = await mkdtemp(join(root, folderPrefix));
  await writeFile(join(dir, ownerFile), String(process.pid));
  const dataDir = join(dir, "data");
  const logFile = join(dir, "server.log");
  let started = false;
  const stopArgs = ["-D", dataDir, "-m", "fast", "-w", "-t", "30", "stop"];
  const stopSync = () => {
    if (started) {
      try {
        if (isRoot)
          execFileSync("runuser", ["-u", "postgres", "--", pgCtl, ...stopArgs], {
            cwd: dir,
            stdio: "ignore",
          });
        else execFileSync(pgCtl, stopArgs, { cwd: dir, stdio: "ignore" });
      } catch {
        // already stopped
      }
      started = false;
    }
    try {
      execFileSync("rm", ["-rf", "--", dir], { stdio: "ignore" });
    } catch {
      // nothing left to remove
    }
  };
  const stop = async () => {
    if (started) {
      await asServerUser(pgCtl, stopArgs, dir).catch(() => undefined);
      started = false;
    }
    await rm(dir, { recursive: true, force: true });
  };

  try {
    const owner = isRoot ? serverUserIds() : undefined;
    if (owner) await chown(dir, owner.uid, owner.gid);
    const adminPassword = secret();
    const passwordFile = join(dir, "admin-password");
    await writeFile(passwordFile, `${adminPassword}\n`, { mode: 0o600 });
    if (owner) await chown(passwordFile, owner.uid, owner.gid);
    log(`initialising a private cluster in ${dataDir}`);
    await asServerUser(
      join(bin, "initdb"),
      [
        "-D",
        dataDir,
        "-U",
        "twinora_admin",
        "--auth=scram-sha-256",
        `--pwfile=${passwordFile}`,
        "--encoding=UTF8",
        "--locale=C",
        "--no-sync",
      ],
      dir,
    );
    await rm(passwordFile);

    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      // Loopback TCP only; the socket goes into the private folder rather than a shared one.
      await appendFile(
        join(dataDir, "postgresql.conf"),
        `\nlisten_addresses = '127.0.0.1'\nport = ${port}\nunix_socket_directories = '${dir}'\nmax_connections = 200\n`,
      );
      try {
        await asServerUser(pgCtl, ["-D", dataDir, "-l", logFile, "-w", "-t", "30", "start"], dir);
        started = true;
        break;
      } catch (error) {
        // The port may have been taken between the probe and the start; a later line wins.
        if (attempt >= 2) {
          const serverLog = existsSync(logFile) ? readFileSync(logFile, "utf8") : "";
          throw new Error(`${String(error)}\n${serverLog}`);
        }
      }
    }
    log(`private PostgreSQL listening on 127.0.0.1:${port}`);

    const admin = await connectWhenReady({
      host: "127.0.0.1",
      port,
      user: "twinora_admin",
      password: adminPassword,
      database: "postgres",
    });
    const password = secret();
    try {
      await admin.query(
        `CREATE ROLE ${admin.escapeIdentifier(role)} LOGIN CREATEDB PASSWORD ${admin.escapeLiteral(password)}`,
      );
      await admin.query(
        `CREATE DATABASE ${admin.escapeIdentifier(database)} OWNER ${admin.escapeIdentifier(role)}`,
      );
    } finally {
      await admin.end();
    }
    const url = `postgres://${encodeURIComponent(role)}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
    return { url, port, dataDir, stop, stopSync };
  } catch (error) {
    await stop();
    throw error;
  }
}
