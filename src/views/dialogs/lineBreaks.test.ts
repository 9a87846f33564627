/*
 * Checks the two helpers behind fitted titles: binding emoji to their words and choosing a text
 * size.
 */
import { describe, expect, it } from "vitest";
import { fitFactor, fitSteps } from "../hud/fitText.ts";
import { keepEmojiOnLine } from "./lineBreaks.ts";

describe("keepEmojiOnLine", () => {
  // Spaces between ordinary words stay breakable; an emoji touching a character gets a word joiner
  // instead of a space.
  it.each([
    ["🎉 Congratulations! 🎉", "🎉\u00A0Congratulations!\u00A0🎉"],
    ["🎉 Herzlichen Glückwunsch! 🎉", "🎉\u00A0Herzlichen Glückwunsch!\u00A0🎉"],
    ["🎉 恭喜通关！🎉", "🎉\u00A0恭喜通关！\u2060🎉"],
    ["🌪️ Storm", "🌪️\u00A0Storm"],
    ["No emoji here", "No emoji here"],
  ])("binds the emoji of %j to their words", (text, bound) => {
    expect(keepEmojiOnLine(text)).toBe(bound);
  });
});

describe("fitFactor", () => {
  it("takes the largest size that fits, else the smallest", () => {
    expect(fitFactor(() => true)).toBe(1);
    // Sizes come in fixed steps, and 0.78 is the largest one within 0.8.
    expect(fitFactor((factor) => factor <= 0.8)).toBe(0.78);
    expect(fitFactor(() => false)).toBe(fitSteps[fitSteps.length - 1]);
  });
});
