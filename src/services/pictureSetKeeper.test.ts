/*
 * Checks that the wrapped store passes loads and saves through to the in-memory one beneath it and
 * hands each one's tile set to the keeping callback, whose failure must not reach the caller.
 */
import { describe, expect, it } from "vitest";
import { GameSettings } from "../models/GameSettings.ts";
import { keepingChosenPictureSet } from "./pictureSetKeeper.ts";

class Store {
  stored = new GameSettings({ iconSet: "set2" });
  async loadSettings() {
    return this.stored;
  }
  async saveSettings(settings: GameSettings) {
    this.stored = settings;
  }
}

describe("keepingChosenPictureSet", () => {
  it("keeps the set loaded and every set saved, without changing what the store does", async () => {
    const kept: string[] = [];
    const store = new Store();
    const keeping = keepingChosenPictureSet(store, async (iconSet) => {
      kept.push(iconSet);
    });
    // The load comes first, so the callback gets set2 from the initial settings and then set1 from
    // the save; the last assertion fixes that order.
    expect((await keeping.loadSettings()).iconSet).toBe("set2");
    await keeping.saveSettings(new GameSettings({ iconSet: "set1" }));
    expect(store.stored.iconSet).toBe("set1");
    expect(kept).toEqual(["set2", "set1"]);
  });

  it("loads and saves even when keeping fails", async () => {
    const keeping = keepingChosenPictureSet(new Store(), () => Promise.reject(new Error("no worker")));
    await keeping.saveSettings(new GameSettings({ iconSet: "set3" }));
    expect((await keeping.loadSettings()).iconSet).toBe("set3");
  });
});
