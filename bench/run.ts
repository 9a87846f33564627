/**
 * `npm run bench`: runs every bench/*.bench.ts in name order (or those named on the command line), each
 * printing median and p99 per figure and budget lines. Budgets never fail the run.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

console.log(`Twinora bench on ${(await import("node:os")).cpus().length} cores, Node ${process.version}`);
for (const name of files) {
  const module = (await import(pathToFileURL(join(dir, name)).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
  await module.run();
}
