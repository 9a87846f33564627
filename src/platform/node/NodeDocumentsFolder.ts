/*
 * Reads and writes files beneath one root directory, addressed by name relative to it. Each
 * operation first turns its name into an absolute path through `resolve`, whose refusal reaches
 * callers of the async methods as a rejection. The root path is the only state, so nothing here
 * orders overlapping calls.
 */
import { promises as fs } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import type { DocumentsFolder, FileMetadata } from "../ports/DocumentsFolder.ts";
import { writeFileAtomic } from "./atomicFile.ts";

/** A folder on disk. Writes and copies replace their target atomically (see `writeFileAtomic`). */
export class NodeDocumentsFolder implements DocumentsFolder {
  readonly path: string;

  constructor(path: string) {
    // Made absolute once, so a later change of working directory does not move the root.
    this.path = resolve(path);
  }

  /** The absolute path of `name`; names that would leave the folder are refused. */
  resolve(name: string): string {
    const full = resolve(this.path, name);
    // With root /data/docs, "a/../b" gives "b" and passes, while "a/../../x" gives "../x" and is
    // refused. On Windows a path on another drive comes back absolute, hence the last test.
    const inside = relative(this.path, full);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) {
      throw new Error(`not a file name inside the documents folder: ${name}`);
    }
    return full;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.stat(this.resolve(name));
      return true;
    } catch (error) {
      // Only a missing entry counts as absent; other failures, such as denied access, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async createFolder(name: string): Promise<void> {
    await fs.mkdir(this.resolve(name), { recursive: true });
  }

  async readText(name: string): Promise<string> {
    return fs.readFile(this.resolve(name), "utf8");
  }

  async writeText(name: string, text: string): Promise<void> {
    await writeFileAtomic(this.resolve(name), text);
  }

  async copy(from: string, to: string): Promise<void> {
    // Read without an encoding, so content that is not valid UTF-8 is copied unchanged.
    const bytes = await fs.readFile(this.resolve(from));
    await writeFileAtomic(this.resolve(to), bytes);
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.resolve(name), { force: true });
  }

  async metadata(name: string): Promise<FileMetadata> {
    const stat = await fs.stat(this.resolve(name));
    // `ctime` is the time of the last inode change, not of creation.
    return { size: stat.size, modified: stat.mtime, changed: stat.ctime, mode: stat.mode };
  }
}
