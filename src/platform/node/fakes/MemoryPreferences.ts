/*
 * Backs the inherited typed getters and setters with a plain map by supplying the read and store
 * they rest on.
 */
import { type PreferenceValue, TypedPreferences } from "../../ports/PreferencesStore.ts";

/** An in-memory preferences store for tests; `failWrites` makes every write answer false. */
export class MemoryPreferences extends TypedPreferences {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    // Goes straight into the map, so a seeded 1.5 is not truncated and `getInt` answers undefined
    // for it.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected read(key: string): unknown {
    return this.values.get(key);
  }

  protected async store(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    if (this.failWrites) return false;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }
}
