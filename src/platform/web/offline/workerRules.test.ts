/*
 * Checks the service worker's caching rules without a worker: the rule functions take their cache
 * storage and network as arguments, so the tests pass in map-based caches and a scripted network.
 * Both are new for each test, so a test that needs a filled cache fills it first, by precaching or
 * by fetching through `route`. Switching the network to offline then shows what the caches can
 * answer alone. A `route` result of undefined, as opposed to a promise, means the request is left
 * to the browser.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type CacheLike,
  type CacheStorageLike,
  cacheFiles,
  deleteOldCaches,
  isCacheFilesMessage,
  type PrecacheManifest,
  precacheShell,
  route,
} from "./workerRules.ts";

/**
 * Entries are keyed by URL alone, so a file stored under its absolute URL string is also found by
 * a request for that URL. Method and headers play no part in a match.
 */
class MemoryCache implements CacheLike {
  readonly entries = new Map<string, Response>();
  async match(request: Request | string) {
    // A response body can be read only once, so each match hands out a clone and the stored one
    // stays unread.
    return this.entries.get(typeof request === "string" ? request : request.url)?.clone();
  }
  async put(request: Request | string, response: Response) {
    // Keeps the very object it is given: if the caller also read that body, later matches could no
    // longer clone it.
    this.entries.set(typeof request === "string" ? request : request.url, response);
  }
}

class MemoryCacheStorage implements CacheStorageLike {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string) {
    // Opening creates a missing cache, which is how the clean-up test below sets up its caches by
    // name alone.
    const cache = this.caches.get(name) ?? new MemoryCache();
    this.caches.set(name, cache);
    return cache;
  }
  async keys() {
    return [...this.caches.keys()];
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  async match(request: Request | string) {
    // Caches are searched in the order they were created, and the first hit wins.
    for (const cache of this.caches.values()) {
      const hit = await cache.match(request);
      if (hit) return hit;
    }
    return undefined;
  }
}

const root = new URL("https://game.test/");
/**
 * The two versions show up in the cache names expected below, `twinora-shell-v2` and
 * `twinora-pictures-p1`.
 */
const manifest: PrecacheManifest = {
  version: "v2",
  picturesVersion: "p1",
  shell: ["index.html", "static/index-abc.js", "assets/images/shui.png"],
};

/** A network that serves `files` and records what it was asked; `offline` makes every request fail. */
class FakeNetwork {
  files = new Map<string, string>([
    ["/index.html", "<!doctype html>app"],
    ["/static/index-abc.js", "console.log(1)"],
    ["/assets/images/shui.png", "png"],
    ["/assets/icons/set2/a.png", "a"],
    ["/assets/icons/set2/b.png", "b"],
    ["/manifest.webmanifest", "{}"],
  ]);
  requested: string[] = [];
  cacheModes = new Map<string, RequestCache>(); // path → how the request treated the HTTP cache
  offline = false;
  /**
   * An arrow function, so that `net.fetch` can be passed around on its own without losing `this`.
   */
  readonly fetch = async (request: Request) => {
    // Recorded before the offline check, so failed attempts are logged as well.
    this.requested.push(new URL(request.url).pathname);
    this.cacheModes.set(new URL(request.url).pathname, request.cache);
    if (this.offline) throw new TypeError("Failed to fetch");
    const body = this.files.get(new URL(request.url).pathname);
    // An unknown path resolves with a 404 instead of rejecting, as the real `fetch` does, so the
    // rules have to look at the status themselves.
    return body === undefined ? new Response("", { status: 404 }) : new Response(body);
  };
}

/**
 * A plain object, because the `Request` constructor refuses the mode "navigate". It has just these
 * three fields. An absolute URL as `path` overrides the root, which is how the tests ask for
 * another origin.
 */
function request(path: string, init: { method?: string; mode?: string } = {}): Request {
  return {
    url: new URL(path, root).href,
    method: init.method ?? "GET",
    mode: init.mode ?? "cors",
  } as Request;
}

