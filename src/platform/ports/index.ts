export type { RandomSource } from "../../rules/random.ts";
export type { PreferencesOpener, PreferencesStore } from "./PreferencesStore.ts";
export { delay, type FrameClock, type Scheduler, type TimerHandle } from "./Scheduler.ts";
