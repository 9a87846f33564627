/**
 * The layer check: each layer of src/ imports only from itself and the layers before it, only the browser
 * layers touch browser APIs or Preact, and only platform/node and server/ use Node's built-in modules.
 * Files are read by the TypeScript parser and a name counts as the browser's only where it resolves to the
 * browser's own declaration, so comments, strings, properties and local names of the same spelling pass.
 * Run as `npm run check-layers`; the unit tests run it too, so a wrong import fails the test run.
 */
import { readdirSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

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

/** The browser's globals that only the browser layers may use (timers and console are everyone's). */
export const browserGlobals = new Set([
  "window",
  "self",
  "document",
  "navigator",
  "location",
  "history",
  "screen",
  "matchMedia",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "caches",
  "fetch",
  "XMLHttpRequest",
  "WebSocket",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "AudioContext",
  "OfflineAudioContext",
  "Audio",
  "Image",
  "HTMLElement",
  "HTMLCanvasElement",
  "customElements",
]);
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

/** Every module a file names: imports, re-exports, `import()` calls and `import("…")` types. */
export function importsOf(file: ts.SourceFile): string[] {
  const specs: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) specs.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specs.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      specs.push(node.argument.literal.text);
    } else if (ts.isExternalModuleReference(node) && ts.isStringLiteral(node.expression)) {
      specs.push(node.expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return specs;
}

/** The browser globals a file uses: names that resolve to a declaration of the browser's own library. */
function browserGlobalsUsed(file: ts.SourceFile, program: ts.Program, checker: ts.TypeChecker): Set<string> {
  const used = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && browserGlobals.has(node.text)) {
      const symbol = ts.isShorthandPropertyAssignment(node.parent)
        ? checker.getShorthandAssignmentValueSymbol(node.parent)
        : checker.getSymbolAtLocation(node);
      const declarations = symbol?.declarations ?? [];
      if (declarations.some((d) => program.isSourceFileDefaultLibrary(d.getSourceFile())))
        used.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return used;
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
  // Each file on its own with the browser's library in view; imports are not followed, so a layer is
  // judged by its own code only.
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    lib: ["lib.es2023.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
    types: [],
    jsx: ts.JsxEmit.Preserve,
    noResolve: true,
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  for (const file of files) {
    const rel = relative(base, file).split(sep).join("/");
    const layer = layerOf(rel);
    if (!layer) {
      violations.push({ file: rel, message: "is outside every layer; put it in one of the layer folders" });
      continue;
    }
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`${rel}: not read by the TypeScript parser`);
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
      for (const name of browserGlobalsUsed(source, program, checker)) {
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
