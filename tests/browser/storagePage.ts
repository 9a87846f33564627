import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";

/**
 * Builds the storage test page (tests/browser/storage/) into a temporary folder and serves it on a free
 * loopback port. The page is never part of dist/.
 */
export async function serveStoragePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = join(import.meta.dirname, "storage");
  const outDir = mkdtempSync(join(tmpdir(), "twinora-storage-page-"));
  await build({
    configFile: false,
    root,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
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
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
