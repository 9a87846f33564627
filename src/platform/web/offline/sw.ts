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

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const manifest: PrecacheManifest = JSON.parse("__TWINORA_PRECACHE_MANIFEST__");
const root = new URL(scope.registration.scope);
const network = (request: Request) => fetch(request);

scope.addEventListener("install", (event) => {
  event.waitUntil(precacheShell(caches, manifest, root, network));
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(deleteOldCaches(caches, manifest));
});

scope.addEventListener("fetch", (event) => {
  const response = route(event.request, caches, manifest, root, network);
  if (response) event.respondWith(response);
});

scope.addEventListener("message", (event) => {
  if (!isCacheFilesMessage(event.data)) return;
  const reply = event.ports[0];
  event.waitUntil(
    cacheFiles(caches, manifest, root, event.data.paths, network).then(
      (failed) => reply?.postMessage({ failed }),
      () => reply?.postMessage({ failed: -1 }),
    ),
  );
});
