const emoji = "\\p{Extended_Pictographic}\\uFE0F?";
const spaceAfterEmoji = new RegExp(`(${emoji})[ \\t]+`, "gu");
const spaceBeforeEmoji = new RegExp(`[ \\t]+(${emoji})`, "gu");
const touchingBefore = new RegExp(`([^\\s\\u00A0\\u2060\\uFE0F\\u200D])(?=${emoji})`, "gu");
const touchingAfter = new RegExp(`(${emoji})(?=[^\\s\\u00A0\\u2060\\uFE0F\\u200D])`, "gu");

/**
 * The text with every emoji bound to its neighbours: the spaces next to it become no-break spaces and a
 * word joiner goes between an emoji and a character it touches, so a line never breaks beside an emoji
 * and leaves it alone on a line ("🎉 恭喜通关！🎉" included, whose text could break before the last one).
 */
export function keepEmojiOnLine(text: string): string {
  return text
    .replace(spaceAfterEmoji, "$1\u00A0")
    .replace(spaceBeforeEmoji, "\u00A0$1")
    .replace(touchingBefore, "$1\u2060")
    .replace(touchingAfter, "$1\u2060");
}
