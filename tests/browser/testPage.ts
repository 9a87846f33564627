import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import { build, type PreviewServer, preview } from "vite";
import { writeBuildFileList } from "../../scripts/vite/buildFileList.ts";

/**
 * Builds a page for browser tests only (a folder under tests/browser/ with an index.html) into a temporary
 * folder, with the app's public/ files. Never part of dist/.
 */
export async function buildTestPage(folder: string): Promise<{ outDir: string; remove: () => void }> {
  const root = join(import.meta.dirname, folder);
  const outDir = mkdtempSync(join(tmpdir(), `twinora-${folder}-page-`));
  const publicDir = join(import.meta.dirname, "..", "..", "public");
  await build({
    configFile: false,
    root,
    publicDir,
    plugins: [preact()],
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  // the game server serves only the files a build lists
  await writeBuildFileList(outDir);
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/** Builds a test page (see `buildTestPage`) and serves it on a free loopback port. */
export async function serveTestPage(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = join(import.meta.dirname, folder);
  const { outDir, remove } = await buildTestPage(folder);
  const server: PreviewServer = await preview({
    configFile: false,
    root,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "silent",
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server did not report its address");
  return {
    url,
    close: async () => {
      await server.close();
      remove();
    },
  };
}
