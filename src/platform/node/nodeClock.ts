/*
 * Implements the scheduler port with Node's own timers and its monotonic performance clock;
 * handles are cast back to Node's type only for clearing.
 */
import { performance } from "node:perf_hooks";
import type { Scheduler } from "../ports/Scheduler.ts";

type NodeTimer = ReturnType<typeof setTimeout>;

export const nodeScheduler: Scheduler = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as NodeTimer),
  setInterval: (callback, periodMs) => setInterval(callback, periodMs),
  clearInterval: (handle) => clearInterval(handle as NodeTimer),
};
