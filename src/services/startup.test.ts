/*
 * Runs startUp against fake services that append a name to one shared calls array, then compares
 * that array with the expected order. A chosen step can be made to throw, the reactor's creation
 * to fail, or the rewarded load to hang. Log output is captured afresh for each test and restored
 * afterwards, so a reported failure can be read from its warnings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogCapture } from "../platform/node/fakes/LogCapture.ts";
import { type StartupServices, startUp } from "./startup.ts";

/** Services that record each call; `holdRewarded` makes the rewarded load never finish. */
function recordingServices(
  options: { failing?: Set<string>; holdRewarded?: boolean; noReactor?: boolean } = {},
) {
  const calls: string[] = [];
  const call = (name: string) => async () => {
    // Recorded before the throw, so a failing step still shows in calls and the full order can be
    // compared unchanged.
    calls.push(name);
    if (options.failing?.has(name)) throw new Error(`${name} broke`);
  };
  const services: StartupServices = {
    adsSdk: { initialize: call("sdk") },
    appSettings: { init: call("appSettings") },
    languageService: { init: call("language") },
    adService: { init: call("ads") },
    transport: { initialize: call("transport") },
    userService: { initializeOnAppStart: call("user") },
    createAppLifecycleReactor: () => {
      calls.push("create reactor");
      if (options.noReactor) throw new Error("no reactor");
      return { initialize: call("reactor.initialize"), showAdIfAvailable: call("showAdIfAvailable") };
    },
    observeLifecycle: () => {
      calls.push("observe");
    },
    rewardedAdService: {
      loadAd: () =>
        options.holdRewarded
          ? new Promise<void>(() => {
              calls.push("rewarded.loadAd"); // never settles
            })
          : call("rewarded.loadAd")(),
    },
  };
  return { services, calls };
}

/**
 * The rewarded load stands before showAdIfAvailable although startUp does not await it: the call
 * is made synchronously and only its result is left pending.
 */
const order = [
  "sdk",
  "appSettings",
  "language",
  "ads",
  "transport",
  "user",
  "create reactor",
  "reactor.initialize",
  "observe",
  "rewarded.loadAd",
  "showAdIfAvailable",
];

describe("startUp", () => {
  let log: LogCapture;
  beforeEach(() => {
    log = new LogCapture();
  });
  afterEach(() => log.restore());

  it("brings the services up in order without waiting for the rewarded advertisement", async () => {
    const { services, calls } = recordingServices({ holdRewarded: true });
    const reactor = await startUp(services);
    expect(calls).toEqual(order);
    expect(reactor).toBeDefined();
    expect(log.warnings).toEqual([]);
  });

  it.each([
    "sdk",
    "language",
    "transport",
    "user",
    "reactor.initialize",
    "rewarded.loadAd",
    "showAdIfAvailable",
  ])("logs a throwing %s and goes on with every later step", async (failing) => {
    const { services, calls } = recordingServices({ failing: new Set([failing]) });
    await startUp(services);
    // The zero timer fires after the pending promise callbacks, so the load's rejection has been
    // logged before the warnings are read.
    await new Promise((resolve) => setTimeout(resolve, 0)); // the rewarded load settles on its own
    expect(calls).toEqual(order);
    expect(log.warnings.join("\n")).toContain(`${failing} broke`);
  });

  it("skips the reactor's later steps when it cannot be made", async () => {
    const { services, calls } = recordingServices({ noReactor: true });
    expect(await startUp(services)).toBeUndefined();
    // Creation is recorded before it throws, so 8 of the 11 names remain, the rewarded load among
    // them.
    expect(calls).toEqual(
      order.filter((c) => !["reactor.initialize", "observe", "showAdIfAvailable"].includes(c)),
    );
    expect(log.warnings.join("\n")).toContain("no reactor");
  });
});
