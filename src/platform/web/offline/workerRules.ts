// The rules of the service worker, apart from its events so that tests can run them over an in-memory
// cache storage: what is cached at install, which caches survive an update, and how a request is served.

import type { PrecacheManifest } from "./precacheManifest.ts";

export type { PrecacheManifest };

/** The parts of the Cache API the worker uses, as the browser has them. */
export interface CacheLike {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(request: Request | string): Promise<Response | undefined>;
}

export type Fetch = (request: Request) => Promise<Response>;

export const cachePrefix = "twinora-";
export const shellCacheName = (m: PrecacheManifest) => `${cachePrefix}shell-${m.version}`;
export const picturesCacheName = (m: PrecacheManifest) => `${cachePrefix}pictures-${m.picturesVersion}`;

/**
 * The message with which the app asks for files to be kept for offline play: its chosen tile set, and
 * once the first board has shown, the sounds and the other sets.
 */
export interface CacheFilesMessage {
  type: "cache-files";
  paths: string[];
}

export function isCacheFilesMessage(data: unknown): data is CacheFilesMessage {
  const m = data as Partial<CacheFilesMessage> | null;
  return (
    typeof m === "object" &&
    m !== null &&
    m.type === "cache-files" &&
    Array.isArray(m.paths) &&
    m.paths.every((p) => typeof p === "string")
  );
}

/** Bundles carry their content's hash in their names: the copy in the HTTP cache is always the right one. */
const isHashed = (url: URL, root: URL) => url.pathname.startsWith(`${root.pathname}static/`);

async function fetchForCache(fetch: Fetch, url: URL, root: URL): Promise<Response> {
  // What the page has just fetched comes from the HTTP cache: a bundle as it is, an unhashed file
  // (index.html, a picture) once the server has confirmed it, as it may sit there from an older build.
  const response = await fetch(new Request(url, { cache: isHashed(url, root) ? "default" : "no-cache" }));
  if (!response.ok) throw new Error(`${url.pathname} answered HTTP ${response.status}`);
  return response;
}

/**
 * Fetches and stores the whole shell. Throws when any file fails, so that the browser drops this worker
 * and tries again on the next visit instead of keeping a shell with holes.
 */
export async function precacheShell(
  caches: CacheStorageLike,
  manifest: PrecacheManifest,
  root: URL,
  fetch: Fetch,
) {
  const cache = await caches.open(shellCacheName(manifest));
  await Promise.all(
    manifest.shell.map(async (path) => {
      const url = new URL(path, root);
      await cache.put(url.href, await fetchForCache(fetch, url, root));
    }),
  );
}

/** Removes the caches of earlier builds; the pictures cache stays while the pictures have not changed. */
export async function deleteOldCaches(caches: CacheStorageLike, manifest: PrecacheManifest) {
  const keep = new Set([shellCacheName(manifest), picturesCacheName(manifest)]);
  for (const name of await caches.keys()) {
    if (name.startsWith(cachePrefix) && !keep.has(name)) await caches.delete(name);
  }
}

/**
 * Stores the given files of the app (paths below its root) in the pictures cache, skipping those already
 * there and paths that leave the app's own files, one after another so that they never crowd the
 * network the game is using. Returns how many could not be fetched.
 */
export async function cacheFiles(
  caches: CacheStorageLike,
  manifest: PrecacheManifest,
  root: URL,
  paths: readonly string[],
  fetch: Fetch,
): Promise<number> {
  const cache = await caches.open(picturesCacheName(manifest));
  let failed = 0;
  for (const path of paths) {
    const url = new URL(path, root);
    if (url.origin !== root.origin || !url.pathname.startsWith(`${root.pathname}assets/`)) continue;
    if (await cache.match(url.href)) continue;
    try {
      await cache.put(url.href, await fetchForCache(fetch, url, root));
    } catch {
      failed++;
    }
  }
  return failed;
}

/**
 * How the worker answers a request, or undefined to leave it to the network untouched (other origins,
 * anything but GET, the backend relay under api/). Page loads get the cached app shell; files come from
 * the caches first, and fetched pictures and sounds are kept for the next offline start.
 */
export function route(
  request: Request,
  caches: CacheStorageLike,
  manifest: PrecacheManifest,
  root: URL,
  fetch: Fetch,
): Promise<Response> | undefined {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
  const path = url.pathname.slice(root.pathname.length);
  if (path.startsWith("api/")) return undefined;

  // Opening the app at any address starts it; opening one of its files shows that file.
  if (request.mode === "navigate" && !path.startsWith("assets/") && !path.startsWith("static/")) {
    return (async () => {
      const shell = await caches.open(shellCacheName(manifest));
      return (await shell.match(new URL("index.html", root).href)) ?? fetch(request);
    })();
  }
  return (async () => {
    const cached = await caches.match(url.href);
    if (cached) return cached;
    const response = await fetch(request);
    if (response.ok && path.startsWith("assets/")) {
      const copy = response.clone();
      const cache = await caches.open(picturesCacheName(manifest));
      await cache.put(url.href, copy).catch(() => {});
    }
    return response;
  })();
}
