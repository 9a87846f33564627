/*
 * Keeps named text files in browser storage behind one asynchronous interface with three
 * interchangeable backends. The first operation picks the backend by trying the Origin Private
 * File System, then IndexedDB, then memory, and the promise of that choice is kept so later calls
 * go to the same place. Reading a missing file rejects with a DOMException named NotFoundError in
 * each backend, so callers need not know which one serves them.
 */
import { Logger } from "../../models/Logger.ts";
import type { DocumentsFolder, FileMetadata } from "../ports/DocumentsFolder.ts";

/** Where the files of a browser documents folder actually live. */
export type WebStorageKind = "opfs" | "indexeddb" | "memory";

type Backend = Omit<DocumentsFolder, "path">;
const tag = "存储";

/**
 * Empty and "." segments are dropped, so "/saves//./a.json" gives parents ["saves"] and base
 * "a.json". A ".." segment anywhere throws, and so does a name with nothing left, such as "/"; a
 * returned base is therefore never undefined.
 */
function splitName(name: string): { parents: string[]; base: string } {
  const parts = name.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.length === 0 || parts.includes(".."))
    throw new TypeError(`not a file name inside the documents folder: ${name}`);
  return { parents: parts.slice(0, -1), base: parts[parts.length - 1] };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/**
 * Files in the Origin Private File System. A write goes through a writable stream, which the browser
 * keeps in a side file and moves over the target only when it is closed: a tab closed mid-write leaves
 * the old content.
 */
class OpfsBackend implements Backend {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /**
   * Walks down one level at a time, because getDirectoryHandle takes a single entry name and not a
   * path. Without create, a missing level rejects with NotFoundError; with no parents the result
   * is the root itself.
   */
  private async folder(parents: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const part of parents) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  /**
   * The create flag covers the parent folders as well as the file, so a write builds its own path
   * while a read leaves the storage untouched.
   */
  private async file(name: string, create = false): Promise<FileSystemFileHandle> {
    const { parents, base } = splitName(name);
    return (await this.folder(parents, create)).getFileHandle(base, { create });
  }

