/** Test support: the `twinora --backend-only` command as a child process, on a free loopback port. */
import type { ChildProcess } from "node:child_process";
import { startTwinora } from "./twinoraProcess.ts";

export interface BackendProcess {
  child: ChildProcess;
  url: string;
  /** Resolves with the exit code or signal once the process is gone. */
  exited: Promise<number | string | null>;
}

/** Starts the backend with its data in `dataDir` and answers once it listens (at most `timeoutMs`). */
export async function startBackendProcess(dataDir: string, timeoutMs = 30_000): Promise<BackendProcess> {
  const running = await startTwinora(
    ["--backend-only"],
    { TWINORA_DATA_DIR: dataDir, TWINORA_BACKEND_PORT: "0", TWINORA_BACKEND_HOST: "127.0.0.1" },
    /Backend service: https:\/\/localhost:(\d+)\//,
    timeoutMs,
  );
  return { child: running.child, url: `https://localhost:${running.ready[1]}`, exited: running.exited };
}
