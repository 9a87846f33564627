import { Logger } from "../../models/Logger.ts";
import type { StorageChanges, StorageLocks, StorageTopic } from "../ports/StorageSharing.ts";

const tag = "存储";
const topics: ReadonlySet<string> = new Set<StorageTopic>(["settings", "language", "progress", "records"]);

/**
 * Locks shared by every tab and worker of the origin (Web Locks). Where the browser has none, each task
 * simply runs: the services still queue their own writes within the page, and the log says once that
 * tabs are not coordinated.
 */
export function webStorageLocks(prefix = "twinora:"): StorageLocks {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (typeof locks?.request !== "function") {
    Logger.w("浏览器不支持 Web Locks：同时打开的多个标签页之间的写入不再互相协调", tag);
    return { withLock: (_name, task) => task() };
  }
  return {
    withLock: <T>(name: string, task: () => Promise<T>) =>
      locks.request(prefix + name, { mode: "exclusive" }, task) as Promise<T>,
  };
}

/**
 * Change announcements between the tabs of the origin over a `BroadcastChannel`. Where the browser has
 * none, nothing is announced and nothing heard; the services still read their files again before they
 * write, so no tab writes stale values over newer ones.
 */
export function webStorageChanges(channelName = "twinora-storage"): StorageChanges {
  if (typeof BroadcastChannel !== "function") {
    Logger.w("浏览器不支持 BroadcastChannel：其他标签页的更改要到重新打开页面后才会显示", tag);
    return { announce: () => {}, subscribe: () => () => {} };
  }
  const channel = new BroadcastChannel(channelName);
  const listeners = new Set<(topic: StorageTopic) => void>();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const topic = event.data;
    if (typeof topic !== "string" || !topics.has(topic)) return; // not one of ours
    for (const listener of [...listeners]) {
      try {
        listener(topic as StorageTopic);
      } catch (error) {
        Logger.e("处理其他标签页的存储变更时出错", tag, { error });
      }
    }
  };
  return {
    announce: (topic) => channel.postMessage(topic),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
