/*
 * Draws one alert as a plain card that keeps no state and closes nothing itself: a caller hands in
 * its own closing function through the press handler of each action.
 */
import type { ComponentChildren } from "preact";

export interface AlertAction {
  /**
   * Also the button's key in the row, so the actions of one card need different texts.
   */
  text: string;
  onPress: () => void;
  raised?: boolean;
  style?: Record<string, string>;
  testId?: string;
}

/** A standard alert card: title, content, then its buttons at the end of the last row. */
export function AlertCard({
  title,
  children,
  actions,
}: {
  title: ComponentChildren;
  /**
   * Left undefined, no content box is drawn; an empty string still draws an empty box.
   */
  children?: ComponentChildren;
  actions: AlertAction[];
}) {
  return (
    <div class="alert-card">
      <h2 class="alert-title">{title}</h2>
      {children !== undefined && <div class="alert-content">{children}</div>}
      <div class="alert-actions">
        {actions.map((action) => (
          <button
            type="button"
            key={action.text}
            class={action.raised ? "raised-button" : "text-button"}
            style={action.style}
            onClick={action.onPress}
            data-testid={action.testId}
          >
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}
