/** What the platform knows about a stored file. `changed` and `mode` only where the platform has them. */
export interface FileMetadata {
  size: number; // bytes
  modified: Date;
  changed?: Date; // when the file's status last changed
  mode?: number; // permission and type bits
}

/**
 * The app's private documents folder. Every name is a path relative to the folder, with "/" between
 * folder names. Operations reject when the platform fails; callers decide what a failure means.
 */
export interface DocumentsFolder {
  /** The folder's own path; a file's path is this path, "/", and the file's name. */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is left alone. */
  createFolder(name: string): Promise<void>;
  /** The whole file as UTF-8 text; rejects when it is missing or cannot be read. */
  readText(name: string): Promise<string>;
  /**
   * Replaces the whole file with `text`, creating missing parent folders. The replacement is atomic: a
   * write cut short at any moment leaves the file as it was or as it was meant to be, never in between.
   */
  writeText(name: string, text: string): Promise<void>;
  /** Copies `from` over `to`, replacing `to` atomically. */
  copy(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  metadata(name: string): Promise<FileMetadata>;
}
