import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
import { runInTurn, type StorageLocks, unsharedLocks } from "../platform/ports/StorageSharing.ts";

const queues = new WeakMap<DocumentsFolder, Map<string, Promise<unknown>>>();

/**
 * Runs `task` after every task queued before it for the same file of the same folder, and while holding
 * that file's lock in `locks`, shared with the app's other pages: overlapping read-modify-write operations
 * apply one after another and none overwrites another's change. A failed task does not stop the ones
 * after it.
 */
export function serializeOnFile<T>(
  folder: DocumentsFolder,
  name: string,
  task: () => Promise<T>,
  locks: StorageLocks = unsharedLocks,
): Promise<T> {
  let perFolder = queues.get(folder);
  if (!perFolder) {
    perFolder = new Map();
    queues.set(folder, perFolder);
  }
  return runInTurn(perFolder, name, () => locks.withLock(`file:${name}`, task));
}

/** Writes `initialText` to `name` when the file does not exist yet (creating parent folders). */
export async function ensureFile(
  folder: DocumentsFolder,
  name: string,
  initialText: string,
): Promise<string> {
  if (!(await folder.exists(name))) await folder.writeText(name, initialText);
  return name;
}

/**
 * Before a file whose content could not be decoded is replaced, its text is copied to "<name>.unreadable"
 * so that whatever was there can still be looked at. Best effort: a failed copy does not stop the write.
 */
export async function keepUnreadableCopy(folder: DocumentsFolder, name: string): Promise<void> {
  try {
    await folder.copy(name, `${name}.unreadable`);
  } catch {
    // The content could not be decoded anyway; the write that follows matters more.
  }
}
