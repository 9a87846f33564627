import { Logger } from "../../models/Logger.ts";

/** The part of the browser's history the navigator uses; window.history with window's popstate in the app. */
export interface BrowserHistory {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
  readonly state: unknown;
  onPopState(listener: () => void): () => void;
}

export interface Route {
  readonly name: string; // "home", "game", "settings", ...
  readonly params?: unknown;
}

interface Entry {
  route: Route;
  id: number; // distinguishes a replaced route from the one it replaced, for views keyed by it
  complete?: (result: unknown) => void; // resolves the push that opened it
}

/**
 * Asked on the system back action (the browser's back) instead of closing the top screen. A screen that
 * registers one decides itself whether and how it leaves.
 */
export type BackHandler = () => void;

interface HistoryMark {
  twinoraDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryMark> | null)?.twinoraDepth;
  return typeof depth === "number" ? depth : undefined;
}

/**
 * The app's screen stack: push with a result, replace, pop. It keeps one history entry per screen above a
 * base entry, so the browser's back action arrives here as the system back action of the top screen.
 */
export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private backHandlers = new Map<number, BackHandler>();
  private ownBacks = 0; // history.back() calls of our own whose popstate must not count as a back action
  private leaving = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly history: BrowserHistory,
    home: Route,
  ) {
    this.entries = [{ route: home, id: this.nextId++ }];
    const depth = depthOf(history.state);
    if (depth === undefined) {
      // The entry the page was opened on becomes the base; the root screen's entry goes above it.
      history.replaceState({ twinoraDepth: 0 }, "");
      history.pushState({ twinoraDepth: 1 }, "");
    } else if (depth === 0) {
      history.pushState({ twinoraDepth: 1 }, "");
    } else {
      // A reload: the app starts again on its root screen, in the entry it was reloaded in.
      history.replaceState({ twinoraDepth: 1 }, "");
    }
    this.unsubscribe = history.onPopState(() => this.onPopState());
  }

  get current(): { route: Route; id: number } {
    const top = this.entries[this.entries.length - 1];
    return { route: top.route, id: top.id };
  }

  /** Every open screen, the root first and the top last. */
  get stack(): ReadonlyArray<{ route: Route; id: number }> {
    return this.entries.map(({ route, id }) => ({ route, id }));
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a screen over the current one; resolves with what it returns when it is popped. */
  push<T>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push({ route, id: this.nextId++, complete: resolve as (r: unknown) => void });
      this.history.pushState({ twinoraDepth: this.entries.length }, "");
      this.notify();
    });
  }

  /** Puts a screen in the place of the current one; the history stays as deep as it was. */
  replace(route: Route): void {
    const top = this.entries[this.entries.length - 1];
    this.backHandlers.delete(top.id);
    this.entries[this.entries.length - 1] = { route, id: this.nextId++, complete: top.complete };
    this.notify();
  }

  /** Closes the top screen with a result for the push that opened it. The root screen is never popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop() as Entry;
    this.backHandlers.delete(top.id);
    this.ownBacks++;
    this.history.back();
    this.notify();
    top.complete?.(result);
    return true;
  }

  /** While set, the system back action on that screen calls the handler and closes nothing. */
  setBackHandler(entryId: number, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(entryId, handler);
    else this.backHandlers.delete(entryId);
  }

  /** The system back action, from the browser's back or an in-app back key. */
  handleBack(): void {
    const top = this.entries[this.entries.length - 1];
    const handler = this.backHandlers.get(top.id);
    if (handler) {
      handler();
      return;
    }
    this.pop();
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  private onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    if (this.leaving) return;
    const depth = depthOf(this.history.state);
    if (depth === undefined || depth >= this.entries.length) return; // a forward move or a foreign entry
    const top = this.entries[this.entries.length - 1];
    if (this.backHandlers.has(top.id)) {
      // Put back the entry the browser took away, then let the screen decide.
      this.history.pushState({ twinoraDepth: this.entries.length }, "");
      this.handleBack();
    } else if (this.entries.length > 1) {
      const popped = this.entries.pop() as Entry;
      this.notify();
      popped.complete?.(undefined);
    } else {
      // Back on the root screen leaves the app, as the system back action does on a phone.
      Logger.d("返回键离开应用", "导航");
      this.leaving = true;
      this.history.back();
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** window.history as the navigator's history. */
export function browserHistory(window: Window): BrowserHistory {
  return {
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    back: () => window.history.back(),
    get state() {
      return window.history.state;
    },
    onPopState(listener) {
      window.addEventListener("popstate", listener);
      return () => window.removeEventListener("popstate", listener);
    },
  };
}
