import { Logger } from "../../models/Logger.ts";
import { type PreferencesOpener, type PreferenceValue, TypedPreferences } from "../ports/PreferencesStore.ts";

const tag = "存储";

/**
 * Preferences in `localStorage`, each value JSON-encoded under the key with a prefix, so its type
 * survives. Reads go to the storage itself, so a value another tab of the app wrote is seen at once. A
 * refused or full storage makes a write answer false with a warning; where the browser refuses
 * `localStorage` altogether, values live in memory for the life of the tab.
 */
export class WebPreferences extends TypedPreferences {
  private readonly memory = new Map<string, PreferenceValue>(); // only where the storage is refused

  constructor(
    private readonly storage: Storage | undefined, // undefined: refused, memory only
    private readonly prefix: string,
  ) {
    super();
  }

  protected read(key: string): unknown {
    if (!this.storage) return this.memory.get(key);
    try {
      const text = this.storage.getItem(this.prefix + key);
      const value: unknown = text === null ? undefined : JSON.parse(text);
      if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
    } catch {
      // not ours or damaged: read as absent
    }
    return undefined;
  }

  protected async store(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    if (!this.storage) {
      if (value === undefined) this.memory.delete(key);
      else this.memory.set(key, value);
      return true;
    }
    try {
      if (value === undefined) this.storage.removeItem(this.prefix + key);
      else this.storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch (error) {
      Logger.w(`偏好设置无法保存（存储已满或被拒绝）: ${key}`, tag, { error });
      return false;
    }
    return true;
  }
}

/** The page's `localStorage`, or undefined with a warning when the browser refuses it. */
function reachLocalStorage(): Storage | undefined {
  try {
    const storage = window.localStorage;
    const probe = "twinora.__probe__";
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return storage;
  } catch (error) {
    // A full storage still reads; only a refused one is dropped.
    if (error instanceof DOMException && error.name === "QuotaExceededError") return window.localStorage;
    Logger.w("浏览器拒绝本地存储：偏好设置只保留到关闭页面为止", tag, { error });
    return undefined;
  }
}

/** An opener that answers the same `localStorage` store to every caller. */
export function webPreferencesOpener(prefix = "twinora."): PreferencesOpener {
  let opened: WebPreferences | undefined;
  return async () => {
    opened ??= new WebPreferences(reachLocalStorage(), prefix);
    return opened;
  };
}
