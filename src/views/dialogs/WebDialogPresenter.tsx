/*
 * Turns the game's dialog requests into dialogs on one stack. The general alerts are built here
 * from texts the caller has already worded, while the level and power-up cards are passed on to
 * their own builders together with the current localizations. Each request returns the promise of
 * the stack, which settles when that dialog closes.
 */
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import type {
  AdventureLevelCompleteContent,
  DialogPresenter,
  LevelCompleteContent,
} from "../../play/GameDialogManager.ts";
import { AlertCard } from "./AlertDialog.tsx";
import { BlurAlertDialog } from "./BlurAlertDialog.tsx";
import type { DialogStack } from "./DialogStack.ts";
import { LevelCompleteDialog } from "./LevelCompleteDialog.tsx";

/** Shows the game screen's dialogs in its dialog stack, in the language in force when each opens. */
export class WebDialogPresenter implements DialogPresenter {
  /**
   * `localizations` and `mounted` are functions rather than values, so each use gets the present
   * state; storing their results here would freeze the language and the mounted flag at
   * construction.
   */
  constructor(
    private readonly stack: DialogStack,
    private readonly localizations: () => AppLocalizations,
    private readonly mounted: () => boolean,
  ) {}

  get isMounted(): boolean {
    return this.mounted();
  }

  /**
   * There are three outcomes: true for the confirm button, false for the cancel button, and
   * undefined when the dialog is dismissed by Escape, a tap outside the card or the back action.
   */
  confirm(o: { title: string; message: string; cancelText: string; confirmText: string }) {
    return this.stack.open<boolean | undefined>({
      kind: "alert",
      dismissible: true,
      dismissValue: undefined,
      label: o.title,
      render: (close) => (
        <AlertCard
          title={o.title}
          actions={[
            { text: o.cancelText, onPress: () => close(false), testId: "confirm-cancel" },
            { text: o.confirmText, onPress: () => close(true), testId: "confirm-ok" },
          ]}
        >
          {o.message}
        </AlertCard>
      ),
    });
  }

  /**
   * Unlike `confirm`, this cannot be dismissed, so the promise waits for the single button.
   */
  simple(o: { title: string; message: string; buttonText: string }): Promise<void> {
    return this.stack.open<void>({
      kind: "alert",
      dismissible: false,
      label: o.title,
      render: (close) => (
        <AlertCard
          title={o.title}
          actions={[{ text: o.buttonText, onPress: () => close(), testId: "simple-ok" }]}
        >
          <span class="pre-line">{o.message}</span>
        </AlertCard>
      ),
    });
  }

  levelComplete(content: LevelCompleteContent): Promise<void> {
    return LevelCompleteDialog.showLevelComplete(this.stack, this.localizations(), content);
  }

  finalVictory(content: { total: number; stars: number }): Promise<void> {
    return LevelCompleteDialog.showFinalVictory(this.stack, this.localizations(), content);
  }

  adventureLevelComplete(content: AdventureLevelCompleteContent) {
    return LevelCompleteDialog.showAdventureLevelComplete(this.stack, this.localizations(), content);
  }

  /**
   * The result is never undefined, since this card closes only by its two buttons.
   */
  watchAd(o: { title: string; message: string }): Promise<boolean> {
    return BlurAlertDialog.showWatchAdDialog(this.stack, this.localizations(), o);
  }

  cannotUse(o: { title: string; message: string }): Promise<void> {
    return BlurAlertDialog.showCannotFreeze(this.stack, this.localizations(), o);
  }
}
