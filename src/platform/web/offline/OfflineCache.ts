import { Logger } from "../../../models/Logger.ts";
import type { CacheFilesMessage } from "./workerRules.ts";

const tag = "离线";

/**
 * The page's side of the service worker: registers /sw.js (once `registerAfter` has settled, so that its
 * install does not compete with the first screen) and asks it to keep files for offline play.
 * Without service workers (an insecure origin, an old browser) every call does nothing.
 */
export class OfflineCache {
  private readonly ready: Promise<ServiceWorkerRegistration | undefined>;

  constructor(scriptUrl = "/sw.js", registerAfter: Promise<unknown> = Promise.resolve()) {
    const settled = () => OfflineCache.register(scriptUrl);
    this.ready = registerAfter.then(settled, settled);
  }

  private static async register(scriptUrl: string): Promise<ServiceWorkerRegistration | undefined> {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
    try {
      await navigator.serviceWorker.register(scriptUrl, { scope: "/" });
      return await navigator.serviceWorker.ready;
    } catch (error) {
      Logger.w("离线缓存注册失败", tag, { error });
      return undefined;
    }
  }

  /**
   * Keeps the given app files (paths below the root, such as a tile set's pictures) in the worker's cache.
   * Resolves with the number that could not be fetched, or -1 when there is no worker to ask.
   */
  async keepFiles(paths: readonly string[]): Promise<number> {
    const worker = (await this.ready)?.active;
    if (!worker) return -1;
    const message: CacheFilesMessage = { type: "cache-files", paths: [...paths] };
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<{ failed: number }>) => {
        const { failed } = event.data;
        if (failed !== 0) Logger.w(`离线缓存未能保存 ${failed} 个文件`, tag);
        resolve(failed);
      };
      worker.postMessage(message, [channel.port2]);
    });
  }
}
