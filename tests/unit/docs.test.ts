/*
 * Scans the markdown pages with regular expressions and compares the names found with the
 * repository: package scripts, benchmark files, the usage text, source text and paths on disk. The
 * name checks gather whatever has no counterpart as pairs of page and name and expect that list to
 * be empty, so a failure shows where to look. The last test executes shell blocks instead, against
 * a temporary data directory.
 */
import { execFile } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { usage } from "../../server/cli.ts";

// The README and docs/ name commands, flags, settings and files; these checks keep them true to the code,
// and the blocks marked `sh runnable` are run as written.

const root = resolve(import.meta.dirname, "..", "..");
const pages = ["README.md", ...readdirSync(join(root, "docs")).map((name) => `docs/${name}`)].filter((p) =>
  p.endsWith(".md"),
);
const text = (page: string) => readFileSync(join(root, page), "utf8");
const scripts = Object.keys(JSON.parse(text("package.json")).scripts as Record<string, string>);
const benches = readdirSync(join(root, "bench")).filter((name) => name.endsWith(".bench.ts"));

/** Every match of `pattern`'s first group in every page, with the page it stands in. */
function named(pattern: RegExp): Array<[page: string, name: string]> {
  // `matchAll` throws on a pattern without the g flag, and the name has to be the pattern's first
  // group.
  return pages.flatMap((page) =>
    [...text(page).matchAll(pattern)].map((m): [string, string] => [page, m[1]]),
  );
}

function runnableBlocks(): Array<[page: string, script: string]> {
  // With the m flag ^ matches at each line start, and the lazy body ends at the first closing
  // fence.
  return named(/^```sh runnable\n([\s\S]*?)^```$/gm);
}

describe("the documentation", () => {
  it("names only npm scripts that exist", () => {
    const missing = named(/`npm run ([\w:-]+)/g).filter(([, name]) => !scripts.includes(name));
    expect(missing).toEqual([]);
  });

  it("names only benchmarks that exist", () => {
    // Part of a file name is enough: `foo` is accepted when a `foo-bar.bench.ts` exists.
    const missing = named(/npm run bench -- (\w+)/g).filter(
      ([, name]) => !benches.some((file) => file.includes(name)),
    );
    expect(missing).toEqual([]);
  });

  it("names only flags of the twinora command", () => {
    const missing = named(/`(--[a-z-]+)/g)
      .concat(named(/twinora[^\n`]*?\s(--[a-z-]+)/g))
      .filter(([, flag]) => !usage.includes(flag));
    expect(missing).toEqual([]);
  });

  it("names only settings the code reads", () => {
    // This test file is left out of the searched text because it mentions a setting itself and
    // would count as its reader.
    const code = ["server", "bench", "tests", "scripts"]
      .flatMap((dir) =>
        readdirSync(join(root, dir), { recursive: true, encoding: "utf8" }).map((f) => join(dir, f)),
      )
      .filter((file) => file.endsWith(".ts") && !file.endsWith("docs.test.ts"))
      .map((file) => readFileSync(join(root, file), "utf8"))
      .join("\n");
    const missing = named(/\b((?:TWINORA|VITE|BOARD_BENCH)_[A-Z_]+)/g).filter(
      ([, name]) => !code.includes(name) && !text("src/platform/web/ads/adSettings.ts").includes(name),
    );
    expect(missing).toEqual([]);
  });

  it("names only files of the repository", () => {
    // Generated folders (public/assets/, build-artifacts/, data/) and patterns are left out.
    const missing = named(
      /`((?:src|server|scripts|tests|bench|bin|docs)\/[^`\s*<]*|tsconfig\.\w*\.?json)`/g,
    ).filter(([, path]) => !existsSync(join(root, path)));
    expect(missing).toEqual([]);
  });

  it("runs its runnable command blocks", { timeout: 120_000 }, async () => {
    const blocks = runnableBlocks();
    // Without a block the loop below would pass having run nothing.
    expect(blocks.length).toBeGreaterThan(0);
    const data = await mkdtemp(join(tmpdir(), "twinora-docs-"));
    try {
      for (const [page, script] of blocks) {
        // With these options a block stops at its first failing command, unset variable or broken
        // pipe stage; the non-zero exit rejects the promise.
        const run = promisify(execFile)("bash", ["-euo", "pipefail", "-c", script], {
          cwd: root,
          env: { ...process.env, TWINORA_DATA_DIR: data },
        });
        await expect(run, `${page}:\n${script}`).resolves.toBeDefined();
      }
    } finally {
      await rm(data, { recursive: true, force: true });
    }
  });
});
