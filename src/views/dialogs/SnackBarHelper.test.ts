/*
 * Checks when a snack bar goes away, by a change of screen or by its duration, reading the
 * messenger's `current` directly without rendering anything.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackBarHelper, SnackBarMessenger } from "./SnackBarHelper.tsx";

describe("a snack bar and its screen", () => {
  // Fake timers would otherwise carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it("stays while its own screen is on top and goes at once when another comes on top", () => {
    vi.useFakeTimers();
    const messenger = new SnackBarMessenger();
    SnackBarHelper.show(messenger, { content: "Feedback submitted" }, 2);
    messenger.screenOnTop(2);
    expect(messenger.current?.bar.content).toBe("Feedback submitted");
    messenger.screenOnTop(1); // back on the game screen, say
    expect(messenger.current).toBeUndefined();
  });

  it("leaves a bar that names no screen to its duration", () => {
    vi.useFakeTimers();
    const messenger = new SnackBarMessenger();
    SnackBarHelper.show(messenger, { content: "Saved", durationMs: 1000 });
    messenger.screenOnTop(7);
    expect(messenger.current?.bar.content).toBe("Saved");
    // At 1000 ms the bar only starts leaving and `current` is still set; it is cleared 200 ms
    // later.
    vi.advanceTimersByTime(1000 + 200);
    expect(messenger.current).toBeUndefined();
  });
});
