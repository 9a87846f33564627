// A page for the browser tests only (built on its own, never part of the app): it renders the game
// screen's widgets and dialogs with values the test sets, and reports what the widgets called back.
import { render } from "preact";
import { AppLocalizations } from "../../../src/l10n/AppLocalizations.ts";
import { ChallengeType } from "../../../src/models/ChallengeType.ts";
import { GameMode } from "../../../src/models/GameMode.ts";
import { AppLocalizationsContext } from "../../../src/views/AppLocalizationsProvider.tsx";
import { CenterMessage } from "../../../src/views/dialogs/CenterMessage.tsx";
import { DialogHost } from "../../../src/views/dialogs/DialogHost.tsx";
import { DialogStack } from "../../../src/views/dialogs/DialogStack.ts";
import {
  SnackBarHelper,
  SnackBarHost,
  SnackBarMessenger,
} from "../../../src/views/dialogs/SnackBarHelper.tsx";
import { WebDialogPresenter } from "../../../src/views/dialogs/WebDialogPresenter.tsx";
import { BottomButtonBar, type BottomButtonBarProps } from "../../../src/views/hud/BottomButtonBar.tsx";
import { GameInfoBar, type GameInfoBarProps } from "../../../src/views/hud/GameInfoBar.tsx";
import { WarningIcon } from "../../../src/views/icons.tsx";
import { previewFixture } from "./preview.ts";
import "../../../src/views/game/game.css";

/**
 * Names of the callbacks that fired, in order. A test reads it through the harness to see what a
 * click led to.
 */
const calls: string[] = [];
const stack = new DialogStack();
/**
 * Read anew on each call of l, so a change reaches dialogs opened later and the next show; widgets
 * already on the page keep their texts until show runs again.
 */
let language = "en";
const l = () => AppLocalizations.delegate.load(language);
const presenter = new WebDialogPresenter(stack, l, () => true);
const messenger = new SnackBarMessenger();

/**
 * Complete props for the button bar, so that a test passes only what it wants to differ. The given
 * props are spread after these and win, and a callback passed that way no longer records its name
 * in calls.
 */
const defaults: BottomButtonBarProps = {
  onRestart: () => calls.push("restart"),
  onReshuffle: () => calls.push("reshuffle"),
  onFreeze: () => calls.push("freeze"),
  onHint: () => calls.push("hint"),
  reshuffleCount: 5,
  freezeCount: 5,
  hintCount: 5,
  isFrozen: false,
  freezeRemaining: undefined,
  freezeDuration: 10,
  isTimerPaused: false,
};

/**
 * A part is rendered only when its field is given. An empty message still counts as given, because
 * show compares it with undefined.
 */
interface Shown {
  buttons?: Partial<BottomButtonBarProps>;
  info?: Partial<GameInfoBarProps>;
  message?: string;
  width?: number;
}

/**
 * Renders into the same root each time, so Preact updates the existing tree: a part that stays
 * keeps its component state, and one left out of the new call is removed. The dialog and snack bar
 * hosts are part of this tree, so call show before opening a dialog or a snack bar.
 */
function show(shown: Shown): void {
  const root = document.getElementById("root") as HTMLElement;
  render(
    <AppLocalizationsContext.Provider value={l()}>
      <div style={{ width: `${shown.width ?? 360}px`, position: "relative", background: "#5c8" }}>
        {shown.info && (
          <GameInfoBar
            level={1}
            score={0}
            timeLeft={180}
            timeLimit={180}
            mode={GameMode.classic}
            challenge={ChallengeType.none}
            challengeCountdown={0}
            {...shown.info}
          />
        )}
        {shown.buttons && <BottomButtonBar {...defaults} {...shown.buttons} />}
        {shown.message !== undefined && (
          <div style={{ position: "relative", height: "300px" }} data-testid="message-parent">
            <CenterMessage
              message={shown.message}
              icon={<WarningIcon size={20} />}
              backgroundColor="#FFE0B2"
              borderColor="#F57C00"
              onTap={() => calls.push("message")}
            />
          </div>
        )}
      </div>
      <DialogHost stack={stack} />
      <SnackBarHost messenger={messenger} />
    </AppLocalizationsContext.Provider>,
    root,
  );
}

const results: unknown[] = [];
const harness = {
  calls,
  results,
  show,
  snack(text: string) {
    // A full minute keeps the snack bar from timing out while a test looks at it.
    SnackBarHelper.show(messenger, { content: text, durationMs: 60_000 });
  },
  setLanguage(code: string) {
    language = code;
  },
  /** Opens a dialog and keeps how it was closed in `results`. */
  open(
    kind: "confirm" | "levelComplete" | "finalVictory" | "adventure" | "watchAd" | "simple",
    index = results.length,
  ) {
    // The default index is the length of results at the moment of opening, and that grows only
    // when a dialog closes. Two dialogs opened one on top of the other would both get 0, so pass
    // an index for the second. Nothing is returned, so a caller in the test does not wait for the
    // dialog to close.
    const t = l();
    const done = (value: unknown) => {
      // Stores undefined as text, so that a dialog closed without an answer can be told from one
      // that is still open and has no entry.
      results[index] = value === undefined ? "undefined" : value;
    };
    if (kind === "confirm")
      presenter
        .confirm({
          title: t.exitGame,
          message: t.exitConfirmMessage,
          cancelText: t.cancel,
          confirmText: t.exit,
        })
        .then(done);
    // This dialog gives no answer, so a fixed "closed" is recorded. The total is passed in
    // ready-made, 500 plus 60 making 560; nothing here adds it up.
    if (kind === "levelComplete")
      presenter
        .levelComplete({
          level: 1,
          score: 500,
          descriptionKey: "levelDescGravityDown",
          stars: 2,
          timeBonus: 60,
          total: 560,
        })
        .then(() => done("closed"));
    if (kind === "finalVictory") presenter.finalVictory({ total: 2460, stars: 3 }).then(() => done("closed"));
    if (kind === "adventure")
      presenter
        .adventureLevelComplete({
          level: 14,
          score: 300,
          stars: 1,
          timeBonus: 50,
          total: 350,
          preview: previewFixture,
        })
        .then(done);
    // The answer itself is recorded here, as for confirm and adventure, so a test can see which
    // way the dialog was left.
    if (kind === "watchAd")
      presenter.watchAd({ title: "提示次数已用尽", message: "观看广告可获得1次提示机会" }).then(done);
    if (kind === "simple")
      presenter
        .simple({ title: t.timeUp, message: t.gameOver(90), buttonText: t.playAgain })
        .then(() => done("closed"));
  },
};
export type ViewsHarness = typeof harness;
(window as unknown as { harness: ViewsHarness }).harness = harness;

const status = document.getElementById("status");
// Comes last, so a test that waits for this text finds the harness in place. The root is still
// empty then, until the first show.
if (status) status.textContent = "ready";
