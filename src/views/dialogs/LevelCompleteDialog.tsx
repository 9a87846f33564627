/*
 * Opens the cards that end a level or the whole game and reports how they were closed. Each method
 * works out its texts from the localizations, then hands the dialog stack a spec whose render
 * function fills an alert card. None of the cards can be dismissed, so the returned promise
 * settles only through a button. Nothing here starts a level or leaves a screen; the caller acts
 * on the result.
 */
import { useRef } from "preact/hooks";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ChallengeType, challengeMarker } from "../../models/ChallengeType.ts";
import type { AdventureLevelCompleteContent, LevelCompleteContent } from "../../play/GameDialogManager.ts";
import { gravityLabelKey, stageLabelKey } from "../../play/levelScoring.ts";
import { useFittedLines } from "../hud/fitText.ts";
import { StarIcon, StarOutlineIcon } from "../icons.tsx";
import { StarWidget } from "../StarWidget.tsx";
import { AlertCard } from "./AlertDialog.tsx";
import type { DialogStack } from "./DialogStack.ts";
import { keepEmojiOnLine } from "./lineBreaks.ts";
import { tierColor } from "./tierColor.ts";

/** A dialog title that keeps its emoji with their words and shrinks rather than run past two lines. */
function FittedTitle({ text }: { text: string }) {
  // Gives the fitting hook the rendered span to work on; it is null until the first render has
  // been committed.
  const ref = useRef<HTMLSpanElement>(null);
  // The bound text, not the raw one, goes both to the fitting and into the span, so the two agree
  // on where lines can break.
  const shown = keepEmojiOnLine(text);
  useFittedLines(ref, 2, shown);
  return (
    <span ref={ref} class="fitted-title" data-testid="fitted-title">
      {shown}
    </span>
  );
}

/** Three places: a gold star for each earned one, a faded grey star for the rest. */
function _buildStarRating(stars: number, { size = 40 }: { size?: number } = {}) {
  // Place `i` is gold while `i < stars`: with 2 stars, places 0 and 1 are gold and place 2 is
  // faded. Zero fades all three, and a number above 3 still draws three places, although
  // `data-stars` carries it unchanged.
  return (
    <div class="star-rating" data-testid="star-rating" data-stars={stars}>
      {[0, 1, 2].map((i) => (
        <span class="star-place" key={i}>
          {i < stars ? <StarWidget size={size} /> : <StarIcon size={size} class="star-faded" />}
        </span>
      ))}
    </div>
  );
}

export const LevelCompleteDialog = {
  _buildStarRating,

  // `content.level` is the level just finished: for 4 the title names level 4 and the last line
  // announces level 5.
  showLevelComplete(stack: DialogStack, l: AppLocalizations, content: LevelCompleteContent): Promise<void> {
    // Without a key the description is an empty string, so `prepareNextLevel` still gets its
    // second argument as text.
    const description = content.descriptionKey ? l[content.descriptionKey] : "";
    return stack.open<void>({
      kind: "alert",
      dismissible: false,
      label: l.levelComplete(content.level),
      render: (close) => (
        <AlertCard
          title={l.levelComplete(content.level)}
          actions={[
            { text: l.nextLevel, onPress: () => close(), style: { fontSize: "18px" }, testId: "next-level" },
          ]}
        >
          <div class="level-complete">
            {_buildStarRating(content.stars)}
            <div class="gap-16" />
            <div class="text-16">{l.baseScore(content.score)}</div>
            <div class="gap-4" />
            <div class="text-16 text-green">{l.timeBonus(content.timeBonus)}</div>
            <div class="gap-4" />
            <div class="total-box">
              <span class="total-text">{l.totalScore(content.total)}</span>
            </div>
            <div class="gap-8" />
            <div class="prepare-next">{l.prepareNextLevel(content.level + 1, description)}</div>
          </div>
        </AlertCard>
      ),
    });
  },

  // The stars are drawn at 50 instead of the default 40, and no next level is announced.
  showFinalVictory(
    stack: DialogStack,
    l: AppLocalizations,
    { total, stars }: { total: number; stars: number },
  ) {
    return stack.open<void>({
      kind: "alert",
      dismissible: false,
      label: l.congratulations,
      // The title may be a component, so it can shrink to fit, while the label above has to stay a
      // plain string because it becomes the dialog's `aria-label`.
      render: (close) => (
        <AlertCard
          title={<FittedTitle text={l.congratulations} />}
          actions={[
            { text: l.playAgain, onPress: () => close(), style: { fontSize: "18px" }, testId: "play-again" },
          ]}
        >
          <div class="level-complete">
            {_buildStarRating(stars, { size: 50 })}
            <div class="gap-16" />
            <div class="all-complete">{l.allLevelsComplete}</div>
            <div class="gap-8" />
            <div class="final-score">{l.finalScore(total)}</div>
          </div>
        </AlertCard>
      ),
    });
  },

  // The promise carries the button chosen, so the caller must handle both results.
  showAdventureLevelComplete(
    stack: DialogStack,
    l: AppLocalizations,
    content: AdventureLevelCompleteContent,
  ): Promise<"backToMenu" | "nextLevel"> {
    // The preview is about the following level, so its number and colour come from `next`: after
    // level 5 the box takes the colour of level 6, #2196F3, not level 5's #4CAF50.
    const next = content.level + 1;
    // Must stay six-digit hex: the box background appends `1A` to it as the alpha pair, 26 of 255
    // or about 10 %, and the border uses it opaque. A colour name or `rgb()` value would make that
    // background invalid.
    const tier = tierColor(next);
    const { preview } = content;
    // The space after the marker is part of it, so without a challenge the last line reads stage,
    // dash, gravity with no double gap.
    const marker =
      preview.challengeType === ChallengeType.none ? "" : `${challengeMarker(preview.challengeType)} `;
    const stage = l[stageLabelKey(preview.stage)];
    const gravity = l[gravityLabelKey(preview.gravityType)];
    return stack.open<"backToMenu" | "nextLevel">({
      kind: "alert",
      dismissible: false,
      label: l.adventureLevel(content.level),
      render: (close) => (
        <AlertCard
          title={l.adventureLevel(content.level)}
          actions={[
            { text: l.backToMenu, onPress: () => close("backToMenu"), testId: "back-to-menu" },
            { text: l.nextLevel, onPress: () => close("nextLevel"), raised: true, testId: "next-level" },
          ]}
        >
          <div class="adventure-complete">
            <div class="adventure-stars" data-testid="star-rating" data-stars={content.stars}>
              {[0, 1, 2].map((i) =>
                i < content.stars ? (
                  <StarIcon key={i} size={36} color="#FFC107" />
                ) : (
                  <StarOutlineIcon key={i} size={36} color="#FFC107" />
                ),
              )}
            </div>
            <div>{l.baseScore(content.score)}</div>
            <div>{l.timeBonus(content.timeBonus)}</div>
            <hr />
            <div class="adventure-total">{l.totalScore(content.total)}</div>
            <div
              class="preview-box"
              style={{ background: `${tier}1A`, borderColor: tier }}
              data-testid="adventure-preview"
            >
              <div>
                {`${l.nextLevel}: `}
                <b style={{ color: tier }}>{next}</b>
              </div>
              <div>{l.boardPreview(preview.rows, preview.cols, preview.iconCount, preview.timeLimit)}</div>
              <div class="preview-labels">{`${stage} - ${marker}${gravity}`}</div>
            </div>
          </div>
        </AlertCard>
      ),
    });
  },
};
