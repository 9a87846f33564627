/*
 * Times a language change from locale resolution to one formatted message, then bundles the
 * localization module by itself and checks its gzip size against a budget.
 */
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import { AppLocalizations } from "../src/l10n/AppLocalizations.ts";
import { resolveLocale } from "../src/l10n/resolveLocale.ts";
import { budget, measure } from "./harness.ts";

export async function run(): Promise<void> {
  await measure("localization", {
    "resolve and load a catalogue (a language change)": () =>
      AppLocalizations.delegate
        .load(resolveLocale(undefined, ["it-IT", "zh-TW"]))
        .boardPreview(6, 8, 12, 180),
  });
  await printCatalogueSize();
}

/** What all eight catalogues add to the first screen, minified and gzip-compressed. */
async function printCatalogueSize(): Promise<void> {
  // `write: false` returns the bundle in memory, and `configFile: false` keeps the app's own Vite
  // config out of the figure. A library build answers with an array, hence the cast.
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: true,
      target: "es2022",
      lib: { entry: join(import.meta.dirname, "..", "src/l10n/AppLocalizations.ts"), formats: ["es"] },
    },
  })) as Rolldown.RolldownOutput[];
  const code = output
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === "chunk" ? chunk.code : ""))
    .join("");
  console.log(`\n## catalogues\n${(code.length / 1024).toFixed(1)} KB minified`);
  // 12 is a fifth of the 60 KB that game.bench.ts allows the home screen's code.
  budget(
    "eight catalogues, gzip, within a fifth of the first screen",
    gzipSync(code).length / 1024,
    12,
    "KB",
  );
}
