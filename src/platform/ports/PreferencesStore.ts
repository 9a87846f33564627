/**
 * The platform's key-value preferences store. Reads answer from memory once the store is open; writes
 * resolve to the store's success flag and never throw for a full or refused store (they answer false).
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Opens the store; every call may answer the same instance. */
export type PreferencesOpener = () => Promise<PreferencesStore>;