  async exists(name: string): Promise<boolean> {
    const { parents, base } = splitName(name);
    try {
      await (await this.folder(parents, false)).getFileHandle(base);
      return true;
    } catch (error) {
      // a folder of that name answers TypeMismatchError
      if (error instanceof DOMException && error.name === "TypeMismatchError") return true;
      // A missing parent folder ends up here too, since the walk rejects with the same error name.
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async createFolder(name: string): Promise<void> {
    const { parents, base } = splitName(name);
    await this.folder([...parents, base], true);
  }

  async readText(name: string): Promise<string> {
    return (await (await this.file(name)).getFile()).text();
  }

  async writeText(name: string, text: string): Promise<void> {
    // Starting from an empty side file means a shorter text leaves no tail of the old one.
    const stream = await (await this.file(name, true)).createWritable({ keepExistingData: false });
    try {
      await stream.write(text);
    } catch (error) {
      // Drops the side file so the target keeps its old content. A failure of the abort itself is
      // swallowed, so the caller sees the write error that caused it.
      await stream.abort().catch(() => {});
      throw error;
    }
    // The new content takes effect here, so this must be awaited; a rejection means the write was
    // not completed and goes to the caller.
    await stream.close();
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is read completely before the target is opened, so a missing source rejects
    // without creating or emptying the target.
    await this.writeText(to, await this.readText(from));
  }

  async delete(name: string): Promise<void> {
    const { parents, base } = splitName(name);
    try {
      await (await this.folder(parents, false)).removeEntry(base);
    } catch (error) {
      // Deleting something that is already absent, or whose parent folder is absent, counts as
      // done; other errors are passed on.
      if (!isNotFound(error)) throw error;
    }
  }

  async metadata(name: string): Promise<FileMetadata> {
    const file = await (await this.file(name)).getFile();
    return { size: file.size, modified: new Date(file.lastModified) };
  }
}

/**
 * Whether text is present tells a file from a folder. An empty file has the text "", so checks
 * must compare with undefined and not test for truthiness.
 */
interface StoredFile {
  text?: string; // absent for a folder
  modified: number;
}

/**
 * Settles with the single request, which is earlier than the commit of its transaction; run waits
 * for both.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Files as records of one IndexedDB store; every change is one transaction, so it lands whole or not at all. */
class IndexedDbBackend implements Backend {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(databaseName: string): Promise<IndexedDbBackend> {
    const req = indexedDB.open(databaseName, 1);
    // Fires when the database is first created at version 1. The store has no key path, so each
    // put must pass its key as the second argument.
    req.onupgradeneeded = () => req.result.createObjectStore("files");
    return new IndexedDbBackend(await request(req));
  }

  /**
   * Runs work inside one transaction and hands back its value only after the commit. The work
   * callback must issue its requests straight away: a transaction commits by itself once it has no
   * requests pending, so awaiting something unrelated inside it would end it early.
   */
  private async run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | Promise<T>,
  ): Promise<T> {
    // Strict durability asks the browser to flush the change to the disk before it reports the
    // transaction complete.
    const tx = this.db.transaction("files", mode, { durability: "strict" });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
      tx.onerror = () => reject(tx.error);
    });
    const pending = work(tx.objectStore("files"));
    const result = pending instanceof IDBRequest ? request(pending) : pending;
    // Waiting for both together means a request that succeeded in a transaction that later aborted
    // still rejects, and neither promise's rejection goes unhandled.
    const [value] = await Promise.all([result, done]);
    return value;
  }

  /**
   * Brings different spellings to one record key: "a//b" and "./a/b" both become "a/b".
   */
  private key(name: string): string {
    const { parents, base } = splitName(name);
    return [...parents, base].join("/");
  }

  private async get(name: string): Promise<StoredFile | undefined> {
    return this.run("readonly", (store) => store.get(this.key(name)) as IDBRequest<StoredFile | undefined>);
  }

  private async fileText(name: string): Promise<string> {
    const entry = await this.get(name);
    // Covers both a missing record and a folder's record, which has no text.
    if (entry?.text === undefined) throw new DOMException(`no such file: ${name}`, "NotFoundError");
    return entry.text;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.get(name)) !== undefined;
  }

  async createFolder(name: string): Promise<void> {
    const parts = this.key(name).split("/");
    await this.run("readwrite", (store) => {
      let last: IDBRequest<IDBValidKey> | undefined;
      // Stores a record for each prefix: "a/b/c" puts "a", "a/b" and "a/b/c". Requests in a
      // transaction finish in order, so waiting for the last one is enough, and splitName
      // guarantees at least one part.
      for (let i = 1; i <= parts.length; i++)
        last = store.put({ modified: Date.now() }, parts.slice(0, i).join("/"));
      return last as IDBRequest<IDBValidKey>;
    });
  }

  async readText(name: string): Promise<string> {
    return this.fileText(name);
  }

  async writeText(name: string, text: string): Promise<void> {
    const entry: StoredFile = { text, modified: Date.now() };
    await this.run("readwrite", (store) => store.put(entry, this.key(name)));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeText(to, await this.fileText(from));
  }

  async delete(name: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(this.key(name)));
  }

  async metadata(name: string): Promise<FileMetadata> {
    const entry = await this.get(name);
    if (entry?.text === undefined) throw new DOMException(`no such file: ${name}`, "NotFoundError");
    // Size is counted in UTF-8 bytes, as the file system backend reports it, not in string units:
    // "存" has length 1 but takes 3 bytes.
    return { size: new TextEncoder().encode(entry.text).length, modified: new Date(entry.modified) };
  }
}

