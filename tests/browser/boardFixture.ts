import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { build, type PreviewServer, preview } from "vite";

const fixtureRoot = resolve("tests/browser/fixtures/board");

/**
 * Builds the board fixture page (production build, as players get it) into a temporary folder and serves
 * it on a free loopback port, with the game's generated pictures under /assets/.
 */
export async function serveBoardFixture(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), "board-fixture-"));
  const shared = {
    configFile: false as const,
    root: fixtureRoot,
    publicDir: resolve("public"),
    logLevel: "silent" as const,
    build: { outDir, emptyOutDir: true, target: "es2022", minify: !process.env.BOARD_FIXTURE_READABLE },
  };
  await build({ ...shared, plugins: [preact()] });
  const server: PreviewServer = await preview({
    ...shared,
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server did not report its address");
  return {
    url,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
