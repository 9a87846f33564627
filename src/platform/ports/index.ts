export type { RandomSource } from "../../rules/random.ts";
export type { DocumentsFolder, FileMetadata } from "./DocumentsFolder.ts";
export type { PreferencesOpener, PreferencesStore } from "./PreferencesStore.ts";
export { delay, type FrameClock, type Scheduler, type TimerHandle } from "./Scheduler.ts";
