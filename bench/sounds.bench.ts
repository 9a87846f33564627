/** Sound generation: the build's check when every file is there, and making all of them. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "../scripts/assets/sounds.ts";
import { budget, measure } from "./harness.ts";

export async function run(): Promise<void> {
  // A temporary folder keeps the forced generation away from the project's own public folder.
  const publicDir = mkdtempSync(join(tmpdir(), "twinora-sounds-bench-"));
  try {
    const started = performance.now();
    await generate({ force: true, publicDir });
    const allMs = performance.now() - started;
    console.log(`\n## Sounds\nmaking all sounds: ${allMs.toFixed(0)} ms`);
    budget("making all sounds", allMs, 15_000, "ms");
    // Has to follow the forced run into the same folder: that run put the files there, and without
    // it this case would time the making of sounds instead of the check.
    const [present] = await measure("Sounds already present", {
      "generate with nothing missing": () => generate({ force: false, publicDir }),
    });
    budget("build check with nothing missing", present.medianMs, 5, "ms");
  } finally {
    rmSync(publicDir, { recursive: true, force: true });
  }
}
