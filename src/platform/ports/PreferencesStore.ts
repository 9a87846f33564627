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

export type PreferenceValue = string | number | boolean;

/**
 * The typed operations over an untyped read and write, for adapters: a value of another type reads as
 * absent, integers are truncated, and `store(key, undefined)` removes the key.
 */
export abstract class TypedPreferences implements PreferencesStore {
  protected abstract read(key: string): unknown;
  protected abstract store(key: string, value: PreferenceValue | undefined): Promise<boolean>;

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.store(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.store(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.store(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.store(key, undefined);
  }
}
