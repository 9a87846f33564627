import type { PreferencesOpener, PreferencesStore } from "../platform/ports/PreferencesStore.ts";

export const regIdKey = "reg_id";
export const deviceRegisteredKey = "device_registered";
export const sessionHistoryClearPendingKey = "session_history_clear_pending";

export interface AppSettingsOptions {
  openPreferences: PreferencesOpener;
}

/** The backend client's values in the preferences store: registration identifier and state, and the marker. */
export class AppSettings {
  private readonly openPreferences: PreferencesOpener;
  private _prefs: PreferencesStore | undefined; // absent until init has completed
  private opening: Promise<void> | undefined;

  constructor(options: AppSettingsOptions) {
    this.openPreferences = options.openPreferences;
  }

  /** Opens the preferences store once; later and overlapping calls wait for the same opening. */
  init(): Promise<void> {
    if (this._prefs) return Promise.resolve();
    this.opening ??= this.openPreferences().then(
      (prefs) => {
        this._prefs = prefs;
      },
      (error: unknown) => {
        this.opening = undefined; // a later init may try again
        throw error;
      },
    );
    return this.opening;
  }

  get regId(): string | undefined {
    return this._ensure().getString(regIdKey);
  }

  setRegId(id: string): Promise<boolean> {
    return this._ensure().setString(regIdKey, id);
  }

  /** 1 once the backend accepted the device, 0 after a failed attempt or when never written. */
  get deviceRegistered(): number {
    return this._ensure().getInt(deviceRegisteredKey) ?? 0;
  }

  setDeviceRegistered(value: number): Promise<boolean> {
    return this._ensure().setInt(deviceRegisteredKey, value);
  }

  setSessionHistoryClearPending(pending: boolean): Promise<boolean> {
    return this._ensure().setBool(sessionHistoryClearPendingKey, pending);
  }

  private _ensure(): PreferencesStore {
    if (!this._prefs) throw new Error("AppSettings not initialized. Call init() first.");
    return this._prefs;
  }
}
