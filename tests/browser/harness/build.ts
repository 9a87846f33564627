import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

/** Builds the test page into a temporary folder (with public/ and its generated assets); answers it. */
export async function buildHarness(): Promise<{ outDir: string; path: string; remove: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), "twinora-harness-"));
  await build({
    logLevel: "silent",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(import.meta.dirname, "index.html") },
    },
  });
  return {
    outDir,
    path: "tests/browser/harness/index.html",
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
