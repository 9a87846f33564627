/**
 * Reads single icons out of the installed Iconify JSON collections (node_modules/@iconify-json/<prefix>).
 * Each collection is parsed once and kept for the rest of the run.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

export interface IconSvg {
  body: string; // SVG markup inside the root element
  left: number;
  top: number;
  width: number;
  height: number;
}

interface IconEntry {
  body?: string;
  parent?: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  hFlip?: boolean;
  vFlip?: boolean;
  rotate?: number;
}

interface Collection {
  icons: Record<string, IconEntry>;
  aliases?: Record<string, IconEntry>;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

const require = createRequire(import.meta.url);
const collections = new Map<string, Collection>();

function collection(prefix: string): Collection {
  let found = collections.get(prefix);
  if (!found) {
    const file = require.resolve(`@iconify-json/${prefix}/icons.json`);
    found = JSON.parse(readFileSync(file, "utf8")) as Collection;
    collections.set(prefix, found);
  }
  return found;
}

/** The icon `name` of collection `prefix`, following plain aliases; throws on an unknown name. */
export function iconSvg(prefix: string, name: string): IconSvg {
  const set = collection(prefix);
  let entry: IconEntry | undefined = set.icons[name];
  const seen = new Set<string>();
  let current = name;
  while (!entry) {
    const alias: IconEntry | undefined = set.aliases?.[current];
    if (!alias?.parent || seen.has(current)) throw new Error(`no icon "${name}" in @iconify-json/${prefix}`);
    if (alias.hFlip || alias.vFlip || alias.rotate) {
      throw new Error(`icon "${name}" in @iconify-json/${prefix} is a transformed alias`);
    }
    seen.add(current);
    current = alias.parent;
    entry = set.icons[current];
  }
  if (entry.body === undefined) throw new Error(`icon "${name}" in @iconify-json/${prefix} has no body`);
  return {
    body: entry.body,
    left: entry.left ?? set.left ?? 0,
    top: entry.top ?? set.top ?? 0,
    width: entry.width ?? set.width ?? 16,
    height: entry.height ?? set.height ?? 16,
  };
}

/**
 * The icon as a nested <svg> placed in the square (x, y, size). `currentColor` in monochrome icons
 * takes `color`. Ids inside the icon are prefixed so that several icons can share one document.
 */
export function placeIcon(
  icon: IconSvg,
  x: number,
  y: number,
  size: number,
  options: { color?: string; idPrefix?: string } = {},
): string {
  let body = icon.body;
  if (options.idPrefix) {
    const prefix = options.idPrefix;
    body = body
      .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`)
      .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
      .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`);
  }
  const color = options.color ? ` color="${options.color}"` : "";
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${icon.left} ${icon.top} ${icon.width} ${icon.height}"${color}>${body}</svg>`;
}
