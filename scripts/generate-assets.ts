/**
 * Makes the generated assets under public/assets/ (pictures, sounds) that are missing, so the repository
 * carries none of them. Runs before every build; `--force` remakes everything.
 * Each module in scripts/assets/ exports `generate(options)`.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export interface GenerateOptions {
  force: boolean;
  publicDir: string; // the folder that holds assets/
}

const force = process.argv.includes("--force");
const publicDir = join(import.meta.dirname, "..", "public");
const dir = join(import.meta.dirname, "assets");
const generators = existsSync(dir) ? readdirSync(dir) : [];
for (const name of generators.filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts")).sort()) {
  const module = (await import(pathToFileURL(join(dir, name)).href)) as {
    generate?: (options: GenerateOptions) => Promise<void>;
  };
  if (typeof module.generate !== "function") throw new Error(`scripts/assets/${name} exports no generate()`);
  await module.generate({ force, publicDir });
}
