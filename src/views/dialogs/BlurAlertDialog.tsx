/*
 * Builds frosted dialogs and opens them on the stack it is given. Each method passes a spec whose
 * render function puts its own buttons into the shared card; a button calls `close`, which takes
 * the dialog off the stack and settles the returned promise.
 */
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { PlayCircleIcon } from "../icons.tsx";
import type { DialogStack } from "./DialogStack.ts";

function FrostedCard({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children: preact.ComponentChildren;
}) {
  return (
    <div class="frosted-card">
      <h2 class="frosted-title">{title}</h2>
      <p class="frosted-message">{message}</p>
      <div class="frosted-actions">{children}</div>
    </div>
  );
}

/** The frosted cards of the power-ups: over a blurred screen, closed only by their buttons. */
export const BlurAlertDialog = {
  /** Resolves true when the watch button closed the card, false for cancel. */
  showWatchAdDialog(
    stack: DialogStack,
    l: AppLocalizations,
    { title, message }: { title: string; message: string },
  ): Promise<boolean> {
    // Escape, a tap on the barrier and the back action do nothing here, so the promise stays
    // pending until one of the two buttons is pressed.
    return stack.open<boolean>({
      kind: "frosted",
      dismissible: false,
      label: title,
      // The stack calls this once, on opening, so the texts stay as they were then.
      render: (close) => (
        <FrostedCard title={title} message={message}>
          <button
            type="button"
            class="frosted-cancel"
            onClick={() => close(false)}
            data-testid="watch-ad-cancel"
          >
            {l.cancel}
          </button>
          <button
            type="button"
            class="frosted-watch"
            onClick={() => close(true)}
            data-testid="watch-ad-watch"
          >
            <PlayCircleIcon size={20} />
            <span>{l.watchAd}</span>
          </button>
        </FrostedCard>
      ),
    });
  },

  // Nothing here is tied to freezing: the wording comes from `title` and `message`, and the
  // promise only tells when the card has gone.
  showCannotFreeze(
    stack: DialogStack,
    l: AppLocalizations,
    { title, message }: { title: string; message: string },
  ): Promise<void> {
    return stack.open<void>({
      kind: "frosted",
      dismissible: false,
      label: title,
      render: (close) => (
        <FrostedCard title={title} message={message}>
          <button type="button" class="frosted-ok" onClick={() => close()} data-testid="cannot-use-ok">
            {l.gotIt}
          </button>
        </FrostedCard>
      ),
    });
  },
};
