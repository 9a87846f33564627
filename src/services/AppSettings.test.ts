/*
 * Runs AppSettings against an in-memory preferences store. Accessors throw until init has
 * completed, overlapping init calls share one opening, and the setters hand back the store's own
 * success flag. A failed opening leaves the object able to try again.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/node/fakes/MemoryPreferences.ts";
import { AppSettings } from "./AppSettings.ts";

describe("AppSettings", () => {
  // Shared by the whole table, which works because no case calls init.
  const uninitialised = new AppSettings({ openPreferences: async () => new MemoryPreferences() });
  it.each<[string, (s: AppSettings) => unknown]>([
    ["regId", (s) => s.regId],
    ["deviceRegistered", (s) => s.deviceRegistered],
    ["setRegId", (s) => s.setRegId("x")],
    ["setDeviceRegistered", (s) => s.setDeviceRegistered(1)],
    ["setSessionHistoryClearPending", (s) => s.setSessionHistoryClearPending(true)],
  ])("%s before init throws", (_name, use) => {
    // The setters are not async, so even they throw synchronously from _ensure; a rejected promise
    // would not satisfy toThrow.
    expect(() => use(uninitialised)).toThrow("AppSettings not initialized. Call init() first.");
  });

  it("reads a fresh install as unregistered without identifier, and stores its values", async () => {
    const prefs = new MemoryPreferences();
    let openings = 0;
    const settings = new AppSettings({
      openPreferences: async () => {
        openings++;
        return prefs;
      },
    });
    // The second call finds the pending opening and returns it; the later one finds the store
    // already set.
    await Promise.all([settings.init(), settings.init()]);
    await settings.init();
    expect(openings).toBe(1);
    expect(settings.regId).toBeUndefined();
    expect(settings.deviceRegistered).toBe(0);
    expect(await settings.setRegId("9b2c")).toBe(true);
    expect(await settings.setDeviceRegistered(1)).toBe(true);
    expect(await settings.setSessionHistoryClearPending(true)).toBe(true);
    expect(settings.regId).toBe("9b2c");
    expect(settings.deviceRegistered).toBe(1);
    expect([...prefs.values]).toEqual([
      ["reg_id", "9b2c"],
      ["device_registered", 1],
      ["session_history_clear_pending", true],
    ]);
    // A refused write comes back as false, not as a rejection.
    prefs.failWrites = true;
    expect(await settings.setDeviceRegistered(0)).toBe(false);
  });

  it("may be initialised again after the store failed to open", async () => {
    let fail = true;
    const settings = new AppSettings({
      openPreferences: async () => {
        if (fail) throw new Error("store unavailable");
        return new MemoryPreferences({ device_registered: 1 });
      },
    });
    await expect(settings.init()).rejects.toThrow("store unavailable");
    // The rejection cleared the pending opening; otherwise this init would get the same rejected
    // promise again.
    fail = false;
    await settings.init();
    expect(settings.deviceRegistered).toBe(1);
  });
});
