import {
  runInTurn,
  type StorageChanges,
  type StorageLocks,
  type StorageTopic,
} from "../../ports/StorageSharing.ts";

/**
 * Several "tabs" in one test: every tab made by `tab()` shares the hub's locks and hears the changes the
 * other tabs announce (asynchronously, as a broadcast arrives).
 */
export class MemoryStorageSharing {
  private readonly held = new Map<string, Promise<unknown>>();
  private readonly tabs = new Set<Set<(topic: StorageTopic) => void>>();

  readonly locks: StorageLocks = {
    withLock: (name, task) => runInTurn(this.held, name, task),
  };

  tab(): { locks: StorageLocks; changes: StorageChanges } {
    const listeners = new Set<(topic: StorageTopic) => void>();
    this.tabs.add(listeners);
    const changes: StorageChanges = {
      announce: (topic) => {
        for (const other of this.tabs) {
          if (other === listeners) continue;
          for (const listener of [...other]) queueMicrotask(() => listener(topic));
        }
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { locks: this.locks, changes };
  }
}
