/**
 * The module a thread of the SQLite store starts: the compiled JavaScript beside this file, or where the
 * server runs as TypeScript (tests, benches) the `.mjs` entry that loads the TypeScript source.
 */
export function threadUrl(name: string): URL {
  const compiled = import.meta.url.endsWith(".js");
  return new URL(`./${name}.${compiled ? "js" : "mjs"}`, import.meta.url);
}
