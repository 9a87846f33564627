/*
 * Keeps files and folders in memory, behind the same promise-based methods a real documents folder
 * offers. Each port method first passes through one private gate, which records the call and may
 * throw a scripted error, and only then touches the shared maps. A refused call therefore leaves
 * the stored data as it was. The constructor and `text` bypass the gate, so seeding and inspecting
 * leave no trace in `calls`.
 */
import type { DocumentsFolder, FileMetadata } from "../../ports/DocumentsFolder.ts";

export type FolderOperation =
  "exists" | "createFolder" | "readText" | "writeText" | "copy" | "delete" | "metadata";

interface Entry {
  text: string;
  modified: Date;
}

/**
 * An in-memory documents folder for tests. `failWith` decides, per operation and name, whether the call
 * rejects (answer an error) or goes through (answer undefined); `calls` records every call in order.
 */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly path: string;
  readonly files = new Map<string, Entry>();
  readonly folders = new Set<string>();
  readonly calls: Array<{ op: FolderOperation; name: string }> = [];
  failWith: (op: FolderOperation, name: string) => Error | undefined = () => undefined;

  constructor(path = "/documents", initial: Record<string, string> = {}) {
    this.path = path;
    for (const [name, text] of Object.entries(initial)) this.files.set(name, { text, modified: new Date() });
  }

  /** The stored text of a file, or undefined. */
  text(name: string): string | undefined {
    return this.files.get(name)?.text;
  }

  async exists(name: string): Promise<boolean> {
    this.check("exists", name);
    return this.files.has(name) || this.folders.has(name);
  }

  async createFolder(name: string): Promise<void> {
    this.check("createFolder", name);
    const parts = name.split("/");
    // Adds each prefix of the path, so "a/b/c" registers "a", "a/b" and "a/b/c"; the set absorbs
    // folders already there.
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join("/"));
  }

  async readText(name: string): Promise<string> {
    this.check("readText", name);
    const entry = this.files.get(name);
    if (!entry) throw Object.assign(new Error(`no such file: ${name}`), { code: "ENOENT" });
    return entry.text;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.check("writeText", name);
    this.files.set(name, { text, modified: new Date() });
  }

  async copy(from: string, to: string): Promise<void> {
    // Recorded and judged under the source name alone; `failWith` never sees `to`.
    this.check("copy", from);
    const entry = this.files.get(from);
    if (!entry) throw Object.assign(new Error(`no such file: ${from}`), { code: "ENOENT" });
    this.files.set(to, { text: entry.text, modified: new Date() });
  }

  async delete(name: string): Promise<void> {
    this.check("delete", name);
    this.files.delete(name);
  }

  async metadata(name: string): Promise<FileMetadata> {
    this.check("metadata", name);
    const entry = this.files.get(name);
    if (!entry) throw Object.assign(new Error(`no such file: ${name}`), { code: "ENOENT" });
    // Counts UTF-8 bytes, not string length: "é" has length 1 but size 2.
    return { size: new TextEncoder().encode(entry.text).length, modified: entry.modified };
  }

  private check(op: FolderOperation, name: string): void {
    // Recorded before `failWith` is asked, so refused calls appear in `calls` too.
    this.calls.push({ op, name });
    const error = this.failWith(op, name);
    if (error) throw error;
  }
}
