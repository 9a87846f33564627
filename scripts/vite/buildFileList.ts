/**
 * The list of the files a build wrote, kept beside them. The game server serves these files and no
 * others, so a folder that is not a build (or something put into one later) is never served.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export const buildFileListName = "build-files.json";

/** Every file below `dir`, as full paths. */
export async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesBelow(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/** Writes the list of every file below `dir` (paths relative to it, with forward slashes). */
export async function writeBuildFileList(dir: string): Promise<string[]> {
  const files = (await filesBelow(dir))
    .map((file) => relative(dir, file).split(sep).join("/"))
    .filter((file) => file !== buildFileListName)
    .sort();
  await writeFile(join(dir, buildFileListName), `${JSON.stringify({ files }, null, 1)}\n`);
  return files;
}

/** The build's files, or undefined when `dir` holds no list (not a build, or one from before the list). */
export async function readBuildFileList(dir: string): Promise<Set<string> | undefined> {
  let text: string;
  try {
    text = await readFile(join(dir, buildFileListName), "utf8");
  } catch {
    return undefined;
  }
  const parsed: unknown = JSON.parse(text);
  const files = (parsed as { files?: unknown })?.files;
  if (!Array.isArray(files) || !files.every((file) => typeof file === "string"))
    throw new Error(`${join(dir, buildFileListName)} does not hold a list of files`);
  return new Set(files);
}
