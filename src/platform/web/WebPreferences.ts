import { Logger } from "../../models/Logger.ts";
import { type PreferencesOpener, type PreferenceValue, TypedPreferences } from "../ports/PreferencesStore.ts";

const tag = "存储";

/**
 * Preferences in `localStorage`, each value JSON-encoded under the key with a prefix, so its type
 * survives. Reads answer from memory. A refused or full storage makes a write answer false with a warning;
 * where the browser refuses `localStorage` altogether, values live in memory for the life of the tab.
 */
export class WebPreferences extends TypedPreferences {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(
    private readonly storage: Storage | undefined, // undefined: refused, memory only
    private readonly prefix: string,
  ) {
    super();
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) this.take(key.slice(prefix.length), storage.getItem(key));
    }
  }

  /** Keeps memory in step with writes made by another tab of the app. */
  listenToOtherTabs(target: Pick<Window, "addEventListener">): void {
    target.addEventListener("storage", (event: StorageEvent) => {
      if (event.storageArea !== this.storage || !event.key?.startsWith(this.prefix)) return;
      const key = event.key.slice(this.prefix.length);
      if (event.newValue === null) this.values.delete(key);
      else this.take(key, event.newValue);
    });
  }

  private take(key: string, text: string | null): void {
    if (text === null) return;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
        this.values.set(key, value);
      }
    } catch {
      // not ours or damaged: read as absent
    }
  }

  protected read(key: string): unknown {
    return this.values.get(key);
  }

  protected async store(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    try {
      if (value === undefined) this.storage?.removeItem(this.prefix + key);
      else this.storage?.setItem(this.prefix + key, JSON.stringify(value));
    } catch (error) {
      Logger.w(`偏好设置无法保存（存储已满或被拒绝）: ${key}`, tag, { error });
      return false;
    }
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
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
    if (!opened) {
      opened = new WebPreferences(reachLocalStorage(), prefix);
      opened.listenToOtherTabs(window);
    }
    return opened;
  };
}
