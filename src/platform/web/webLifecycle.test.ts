/*
 * Drives the page lifecycle with hand-fired browser events and compares the whole list of states
 * an observer heard, so a repeated or missing notification fails as well as a wrong one. Each test
 * builds its own page, whose helpers change the visibility or fire page transitions on plain event
 * targets.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycleState } from "../ports/AppLifecycle.ts";
import { WebAppLifecycle } from "./webLifecycle.ts";

/** A document and window made of plain event targets, driven like a browser would. */
function page() {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const win = new EventTarget();
  const lifecycle = new WebAppLifecycle({ document: doc, window: win } as never);
  const heard: AppLifecycleState[] = [];
  lifecycle.addObserver({ didChangeAppLifecycleState: (state) => heard.push(state) });
  const visibility = (state: DocumentVisibilityState) => {
    // Set before the event fires, because the listener reads the visibility from the document and
    // not from the event.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const transition = (type: "pagehide" | "pageshow", persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { doc, lifecycle, heard, visibility, transition };
}

describe("WebAppLifecycle", () => {
  it("maps hiding, freezing and coming back to inactive, paused and resumed, once per change", () => {
    const { doc, lifecycle, heard, visibility } = page();
    expect(lifecycle.state).toBe(AppLifecycleState.resumed);
    visibility("hidden");
    // Derives inactive a second time, so no observer is called.
    visibility("hidden");
    doc.dispatchEvent(new Event("freeze"));
    // The page is still hidden, so thawing leads to inactive, not resumed.
    doc.dispatchEvent(new Event("resume"));
    visibility("visible");
    expect(heard).toEqual([
      AppLifecycleState.inactive,
      AppLifecycleState.paused,
      AppLifecycleState.inactive,
      AppLifecycleState.resumed,
    ]);
  });

  it("treats the back/forward cache as paused and unloading as detached", () => {
    const { heard, visibility, transition } = page();
    visibility("hidden");
    transition("pagehide", true);
    // Frozen outranks visible: the state stays paused and nothing is heard until pageshow clears
    // the frozen flag.
    visibility("visible");
    transition("pageshow", true);
    transition("pagehide", false);
    expect(heard).toEqual([
      AppLifecycleState.inactive,
      AppLifecycleState.paused,
      AppLifecycleState.resumed,
      AppLifecycleState.detached,
    ]);
  });

  it("is inactive while a full-screen advertisement covers the app, and tells every observer", () => {
    const { lifecycle, heard } = page();
    const second: AppLifecycleState[] = [];
    // Sits between the two recording observers, so its throw comes before the second one's turn in
    // each round.
    lifecycle.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error("observer fault");
      },
    });
    lifecycle.addObserver({ didChangeAppLifecycleState: (state) => second.push(state) });
    lifecycle.setCovered(true);
    lifecycle.setCovered(false);
    expect(heard).toEqual([AppLifecycleState.inactive, AppLifecycleState.resumed]);
    expect(second).toEqual(heard);
  });
});
