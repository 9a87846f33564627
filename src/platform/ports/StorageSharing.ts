/**
 * Exclusive locks shared by every page and worker of the app that use the same storage (several tabs of
 * the game, an installed app beside a browser tab). A task runs only while it holds its lock.
 */
export interface StorageLocks {
  /** Runs `task` while holding the lock `name`; tasks asking for one name run one at a time. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** What a change of stored data concerns, so another page knows what to read again. */
export type StorageTopic = "settings" | "language" | "progress" | "records";

/** Tells the other pages of the app what changed in the shared storage, and hears what they changed. */
export interface StorageChanges {
  /** Tells every other page; the announcing page does not hear its own announcement. */
  announce(topic: StorageTopic): void;
  /** Calls `listener` for each change another page announces; answers the function that stops it. */
  subscribe(listener: (topic: StorageTopic) => void): () => void;
}

/** Locks for a platform that runs one instance of the app at a time: the task simply runs. */
export const unsharedLocks: StorageLocks = { withLock: (_name, task) => task() };

/** Changes for a platform without other pages: nobody to tell and nothing to hear. */
export const unsharedChanges: StorageChanges = { announce: () => {}, subscribe: () => () => {} };

/**
 * Runs `task` after every task queued before it under the same key of `queues`, whatever those ended in;
 * the map forgets a key once its last task is done.
 */
export function runInTurn<T>(
  queues: Map<string, Promise<unknown>>,
  key: string,
  task: () => Promise<T>,
): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(task, task);
  const tail = run.catch(() => {});
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}