/** Last resort when the browser refuses every kind of storage: the game runs, nothing outlives the tab. */
class MemoryBackend implements Backend {
  private readonly files = new Map<string, StoredFile>();

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async createFolder(name: string): Promise<void> {
    this.files.set(name, { modified: Date.now() });
  }
  async readText(name: string): Promise<string> {
    const text = this.files.get(name)?.text;
    if (text === undefined) throw new DOMException(`no such file: ${name}`, "NotFoundError");
    return text;
  }
  async writeText(name: string, text: string): Promise<void> {
    // Called only for its check: an empty name or one with ".." throws before anything is stored.
    splitName(name);
    this.files.set(name, { text, modified: Date.now() });
  }
  async copy(from: string, to: string): Promise<void> {
    await this.writeText(to, await this.readText(from));
  }
  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
  async metadata(name: string): Promise<FileMetadata> {
    const entry = this.files.get(name);
    if (entry?.text === undefined) throw new DOMException(`no such file: ${name}`, "NotFoundError");
    return { size: new TextEncoder().encode(entry.text).length, modified: new Date(entry.modified) };
  }
}

async function openOpfs(folderName: string): Promise<OpfsBackend> {
  const storage = navigator.storage;
  // createWritable is tested up front because writeText depends on it. Throwing here, before a
  // backend exists, lets choose move on to IndexedDB instead of failing at the first save.
  if (typeof storage?.getDirectory !== "function" || !("createWritable" in FileSystemFileHandle.prototype)) {
    throw new Error("the Origin Private File System is not available here");
  }
  const root = await storage.getDirectory();
  // The named folder becomes the backend's root, so the names it resolves stay below that folder.
  return new OpfsBackend(await root.getDirectoryHandle(folderName, { create: true }));
}

export interface WebDocumentsFolderOptions {
  folderName?: string; // the folder inside the origin's storage; "documents" by default
}

/**
 * The browser's documents folder: the Origin Private File System, IndexedDB where that is missing or
 * refused, and memory (with a warning) where both are refused. The choice is made on first use.
 */
export class WebDocumentsFolder implements DocumentsFolder {
  readonly path: string;
  private readonly folderName: string;
  /**
   * Holds the promise and not its result, so calls arriving together before the choice is made
   * share one attempt.
   */
  private chosen: Promise<{ kind: WebStorageKind; backend: Backend }> | undefined;

  constructor(options: WebDocumentsFolderOptions = {}) {
    this.folderName = options.folderName ?? "documents";
    // The default folder name gives "/documents". The backends are not given this path; they work
    // with names relative to the folder.
    this.path = `/${this.folderName}`;
  }

  /** Which storage serves the folder (chooses it if that has not happened yet). */
  async storageKind(): Promise<WebStorageKind> {
    return (await this.choose()).kind;
  }

  private choose(): Promise<{ kind: WebStorageKind; backend: Backend }> {
    // The assignment happens before anything is awaited, so a second caller finds it set. Each
    // failure is logged and falls through to the next storage; the memory backend needs nothing
    // from the browser, so the choice ends there at the latest and is not tried again during this
    // object's life.
    this.chosen ??= (async () => {
      try {
        return { kind: "opfs" as const, backend: await openOpfs(this.folderName) };
      } catch (error) {
        Logger.w("浏览器文件系统不可用，改用 IndexedDB 保存文件", tag, { error });
      }
      try {
        return {
          kind: "indexeddb" as const,
          backend: await IndexedDbBackend.open(`twinora-${this.folderName}`),
        };
      } catch (error) {
        Logger.w("浏览器拒绝保存文件：进度和设置只保留到关闭页面为止", tag, { error });
      }
      return { kind: "memory" as const, backend: new MemoryBackend() };
    })();
    return this.chosen;
  }

  /**
   * This and the operations below wait for the choice first, then pass the backend's result or
   * error through unchanged.
   */
  async exists(name: string): Promise<boolean> {
    return (await this.choose()).backend.exists(name);
  }
  async createFolder(name: string): Promise<void> {
    return (await this.choose()).backend.createFolder(name);
  }
  async readText(name: string): Promise<string> {
    return (await this.choose()).backend.readText(name);
  }
  async writeText(name: string, text: string): Promise<void> {
    return (await this.choose()).backend.writeText(name, text);
  }
  async copy(from: string, to: string): Promise<void> {
    return (await this.choose()).backend.copy(from, to);
  }
  async delete(name: string): Promise<void> {
    return (await this.choose()).backend.delete(name);
  }
  async metadata(name: string): Promise<FileMetadata> {
    return (await this.choose()).backend.metadata(name);
  }
}
