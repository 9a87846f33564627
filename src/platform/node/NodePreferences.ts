import { promises as fs } from "node:fs";
import { Logger } from "../../models/Logger.ts";
import { type PreferencesOpener, type PreferenceValue, TypedPreferences } from "../ports/PreferencesStore.ts";
import { writeFileAtomic } from "./atomicFile.ts";

type Stored = Record<string, unknown>;

/**
 * Preferences kept in one JSON object file. Reads answer from memory; each write replaces the whole file
 * atomically and only then takes effect in memory, so memory never runs ahead of the disk. Writes run one
 * after another in call order.
 */
export class NodePreferences extends TypedPreferences {
  private values: Stored;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly filePath: string,
    values: Stored,
    private unreadable: boolean, // the file held something else than a JSON object
  ) {
    super();
    this.values = values;
  }

  /** Reads the file; a missing file is an empty store. Text that is not a JSON object is kept aside. */
  static async open(filePath: string): Promise<NodePreferences> {
    let text: string | undefined;
    try {
      text = await fs.readFile(filePath, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        Logger.w(`读取偏好设置失败: ${filePath}`, "设置", { error });
      }
    }
    if (text === undefined || text.trim() === "") return new NodePreferences(filePath, {}, false);
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
        return new NodePreferences(filePath, decoded as Stored, false);
      }
      throw new TypeError("not a JSON object");
    } catch (error) {
      Logger.w(`偏好设置文件无法解析，原内容保留为 ${filePath}.unreadable`, "设置", { error });
      return new NodePreferences(filePath, {}, true);
    }
  }

  protected read(key: string): unknown {
    return this.values[key];
  }

  protected store(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    return this.change((next) => {
      if (value === undefined) delete next[key];
      else next[key] = value;
    });
  }

  private change(edit: (next: Stored) => void): Promise<boolean> {
    const run = this.queue.then(async () => {
      const next = { ...this.values };
      edit(next);
      try {
        if (this.unreadable) {
          await fs.copyFile(this.filePath, `${this.filePath}.unreadable`);
          this.unreadable = false;
        }
        await writeFileAtomic(this.filePath, `${JSON.stringify(next, null, 2)}\n`);
        this.values = next;
        return true;
      } catch (error) {
        Logger.w(`写入偏好设置失败: ${this.filePath}`, "设置", { error });
        return false;
      }
    });
    this.queue = run;
    return run;
  }
}

/** An opener that reads the file once and answers the same store to every caller. */
export function nodePreferencesOpener(filePath: string): PreferencesOpener {
  let opened: Promise<NodePreferences> | undefined;
  return () => {
    opened ??= NodePreferences.open(filePath);
    return opened;
  };
}
