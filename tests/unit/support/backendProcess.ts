/** Test support: the `twinora --backend-only` command as a child process, on a free loopback port. */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

export interface BackendProcess {
  child: ChildProcess;
  url: string;
  /** Resolves with the exit code or signal once the process is gone. */
  exited: Promise<number | string | null>;
}

const bin = join(import.meta.dirname, "..", "..", "..", "bin", "twinora.js");

/** Starts the backend with its data in `dataDir` and answers once it listens (at most `timeoutMs`). */
export function startBackendProcess(dataDir: string, timeoutMs = 30_000): Promise<BackendProcess> {
  // none of the developer's own settings: everything goes to the test's data folder
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("TWINORA_")),
  );
  const child = spawn(process.execPath, [bin, "--backend-only"], {
    env: {
      ...env,
      TWINORA_DATA_DIR: dataDir,
      TWINORA_BACKEND_PORT: "0",
      TWINORA_BACKEND_HOST: "127.0.0.1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<number | string | null>((resolve) =>
    child.once("exit", (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the backend did not start within ${timeoutMs} ms: ${output}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Backend service: https:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        child.stdout?.off("data", read);
        child.stdout?.resume();
        resolve({ child, url: `https://localhost:${port}`, exited });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${how}) before it listened: ${output}`));
    });
  });
}
