/** Test support: the `twinora` command as a child process, as `npm start` runs it. */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface TwinoraProcess {
  child: ChildProcess;
  /** What the process wrote so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the exit code or signal once the process is gone. */
  exited: Promise<number | string | null>;
  /** The resident memory of the process in bytes, from /proc. */
  residentBytes(): number;
}

const bin = join(import.meta.dirname, "..", "..", "..", "bin", "twinora.js");

/**
 * Starts `twinora` with `args` and only the given TWINORA_* settings (none of the developer's own), and
 * answers once its output matches `ready` (at most `timeoutMs`).
 */
export function startTwinora(
  args: string[],
  settings: Record<string, string>,
  ready: RegExp,
  timeoutMs = 60_000,
): Promise<TwinoraProcess & { ready: RegExpExecArray }> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("TWINORA_")),
  );
  const child = spawn(process.execPath, [bin, ...args], {
    env: { ...env, ...settings },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  const exited = new Promise<number | string | null>((resolve) =>
    child.once("exit", (code, signal) => resolve(signal ?? code)),
  );
  const running: TwinoraProcess = {
    child,
    output: () => text,
    exited,
    residentBytes() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
    },
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`twinora did not get ready within ${timeoutMs} ms: ${text}`));
    }, timeoutMs);
    const poll = setInterval(() => {
      const match = ready.exec(text);
      if (!match) return;
      clearInterval(poll);
      clearTimeout(timer);
      resolve({ ...running, ready: match });
    }, 20);
    void exited.then((how) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`twinora exited (${how}) before it was ready: ${text}`));
    });
  });
}
