export type { RandomSource } from "../../rules/random.ts";
export {
  type AdError,
  type AdLoadCallback,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type AdUnitId,
  type AppOpenAd,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  bannerAdSize,
  defaultAdRequest,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardItem,
} from "./AdsSdk.ts";
export { type AppLifecycle, type AppLifecycleObserver, AppLifecycleState } from "./AppLifecycle.ts";
export {
  type AudioPlayer,
  type AudioPlayerFactory,
  type Haptics,
  type PlayerAudioContext,
  PlayerState,
  ReleaseMode,
} from "./Audio.ts";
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
export {
  type PreferencesOpener,
  type PreferencesStore,
  type PreferenceValue,
  TypedPreferences,
} from "./PreferencesStore.ts";
export { type RelayErrorBody, type RelayErrorKind, relayErrorHeader, relayInitializePath } from "./relay.ts";
export { delay, type FrameClock, type Scheduler, type TimerHandle } from "./Scheduler.ts";
export {
  runInTurn,
  type StorageChanges,
  type StorageLocks,
  type StorageTopic,
  unsharedChanges,
  unsharedLocks,
} from "./StorageSharing.ts";
