/**
 * The app's lifecycle states. `resumed`: in the foreground and taking input; `inactive`: running but not
 * in front (hidden); `paused`: suspended, no code runs until it returns; `detached`: about to go away.
 */
export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  paused = "paused",
  detached = "detached",
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Tells its observers of every change of the app's lifecycle state, in order of registration. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}
