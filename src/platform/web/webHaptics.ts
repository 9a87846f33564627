import type { Haptics } from "../ports/Audio.ts";

/** A short vibration where the device has one; elsewhere nothing happens. */
export const webHaptics: Haptics = {
  async selectionClick() {
    if (typeof navigator.vibrate === "function") navigator.vibrate(10);
  },
};
