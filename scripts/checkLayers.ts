/**
 * The layer check: each layer of src/ imports only from itself and the layers before it, only the browser
 * layers touch browser APIs or Preact, and only platform/node and server/ use Node's built-in modules.
 * Run as `npm run check-layers`; the unit tests run it too, so a wrong import fails the test run.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";

interface Layer {
  name: string;
  rank: number;
  browser: boolean; // may use browser globals and Preact
  node: boolean; // may use Node's built-in modules
}

// Order as in ARCHITECTURE.md. platform/web and platform/node share a rank but never import each other.
const layers: Array<[prefix: string, layer: Layer]> = [
  ["src/models/", { name: "models", rank: 1, browser: false, node: false }],
  ["src/rules/", { name: "rules", rank: 2, browser: false, node: false }],
  ["src/platform/ports/", { name: "platform/ports", rank: 3, browser: false, node: false }],
  ["src/services/", { name: "services", rank: 4, browser: false, node: false }],
  ["src/play/", { name: "play", rank: 5, browser: false, node: false }],
  ["src/l10n/", { name: "l10n", rank: 6, browser: false, node: false }],
  ["src/views/", { name: "views", rank: 7, browser: true, node: false }],
  ["src/platform/web/", { name: "platform/web", rank: 8, browser: true, node: false }],
  ["src/platform/node/", { name: "platform/node", rank: 8, browser: false, node: true }],
  ["src/main.tsx", { name: "main", rank: 9, browser: true, node: false }],
  ["server/", { name: "server", rank: 10, browser: false, node: true }],
];

/** What server/ may import from the game: the Node adapters and everything up to the services. */
const serverMayUse = new Set(["models", "rules", "platform/ports", "services", "platform/node", "server"]);

const browserGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "HTMLElement",
  "HTMLCanvasElement",
  "customElements",
];
const browserGlobalPattern = new RegExp(`(?<![.\\w$])(${browserGlobals.join("|")})(?![\\w$])`, "g");
const nodeBuiltins = new Set(builtinModules);

export interface Violation {
  file: string;
  message: string;
}

function layerOf(path: string): Layer | undefined {
  for (const [prefix, layer] of layers) {
    if (path === prefix || path.startsWith(prefix)) return layer;
  }
  return undefined;
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === "node_modules" || entry === "fixtures") continue;
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...listSources(full));
    else if (/\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !entry.endsWith(".d.ts"))
      out.push(full);
  }
  return out;
}

/** Blanks out comments and the contents of string and template literals, keeping line structure. */
export function codeOnly(source: string): string {
  let out = "";
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    const next = source[i + 1];
    if (ch === "/" && next === "/") {
      while (i < source.length && source[i] !== "\n") i++;
    } else if (ch === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end === -1 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (ch === '"' || ch === "'" || ch === "`") {
      out += ch;
      i++;
      while (i < source.length && source[i] !== ch) {
        if (source[i] === "\\") i++;
        out += source[i] === "\n" ? "\n" : " ";
        i++;
      }
      out += ch;
      i++;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s[^;]*?from\s*["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;

export function importsOf(source: string): string[] {
  const specs: string[] = [];
  for (const match of source.matchAll(importPattern)) specs.push(match[1] ?? match[2] ?? match[3]);
  return specs;
}

/** Checks every source file below `root` (a folder holding src/ and server/). */
export function checkLayers(root: string): Violation[] {
  const violations: Violation[] = [];
  const base = resolve(root);
  const files = ["src", "server"].flatMap((dir) => {
    try {
      return listSources(join(base, dir));
    } catch {
      return [];
    }
  });
  for (const file of files) {
    const rel = relative(base, file).split(sep).join("/");
    const layer = layerOf(rel);
    if (!layer) {
      violations.push({ file: rel, message: "is outside every layer; put it in one of the layer folders" });
      continue;
    }
    const source = readFileSync(file, "utf8");
    for (const spec of importsOf(source)) {
      const bare = spec.replace(/^node:/, "").split("/")[0];
      if (spec.startsWith("node:") || nodeBuiltins.has(bare)) {
        if (!layer.node)
          violations.push({ file: rel, message: `imports Node's "${spec}" in layer ${layer.name}` });
        continue;
      }
      if (spec === "preact" || spec.startsWith("preact/") || spec.startsWith("@preact/")) {
        if (!layer.browser)
          violations.push({ file: rel, message: `imports "${spec}" in layer ${layer.name}` });
        continue;
      }
      if (!spec.startsWith(".")) continue;
      const target = relative(base, resolve(dirname(file), spec))
        .split(sep)
        .join("/");
      const targetLayer = layerOf(target);
      if (!targetLayer) continue;
      const allowed =
        layer.name === "server"
          ? serverMayUse.has(targetLayer.name)
          : targetLayer.rank < layer.rank || targetLayer.name === layer.name;
      if (!allowed) {
        violations.push({
          file: rel,
          message: `layer ${layer.name} imports ${target} from layer ${targetLayer.name}`,
        });
      }
    }
    if (!layer.browser) {
      const code = codeOnly(source);
      const seen = new Set<string>();
      for (const match of code.matchAll(browserGlobalPattern)) seen.add(match[1]);
      for (const name of seen) {
        violations.push({ file: rel, message: `uses the browser's ${name} in layer ${layer.name}` });
      }
    }
  }
  return violations;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? "")) {
  const root = process.argv[2] ?? ".";
  const violations = checkLayers(root);
  for (const v of violations) console.error(`${v.file}: ${v.message}`);
  if (violations.length > 0) {
    console.error(`${violations.length} layer violation(s)`);
    process.exit(1);
  }
  console.log("layers: ok");
}
