/*
 * Builds the two power-up buttons that need more than a plain icon, and holds the image paths for
 * all four. Each button is a cell around a square with the shared icon button and a uses-left
 * badge; the freeze button adds a countdown ring. Whether a button is disabled is decided by the
 * caller and arrives as forceDisabled.
 */
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { buildIconButton } from "./buildIconButton.tsx";
import { freezeRingProgress } from "./FreezeRingPainter.ts";
import { FreezeRing } from "./RingCanvas.tsx";
import { UsageBadge } from "./UsageBadge.tsx";

// The vector drawings of the buttons (the same pictures as PNG are at "assets/icons/重开.png" and so on).
export const buttonImages = {
  restart: "assets/icons/重开.svg",
  reshuffle: "assets/icons/重排.svg",
  freeze: "assets/icons/冻结.svg",
  hint: "assets/icons/提示.svg",
} as const;

interface ReshuffleButtonProps {
  onPressed: () => void;
  count: number;
  forceDisabled: boolean;
}

/**
 * Picture and badge both follow forceDisabled, so they turn grey together.
 */
export function ReshuffleButton({ onPressed, count, forceDisabled }: ReshuffleButtonProps) {
  const l = useAppLocalizations();
  return (
    <div class="power-up-cell" data-testid="reshuffle-button">
      <div class="power-up-square">
        {buildIconButton(buttonImages.reshuffle, onPressed, { forceDisabled, label: l.reshuffle })}
        <UsageBadge count={count} active={!forceDisabled} />
      </div>
    </div>
  );
}

interface FreezeButtonProps {
  onPressed: () => void;
  freezeCount: number;
  isFrozen: boolean;
  freezeRemaining: number | undefined;
  freezeDuration: number;
  forceDisabled: boolean;
}

/**
 * While a freeze runs, the picture keeps its colours although the button is disabled; disabled for
 * another reason, it turns grey.
 */
export function FreezeButton({
  onPressed,
  freezeCount,
  isFrozen,
  freezeRemaining,
  freezeDuration,
  forceDisabled,
}: FreezeButtonProps) {
  const l = useAppLocalizations();
  // Compared with undefined rather than tested for truth, so a remaining time of 0 still shows the
  // ring's bed and track.
  const showRing = isFrozen && freezeRemaining !== undefined;
  // Both times must use the same unit: 4 left of 10 gives 0.4. The two ring canvases share this
  // value.
  const progress = showRing ? freezeRingProgress(freezeRemaining, freezeDuration) : 0;
  return (
    <div class="power-up-cell" data-testid="freeze-button">
      <div class="power-up-square">
        {buildIconButton(buttonImages.freeze, onPressed, {
          forceDisabled,
          preserveImageWhenDisabled: isFrozen,
          label: l.freeze,
        })}
        {showRing && <FreezeRing progress={progress} className="freeze-ring" />}
        <UsageBadge count={freezeCount} active={true} />
      </div>
      {showRing && <FreezeRing progress={progress} className="freeze-ring freeze-ring-cell" />}
    </div>
  );
}
