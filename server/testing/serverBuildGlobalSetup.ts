/**
 * Vitest global setup: compiles the server to build/ before the run, so that the tests that start the
 * `twinora` command as a child process run the code under test and not an older build.
 */
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";

export default function setup(): void {
  const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
  const root = join(import.meta.dirname, "..", "..");
  execFileSync(process.execPath, [tsc, "-b", join(root, "tsconfig.server.json")], {
    cwd: root,
    stdio: "inherit",
  });
}
