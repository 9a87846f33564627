/*
 * Checks the project's layering in two ways. The first suite runs the layer checker on the
 * project, which must be free of findings, and on a fixture tree, which must give exactly the
 * listed ones. The second compiles one-line probe files under the project's own TypeScript
 * configurations and reads the compiler's output to see which globals each of them admits.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { checkLayers } from "../../scripts/checkLayers.ts";

const root = resolve(import.meta.dirname, "..", "..");

// Each check runs the TypeScript compiler over many files: seconds of CPU on a busy machine.
describe("layer check", { timeout: 60_000 }, () => {
  it("finds no violation in the project", () => {
    expect(checkLayers(root)).toEqual([]);
  });

  it("rejects each kind of wrong dependency in a fixture and passes local names of the same spelling", () => {
    // Each finding becomes one "file: message" string, so that whole findings can be compared as
    // text.
    const found = checkLayers(join(import.meta.dirname, "fixtures/layers")).map(
      (v) => `${v.file}: ${v.message}`,
    );
    // Both lists are sorted, so the order of discovery is irrelevant. Equality over the full list
    // also makes any extra finding fail, which is how local names with the spelling of a global
    // are shown to pass.
    expect(found.sort()).toEqual(
      [
        "server/usesViews.ts: layer server imports src/views/TileView.tsx from layer views",
        'src/play/usesPreact.ts: imports "preact" in layer play',
        `src/play/usesPreact.ts: imports Node's "node:fs" in layer play`,
        "src/rules/reachesUp.ts: layer rules imports src/views/TileView.tsx from layer views",
        "src/services/usesStorage.ts: uses the browser's localStorage in layer services",
        // Inside a template literal's placeholder.
        "src/services/templateGlobal.ts: uses the browser's window in layer services",
        // After a regex literal that holds a quote.
        "src/rules/regexQuote.ts: uses the browser's document in layer rules",
        "src/play/webApis.ts: uses the browser's caches in layer play",
        "src/play/webApis.ts: uses the browser's fetch in layer play",
        "src/play/webApis.ts: uses the browser's location in layer play",
        "src/play/webApis.ts: uses the browser's history in layer play",
        "src/play/webApis.ts: uses the browser's AudioContext in layer play",
      ].sort(),
    );
  });
});

describe("TypeScript projects", { timeout: 60_000 }, () => {
  const tsc = join(root, "node_modules", "typescript", "bin", "tsc");

  /** Runs `tsc -b` on a project that extends `base` with the one file `source`, placed at `place`. */
  async function build(base: string, place: string, source: string) {
    // Inside the project (in the ignored build/) so that the types of node_modules resolve as they do here.
    await mkdir(join(root, "build"), { recursive: true });
    // A fresh directory per call keeps probes apart, even those using the same place.
    const dir = await mkdtemp(join(root, "build", "tsc-probe-"));
    try {
      const file = join(dir, place);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, source);
      // The probe's own include and exclude replace those of the base, so just this file is a root
      // of the build and no exclusion of the base can drop it. The build info goes into the
      // temporary directory, to be deleted with it.
      await writeFile(
        join(dir, "tsconfig.json"),
        JSON.stringify({
          extends: join(root, base),
          compilerOptions: { tsBuildInfoFile: join(dir, "tsbuildinfo") },
          include: [file],
          exclude: [],
        }),
      );
      // tsc exits with a non-zero code on type errors, which rejects the promise; its diagnostics
      // are on stdout. A clean compile therefore yields "" and a failing one the error text.
      return await promisify(execFile)(process.execPath, [tsc, "-b", dir], { cwd: root }).then(
        () => "",
        (error: { stdout: string }) => error.stdout,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  it("checks src/views in the app project, which refuses Node's globals and allows the browser's", async () => {
    const app = ts.getParsedCommandLineOfConfigFile(
      join(root, "tsconfig.app.json"),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: () => undefined,
      },
    );
    // Ties the probes to the real code: they show what this configuration allows, and this line
    // shows that the views are compiled under it.
    expect(app?.fileNames).toContain(join(root, "src/views/App.tsx"));
    expect(
      await build("tsconfig.app.json", "src/views/probe.ts", "export const home = process.env.HOME;\n"),
    ).toMatch(/error TS\d+: Cannot find name 'process'/);
    expect(
      await build("tsconfig.app.json", "src/views/probe.ts", "export const title = document.title;\n"),
    ).toBe("");
  });

  it("refuses the DOM in Node code", async () => {
    // The same source line that compiles under the app configuration above must fail here.
    expect(
      await build("tsconfig.node.json", "server/probe.ts", "export const title = document.title;\n"),
    ).toMatch(/error TS\d+: Cannot find name 'document'/);
  });
});
