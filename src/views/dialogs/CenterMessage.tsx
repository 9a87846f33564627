import type { ComponentChildren } from "preact";

interface CenterMessageProps {
  message: string;
  icon: ComponentChildren; // drawn at 20 in the border colour
  backgroundColor?: string;
  borderColor?: string; // also the icon colour
  onTap: () => void;
}

/** A message in the middle of its parent that catches every tap over the parent; any tap calls onTap. */
export function CenterMessage({
  message,
  icon,
  backgroundColor = "#FFFFFF",
  borderColor = "rgba(0, 0, 0, 0.26)",
  onTap,
}: CenterMessageProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the message box inside is a real button for keyboards
    // biome-ignore lint/a11y/noStaticElementInteractions: the full-area layer only swallows taps meant for the board
    <div class="center-message" onClick={onTap} data-testid="center-message">
      <button
        type="button"
        class="center-message-box"
        style={{ background: backgroundColor, borderColor, color: borderColor }}
      >
        <span class="center-message-icon">{icon}</span>
        <span class="center-message-text">{message}</span>
      </button>
    </div>
  );
}
