import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import type { PrecacheManifest } from "../../src/platform/web/offline/precacheManifest.ts";

export const workerFileName = "sw.js";
// The quoted text the worker parses as its manifest; the minifier may pick any of the three quotes.
const placeholder = /(["'`])__TWINORA_PRECACHE_MANIFEST__\1/;
/** Kept apart from the shell: the tile sets one at a time as chosen, the sounds once a board has shown. */
const keptApart = /^assets\/(icons\/set\d+|sounds)\//;

function listFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry.startsWith(".")) continue; // stamps and other bookkeeping
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, base));
    else out.push(relative(base, full).split(sep).join("/"));
  }
  return out.sort();
}

function digest(dir: string, files: readonly string[]): string {
  const hash = createHash("sha256");
  for (const file of files) {
    hash
      .update(file)
      .update("\0")
      .update(readFileSync(join(dir, file)))
      .update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/**
 * The manifest of a built app in `outDir`: every file but the worker itself, source maps, the tile sets,
 * the sounds and the PNG twins of SVG pictures belongs to the shell; the page asks for the chosen tile set while the home screen shows,
 * and for the sounds and the other sets once the first board has shown.
 */
export function precacheManifest(outDir: string): PrecacheManifest {
  const files = listFiles(outDir).filter(
    (f) => f !== workerFileName && !f.endsWith(".map") && !f.endsWith(".gz"),
  );
  // A picture the screens show as SVG keeps its PNG at its path, for whoever links it, but not offline.
  const svgTwins = new Set(files.filter((f) => f.endsWith(".svg")).map((f) => f.replace(/\.svg$/, ".png")));
  const shell = files.filter((f) => !keptApart.test(f) && !svgTwins.has(f));
  const pictures = files.filter((f) => keptApart.test(f));
  return { version: digest(outDir, shell), picturesVersion: digest(outDir, pictures), shell };
}

/** Writes the manifest into the built worker in place of its placeholder. */
export function injectManifest(outDir: string): PrecacheManifest {
  const workerPath = join(outDir, workerFileName);
  const code = readFileSync(workerPath, "utf8");
  if (!placeholder.test(code)) throw new Error(`${workerPath} has no manifest placeholder to fill in`);
  const manifest = precacheManifest(outDir);
  const literal = JSON.stringify(JSON.stringify(manifest));
  writeFileSync(
    workerPath,
    code.replace(placeholder, () => literal),
  );
  return manifest;
}

/** Builds the service worker from `entry` to /sw.js and fills in the files it precaches. */
export function serviceWorker(entry: string): Plugin {
  let outDir = "dist";
  return {
    name: "twinora-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: "chunk", id: resolve(entry), fileName: workerFileName });
    },
    closeBundle() {
      injectManifest(outDir);
    },
  };
}