describe("the service worker's rules", () => {
  let storage: MemoryCacheStorage;
  let net: FakeNetwork;

  beforeEach(() => {
    storage = new MemoryCacheStorage();
    net = new FakeNetwork();
  });

  const text = async (response: Promise<Response> | undefined) => (await response)?.text();

  it("precaches the whole shell, and fails the install when one file is missing", async () => {
    await precacheShell(storage, manifest, root, net.fetch);
    expect([...(storage.caches.get("twinora-shell-v2")?.entries.keys() ?? [])].sort()).toEqual([
      "https://game.test/assets/images/shui.png",
      "https://game.test/index.html",
      "https://game.test/static/index-abc.js",
    ]);

    // What the page has just loaded is taken from the HTTP cache, unhashed files once confirmed there.
    expect(Object.fromEntries(net.cacheModes)).toEqual({
      "/index.html": "no-cache",
      "/static/index-abc.js": "default",
      "/assets/images/shui.png": "no-cache",
    });

    // The new version makes this a separate install. One missing file has to reject the whole
    // call, because the worker passes this promise to `waitUntil` and a rejection there fails the
    // install.
    net.files.delete("/static/index-abc.js");
    await expect(precacheShell(storage, { ...manifest, version: "v3" }, root, net.fetch)).rejects.toThrow(
      "/static/index-abc.js answered HTTP 404",
    );
  });

  it("drops the caches of earlier builds and keeps unchanged pictures and foreign caches", async () => {
    for (const name of [
      "twinora-shell-v1",
      "twinora-shell-v2",
      "twinora-pictures-p0",
      "twinora-pictures-p1",
      "other",
    ]) {
      await storage.open(name);
    }
    await deleteOldCaches(storage, manifest);
    // Shell and pictures are judged by their own versions: v1 and p0 go, v2 and p1 stay. "other"
    // stays because it is not one of the app's caches.
    expect((await storage.keys()).sort()).toEqual(["other", "twinora-pictures-p1", "twinora-shell-v2"]);
  });

  it("keeps asked-for files, fetching only what is missing and nothing outside the app's assets", async () => {
    const failed = await cacheFiles(
      storage,
      manifest,
      root,
      [
        "assets/icons/set2/a.png",
        "assets/icons/set2/b.png",
        "assets/icons/set2/gone.png",
        "../etc/passwd",
        "https://elsewhere.test/assets/x.png",
        "index.html",
      ],
      net.fetch,
    );
    // Of the six paths, two are stored and `gone.png` gets a 404, which is the one failure. The
    // last three are skipped without a request and do not count as failed.
    expect(failed).toBe(1);
    expect(net.requested.sort()).toEqual([
      "/assets/icons/set2/a.png",
      "/assets/icons/set2/b.png",
      "/assets/icons/set2/gone.png",
    ]);

    // With the log emptied, the second call shows that a file already kept costs no request and
    // counts as a success.
    net.requested = [];
    expect(await cacheFiles(storage, manifest, root, ["assets/icons/set2/a.png"], net.fetch)).toBe(0);
    expect(net.requested).toEqual([]);
  });

  it("leaves the backend relay, other methods and other origins to the network", () => {
    expect(
      route(request("/api/v1/qvx/user/register", { method: "POST" }), storage, manifest, root, net.fetch),
    ).toBeUndefined();
    // A GET, so here the path alone must rule the request out; the next case does the same for the
    // method alone.
    expect(route(request("/api/status"), storage, manifest, root, net.fetch)).toBeUndefined();
    expect(
      route(request("/index.html", { method: "POST" }), storage, manifest, root, net.fetch),
    ).toBeUndefined();
    expect(route(request("https://elsewhere.test/x.js"), storage, manifest, root, net.fetch)).toBeUndefined();
  });

  it("starts the app from the cache with no network, at any path", async () => {
    await precacheShell(storage, manifest, root, net.fetch);
    net.offline = true;
    expect(await text(route(request("/", { mode: "navigate" }), storage, manifest, root, net.fetch))).toBe(
      "<!doctype html>app",
    );
    // This path is in no cache; being a navigation is enough to get the stored `index.html`.
    expect(
      await text(route(request("/some/where?x=1", { mode: "navigate" }), storage, manifest, root, net.fetch)),
    ).toBe("<!doctype html>app");
    expect(await text(route(request("/static/index-abc.js"), storage, manifest, root, net.fetch))).toBe(
      "console.log(1)",
    );
    // A picture opened on its own is the picture, not the app.
    expect(
      await text(
        route(request("/assets/images/shui.png", { mode: "navigate" }), storage, manifest, root, net.fetch),
      ),
    ).toBe("png");
  });

  it("keeps fetched assets for the next offline start, and only assets", async () => {
    expect(await text(route(request("/assets/icons/set2/a.png"), storage, manifest, root, net.fetch))).toBe(
      "a",
    );
    expect(await text(route(request("/manifest.webmanifest"), storage, manifest, root, net.fetch))).toBe(
      "{}",
    );
    net.offline = true;
    expect(await text(route(request("/assets/icons/set2/a.png"), storage, manifest, root, net.fetch))).toBe(
      "a",
    );
    // The file was fetched successfully above but lies outside the assets, so nothing was kept and
    // the network's own error comes through.
    await expect(route(request("/manifest.webmanifest"), storage, manifest, root, net.fetch)).rejects.toThrow(
      "Failed to fetch",
    );
  });

  // The right type is not enough, each path must be a string too; null and bare strings must give
  // false without throwing.
  it.each([
    [{ type: "cache-files", paths: ["assets/a.png"] }, true],
    [{ type: "cache-files", paths: [1] }, false],
    [{ type: "other", paths: [] }, false],
    [null, false],
    ["cache-files", false],
  ])("takes %j as a request to keep files: %s", (message, expected) => {
    expect(isCacheFilesMessage(message)).toBe(expected);
  });
});
