/**
 * Writes a gzip copy beside every text file of the build, so the game server can send the compressed
 * bytes without compressing on each request. Pictures and sounds are compressed already and are left.
 * Then writes the list of the build's files, which the game server serves and nothing else.
 */
import { readFile, stat, writeFile } from "node:fs/promises";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { Plugin } from "vite";
import { filesBelow, writeBuildFileList } from "./buildFileList.ts";

const gzipAsync = promisify(gzip);
const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|txt|ico)$/;
/** Below this a compressed copy saves less than its own header costs. */
const minimumBytes = 1024;

export async function writeGzipCopies(dir: string): Promise<number> {
  let written = 0;
  for (const file of await filesBelow(dir)) {
    if (!compressible.test(file) || (await stat(file)).size < minimumBytes) continue;
    await writeFile(`${file}.gz`, await gzipAsync(await readFile(file), { level: 9 }));
    written++;
  }
  return written;
}

export function gzipCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "twinora-gzip-copies",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await writeGzipCopies(outDir);
      // The list comes last, so it names the gzip copies too.
      await writeBuildFileList(outDir);
    },
  };
}
