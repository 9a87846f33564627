/*
 * Exercises the documents folder and the preferences store against a real temporary directory,
 * checking results both through their own methods and by reading the disk directly. The shared
 * hooks give each test a fresh directory and an empty warnings list, which the logger's sink
 * fills. Tests therefore share no files, and each can change permissions or replace files inside
 * its own directory.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "../../models/Logger.ts";
import { NodeDocumentsFolder } from "./NodeDocumentsFolder.ts";
import { nodePreferencesOpener } from "./NodePreferences.ts";

let dir: string;
let warnings: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "twinora-docs-"));
  warnings = [];
  Logger.setSink((_level, line) => warnings.push(line));
});
afterEach(() => {
  Logger.flush();
  // One test leaves the directory at mode 0o500, and entries cannot be removed from a directory
  // without write permission, so the mode is restored before the recursive delete.
  chmodSync(dir, 0o755);
  rmSync(dir, { recursive: true, force: true });
});

describe("NodeDocumentsFolder", () => {
  it("writes, reads, copies, deletes and reports metadata, creating parent folders", async () => {
    const folder = new NodeDocumentsFolder(join(dir, "docs"));
    expect(await folder.exists("a/b/f.json")).toBe(false);
    await folder.writeText("a/b/f.json", "[1]");
    // The first write has to create a/b; this second one covers replacing a file that already
    // exists.
    await folder.writeText("a/b/f.json", "[1,2]");
    expect(await folder.readText("a/b/f.json")).toBe("[1,2]");
    await folder.copy("a/b/f.json", "a/b/f.json.bak");
    expect(readFileSync(join(dir, "docs/a/b/f.json.bak"), "utf8")).toBe("[1,2]");
    const meta = await folder.metadata("a/b/f.json");
    expect(meta.size).toBe(5);
    // The mask 0o170000 keeps only the file type bits of the mode, and 0o100000 is the value for a
    // regular file.
    expect(meta.mode && (meta.mode & 0o170000) === 0o100000).toBe(true);
    expect(meta.changed).toBeInstanceOf(Date);
    await folder.delete("a/b/f.json.bak");
    // Deleting a name that is already gone must resolve, not reject.
    await folder.delete("a/b/f.json.bak");
    expect(await folder.exists("a/b/f.json.bak")).toBe(false);
    // no temporary files left behind
    expect(readdirSync(join(dir, "docs/a/b"))).toEqual(["f.json"]);
    await folder.createFolder("x/y");
    expect(await folder.exists("x/y")).toBe(true);
    expect(folder.path).toBe(join(dir, "docs"));
  });

  // One name climbs out with "..", one is absolute and so discards the base folder, and the empty
  // one resolves to the folder itself.
  it.each(["../outside.json", "/etc/passwd", ""])("refuses the name %j", async (name) => {
    const folder = new NodeDocumentsFolder(dir);
    await expect(folder.writeText(name, "x")).rejects.toThrow(/inside the documents folder/);
  });

  // Root ignores permission bits, so the write would succeed there and the expected rejection
  // would never come.
  it.skipIf(process.getuid?.() === 0)(
    "rejects a write into a folder it may not write, keeping the file",
    async () => {
      const folder = new NodeDocumentsFolder(dir);
      await folder.writeText("f.json", "old");
      // Mode 0o500 still allows reading and entering but not adding entries, so the temporary file
      // cannot be created and the target is never touched.
      chmodSync(dir, 0o500);
      await expect(folder.writeText("f.json", "new")).rejects.toThrow();
      expect(await folder.readText("f.json")).toBe("old");
    },
  );
});

describe("NodePreferences", () => {
  it("keeps typed values across openings", async () => {
    const path = join(dir, "prefs/preferences.json");
    const prefs = await nodePreferencesOpener(path)();
    expect(await prefs.setString("reg_id", "abc")).toBe(true);
    expect(await prefs.setInt("app_launch_count", 41)).toBe(true);
    expect(await prefs.setBool("session_history_clear_pending", true)).toBe(true);
    await prefs.setString("gone", "x");
    expect(await prefs.remove("gone")).toBe(true);

    // A separate opener holds its own cached store, so these values must come from the file and
    // not from the first store's memory.
    const again = await nodePreferencesOpener(path)();
    expect(again.getString("reg_id")).toBe("abc");
    expect(again.getInt("app_launch_count")).toBe(41);
    expect(again.getBool("session_history_clear_pending")).toBe(true);
    expect(again.getString("gone")).toBeUndefined();
    // a value of another type reads as absent
    expect(again.getInt("reg_id")).toBeUndefined();
    expect(again.getString("app_launch_count")).toBeUndefined();
  });

  it("applies overlapping writes in call order", async () => {
    const path = join(dir, "preferences.json");
    const prefs = await nodePreferencesOpener(path)();
    // The calls start without waiting for each other. With i % 5 each key gets ten writes, the
    // last to k0 being i = 45, and no write may drop a key set by another.
    await Promise.all(Array.from({ length: 50 }, (_, i) => prefs.setInt(`k${i % 5}`, i)));
    const stored = JSON.parse(readFileSync(path, "utf8"));
    expect(stored).toEqual({ k0: 45, k1: 46, k2: 47, k3: 48, k4: 49 });
  });

  // The second and third texts are valid JSON but not objects, so they must be kept aside just
  // like text that does not parse.
  it.each(["not json", "[1,2]", '"text"'])(
    "keeps an unreadable file %j aside before the first write",
    async (text) => {
      const path = join(dir, "preferences.json");
      writeFileSync(path, text);
      const prefs = await nodePreferencesOpener(path)();
      expect(prefs.getString("reg_id")).toBeUndefined();
      expect(await prefs.setString("reg_id", "r")).toBe(true);
      expect(readFileSync(`${path}.unreadable`, "utf8")).toBe(text);
      expect(JSON.parse(readFileSync(path, "utf8"))).toEqual({ reg_id: "r" });
    },
  );

  it("answers false for a write that fails, and memory keeps the stored value", async () => {
    const path = join(dir, "preferences.json");
    const prefs = await nodePreferencesOpener(path)();
    await prefs.setString("reg_id", "first");
    // a folder in the file's place makes the rename fail
    rmSync(path);
    mkdirSync(path);
    // The failed rename is caught inside the store and becomes false; memory is replaced only
    // after a successful write, so it still holds "first".
    expect(await prefs.setString("reg_id", "second")).toBe(false);
    expect(prefs.getString("reg_id")).toBe("first");
    expect(warnings.join("\n")).toContain("写入偏好设置失败");
  });
});
