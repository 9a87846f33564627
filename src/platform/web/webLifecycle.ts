import { type AppLifecycle, type AppLifecycleObserver, AppLifecycleState } from "../ports/AppLifecycle.ts";

/** The parts of `document` and `window` the lifecycle listens to. */
export interface LifecycleEventSources {
  document: Pick<Document, "visibilityState" | "addEventListener">;
  window: Pick<Window, "addEventListener">;
}

interface Flags {
  hidden: boolean; // another tab or app is in front
  frozen: boolean; // the browser has suspended the page or keeps it in the back/forward cache
  unloading: boolean;
  covered: boolean; // a full-screen advertisement is over the app
}

/**
 * The page's lifecycle as app lifecycle states: visible and in front is `resumed`; hidden (another tab or
 * app in front), or covered by a full-screen advertisement, is `inactive`; frozen by the browser or
 * kept in the back/forward cache is `paused`; unloading is `detached`. Observers hear each change once.
 */
export class WebAppLifecycle implements AppLifecycle {
  state: AppLifecycleState;
  private readonly observers: AppLifecycleObserver[] = [];
  private readonly flags: Flags;

  constructor(sources: LifecycleEventSources = { document, window }) {
    const doc = sources.document;
    this.flags = {
      hidden: doc.visibilityState === "hidden",
      frozen: false,
      unloading: false,
      covered: false,
    };
    this.state = this.derive();
    doc.addEventListener("visibilitychange", () => this.update({ hidden: doc.visibilityState === "hidden" }));
    doc.addEventListener("freeze", () => this.update({ frozen: true }));
    doc.addEventListener("resume", () => this.update({ frozen: false }));
    sources.window.addEventListener("pagehide", (event) => {
      // persisted: the page goes into the back/forward cache and may come back
      this.update((event as PageTransitionEvent).persisted ? { frozen: true } : { unloading: true });
    });
    sources.window.addEventListener("pageshow", (event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      this.update({ frozen: false, unloading: false, hidden: doc.visibilityState === "hidden" });
    });
  }

  /** A full-screen advertisement covers the app (true) or has gone (false). */
  setCovered(covered: boolean): void {
    this.update({ covered });
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  private update(change: Partial<Flags>): void {
    Object.assign(this.flags, change);
    const next = this.derive();
    if (next === this.state) return;
    this.state = next;
    for (const observer of [...this.observers]) {
      try {
        observer.didChangeAppLifecycleState(next);
      } catch {
        // one failing observer does not keep the others from hearing it
      }
    }
  }

  private derive(): AppLifecycleState {
    const { unloading, frozen, hidden, covered } = this.flags;
    if (unloading) return AppLifecycleState.detached;
    if (frozen) return AppLifecycleState.paused;
    if (hidden || covered) return AppLifecycleState.inactive;
    return AppLifecycleState.resumed;
  }
}
