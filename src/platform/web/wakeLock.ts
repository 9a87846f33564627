import { Logger } from "../../models/Logger.ts";

/**
 * Keeps the screen on while wanted. The browser drops the lock whenever the page is hidden; it is taken
 * again when the page comes back and is still wanted.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private requesting = false;

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") this.acquire();
    });
  }

  get held(): boolean {
    return this.sentinel !== undefined;
  }

  set(wanted: boolean): void {
    this.wanted = wanted;
    if (wanted) this.acquire();
    else this.release();
  }

  private acquire(): void {
    if (!this.wanted || this.sentinel || this.requesting || document.visibilityState !== "visible") return;
    if (!("wakeLock" in navigator)) return;
    this.requesting = true;
    navigator.wakeLock.request("screen").then(
      (sentinel) => {
        this.requesting = false;
        if (!this.wanted) {
          void sentinel.release();
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener("release", () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
      },
      (error: unknown) => {
        this.requesting = false;
        Logger.d(() => `屏幕常亮不可用: ${String(error)}`, "音乐");
      },
    );
  }

  private release(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch(() => {});
  }
}
