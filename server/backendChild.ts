/**
 * The backend service in a child process of its own, so that no backend request (a large upload, a slow
 * commit) can hold up the game server's event loop: static files and the relay's other calls go on.
 * The child is the `twinora --backend-only` command; it reports its addresses over the IPC channel and
 * ends when the channel closes, so it never outlives the game server.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { setPriority } from "node:os";
import { dirname, join } from "node:path";

/** The backend's scheduling priority below the game server's (a nice value). */
const backendNiceness = 10;

/** Set in the child's environment: report the addresses to the parent and end with it. */
export const backendChildVariable = "TWINORA_BACKEND_CHILD";

/** The project's `bin/twinora.js`, found from this module whether it runs from server/ or compiled. */
function twinoraCommand(): string {
  for (let dir = import.meta.dirname; ; dir = dirname(dir)) {
    const command = join(dir, "bin", "twinora.js");
    if (existsSync(command)) return command;
    if (dirname(dir) === dir) throw new Error(`no bin/twinora.js above ${import.meta.dirname}`);
  }
}

export interface BackendReady {
  backendUrls: string[];
}

export interface BackendChild {
  child: ChildProcess;
  backendUrls: string[];
  /** Asks the child to stop (SIGTERM) and answers once it has gone; SIGKILL after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

export interface BackendChildOptions {
  env: NodeJS.ProcessEnv;
  backendHost: string;
  backendPort: number;
  instances: number;
  /** How long the child may take to listen. */
  startTimeoutMs?: number;
}

function exitOf(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

export function startBackendChild(options: BackendChildOptions): Promise<BackendChild> {
  const args = [twinoraCommand(), "--backend-only"];
  if (options.instances > 1) args.push("--instances", String(options.instances));
  const child = spawn(process.execPath, args, {
    env: {
      ...options.env,
      TWINORA_BACKEND_HOST: options.backendHost,
      TWINORA_BACKEND_PORT: String(options.backendPort),
      [backendChildVariable]: "1",
    },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // The game server answers people waiting on a page; the backend's work (storing uploads) can wait a
  // little: on a busy machine the scheduler favours the game server.
  try {
    if (child.pid !== undefined) setPriority(child.pid, backendNiceness);
  } catch {
    // not permitted here: both run at the same priority
  }
  const exited = exitOf(child);
  let stopping = false;
  const stop = async (graceMs = 1500) => {
    stopping = true;
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop(0);
      reject(new Error(`the backend service did not start within ${options.startTimeoutMs ?? 60_000} ms`));
    }, options.startTimeoutMs ?? 60_000);
    child.once("message", (message: BackendReady) => {
      clearTimeout(timer);
      // From now on the relay answers every call as "network" until the game server is started again.
      child.once("exit", (code, signal) => {
        if (!stopping) console.error(`twinora: the backend service ended (${signal ?? `exit code ${code}`})`);
      });
      resolve({ child, backendUrls: message.backendUrls, stop });
    });
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the backend service ended (${signal ?? `exit code ${code}`}) before it listened`));
    });
  });
}
