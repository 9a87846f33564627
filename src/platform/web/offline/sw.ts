// The service worker: keeps the app shell and the chosen tile set so that the game starts and plays with
// no network. Built to /sw.js; the build writes the precache manifest in place of the placeholder text.

import {
  cacheFiles,
  deleteOldCaches,
  isCacheFilesMessage,
  type PrecacheManifest,
  precacheShell,
  route,
} from "./workerRules.ts";

declare const self: ServiceWorkerGlobalScope;

const manifest: PrecacheManifest = JSON.parse("__TWINORA_PRECACHE_MANIFEST__");
const root = new URL(self.registration.scope);
const network = (request: Request) => fetch(request);

self.addEventListener("install", (event) => {
  event.waitUntil(precacheShell(caches, manifest, root, network));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(deleteOldCaches(caches, manifest));
});

self.addEventListener("fetch", (event) => {
  const response = route(event.request, caches, manifest, root, network);
  if (response) event.respondWith(response);
});

self.addEventListener("message", (event) => {
  if (!isCacheFilesMessage(event.data)) return;
  const reply = event.ports[0];
  event.waitUntil(
    cacheFiles(caches, manifest, root, event.data.paths, network).then(
      (failed) => reply?.postMessage({ failed }),
      () => reply?.postMessage({ failed: -1 }),
    ),
  );
});
