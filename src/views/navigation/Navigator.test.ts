/*
 * Tests the screen stack together with the browser history it mirrors, using an in-memory history
 * in place of the browser's. Each test builds a fresh pair, drives it through navigator calls or
 * history.back(), and compares the stack, the history index and the results of pushes. Since
 * popstate arrives later than the call that causes it, tests that depend on it wait before they
 * assert.
 */
import { describe, expect, it, vi } from "vitest";
import { type BrowserHistory, Navigator } from "./Navigator.ts";

/** A session history like the browser's: back() moves the index and announces popstate a moment later. */
class FakeHistory implements BrowserHistory {
  entries: unknown[] = ["previous site", null]; // a page visited before, then the app's page
  index = 1;
  private listeners = new Set<() => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  pushState(state: unknown): void {
    // As in a browser, pushing after a back discards the entries that lay ahead.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  back(): void {
    if (this.index === 0) return;
    this.index--;
    // The delay matters: pop() has finished with its own stack and listeners by the time its
    // popstate arrives.
    queueMicrotask(() => {
      for (const l of this.listeners) l();
    });
  }
  onPopState(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A timeout runs after all pending microtasks, including a popstate queued by another popstate's
 * listener.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const history = new FakeHistory();
  // Starting from a null state, the constructor marks that entry as depth 0 and pushes depth 1, so
  // the index goes from 1 to 2.
  const navigator = new Navigator(history, { name: "home" });
  return { history, navigator };
}

describe("Navigator", () => {
  it("resolves a push with the popped screen's result and returns the history to its depth", async () => {
    const { history, navigator } = setUp();
    const depthAtHome = history.index;
    const result = navigator.push<string>({ name: "settings" });
    expect(navigator.current.route.name).toBe("settings");
    expect(history.index).toBe(depthAtHome + 1);
    navigator.pop("edited");
    await expect(result).resolves.toBe("edited");
    // Lets the popstate of the navigator's own back() arrive; it is counted off in ownBacks and
    // closes nothing.
    await settle();
    expect(navigator.current.route.name).toBe("home");
    expect(history.index).toBe(depthAtHome);
  });

  it("replaces the top screen without a new history entry, with a new identity", () => {
    const { history, navigator } = setUp();
    const before = { index: history.index, id: navigator.current.id };
    navigator.replace({ name: "game", params: "classic" });
    expect(navigator.current.route).toEqual({ name: "game", params: "classic" });
    expect(navigator.current.id).not.toBe(before.id);
    expect(history.index).toBe(before.index);
    expect(navigator.depth).toBe(1);
  });

  it("turns the browser's back into closing a pushed screen, resolving its push with nothing", async () => {
    const { history, navigator } = setUp();
    const result = navigator.push({ name: "settings" });
    // The browser has already moved to depth 1 while two screens are open, so the navigator drops
    // the top one without another back().
    history.back();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.current.route.name).toBe("home");
  });

  it("hands the browser's back to the screen's back handler and keeps the screen and its history entry", async () => {
    const { history, navigator } = setUp();
    navigator.replace({ name: "game" });
    const handler = vi.fn();
    // Handlers are stored by screen id, so this has to follow the replace, which gives the screen
    // a new one.
    navigator.setBackHandler(navigator.current.id, handler);
    const depth = history.index;
    history.back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigator.current.route.name).toBe("game");
    // The index drops from 2 to 1 and returns to 2, because the navigator pushes the entry again
    // before calling the handler.
    expect(history.index).toBe(depth);
    // Again: the entry that was put back makes a second back action arrive just the same.
    history.back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("drops the back handler with its screen", async () => {
    const { history, navigator } = setUp();
    navigator.replace({ name: "game" });
    const handler = vi.fn();
    navigator.setBackHandler(navigator.current.id, handler);
    navigator.replace({ name: "home" });
    history.back();
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it("leaves the app on back at the root screen, and never pops the root itself", async () => {
    const { history, navigator } = setUp();
    // A refused pop leaves the history alone, so the back() below still starts from the root's
    // entry.
    expect(navigator.pop()).toBe(false);
    // Two steps follow: this call lands on the base entry, and the navigator then calls back()
    // itself to reach the earlier page.
    history.back();
    await settle();
    expect(history.entries[history.index]).toBe("previous site");
  });

  it("starts again on its root screen in the same entry after a reload", () => {
    const history = new FakeHistory();
    new Navigator(history, { name: "home" });
    const depth = history.index;
    // The state found here has depth 1, so the constructor rewrites that entry instead of pushing
    // one.
    const reloaded = new Navigator(history, { name: "home" });
    expect(history.index).toBe(depth);
    expect(reloaded.depth).toBe(1);
  });

  it("notifies subscribers of every change of the stack", async () => {
    const { navigator } = setUp();
    const listener = vi.fn();
    navigator.subscribe(listener);
    navigator.replace({ name: "game" });
    void navigator.push({ name: "settings" });
    navigator.pop();
    // One call each for replace, push and pop, all made synchronously.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
