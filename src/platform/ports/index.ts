export type { RandomSource } from "../../rules/random.ts";
export type { BuildFacts, DeviceFactsSource } from "./DeviceFacts.ts";
export type { DocumentsFolder, FileMetadata } from "./DocumentsFolder.ts";
export {
  type HttpTransport,
  TransportNetworkError,
  type TransportResponse,
  TransportStateError,
  TransportTimeoutError,
  TransportTlsError,
  transportStateErrorMessage,
} from "./HttpTransport.ts";
export type { PreferencesOpener, PreferencesStore } from "./PreferencesStore.ts";
export { type RelayErrorBody, type RelayErrorKind, relayErrorHeader, relayInitializePath } from "./relay.ts";
export { delay, type FrameClock, type Scheduler, type TimerHandle } from "./Scheduler.ts";
