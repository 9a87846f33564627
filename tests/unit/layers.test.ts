import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkLayers, codeOnly } from "../../scripts/checkLayers.ts";

describe("layer check", () => {
  it("finds no violation in the project", () => {
    expect(checkLayers(".")).toEqual([]);
  });

  it("rejects each kind of wrong dependency in a fixture", () => {
    const found = checkLayers(join(import.meta.dirname, "fixtures/layers")).map(
      (v) => `${v.file}: ${v.message}`,
    );
    expect(found.sort()).toEqual(
      [
        "server/usesViews.ts: layer server imports src/views/TileView.tsx from layer views",
        'src/play/usesPreact.ts: imports "preact" in layer play',
        `src/play/usesPreact.ts: imports Node's "node:fs" in layer play`,
        "src/rules/reachesUp.ts: layer rules imports src/views/TileView.tsx from layer views",
        "src/services/usesStorage.ts: uses the browser's localStorage in layer services",
      ].sort(),
    );
  });

  it("ignores names inside comments and strings", () => {
    expect(codeOnly('const a = "window"; // document\n/* navigator */ b')).not.toMatch(
      /window|document|navigator/,
    );
  });
});
