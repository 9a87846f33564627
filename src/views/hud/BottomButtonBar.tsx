/*
 * Renders the row of restart, reshuffle, freeze and hint buttons, handing the parent's counts,
 * freeze state and callbacks down to them. The row keeps no game state; what it holds is a scale
 * measured from its parent element's width and applied as a CSS zoom. A greyed button still passes
 * its taps on, so whoever supplies the callbacks has to handle a call made at a count of 0.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { buildIconButton } from "./buildIconButton.tsx";
import { buttonImages, FreezeButton, ReshuffleButton } from "./PowerUpButtons.tsx";
import { UsageBadge } from "./UsageBadge.tsx";

export interface BottomButtonBarProps {
  onRestart: () => void;
  onReshuffle: () => void;
  reshuffleCount: number;
  onFreeze: () => void;
  freezeCount: number;
  isFrozen: boolean;
  /**
   * Undefined hides the countdown ring even while isFrozen is true; 0 keeps the ring but leaves
   * its arc empty.
   */
  freezeRemaining: number | undefined;
  freezeDuration: number;
  isTimerPaused: boolean;
  onHint: () => void;
  hintCount: number;
}

// Four 72-wide buttons, three 8-wide gaps and 16 on each side.
const naturalWidth = 4 * 72 + 3 * 8 + 2 * 16;

/** Below its natural width (narrow phones) the whole row is scaled down uniformly instead of clipped. */
function useRowScale() {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measuring in a layout effect sets the scale before the first paint. The parent is looked up
  // once, on mount, so the row has to stay in the same parent.
  useLayoutEffect(() => {
    const host = ref.current?.parentElement;
    if (!host) return;
    // A 320-wide parent gives 320 / 344, about 0.93; from 344 upwards the result stays 1, so the
    // row is never enlarged.
    const update = () => setScale(Math.min(1, host.clientWidth / naturalWidth));
    update();
    const observer = new ResizeObserver(update);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);
  return { ref, scale };
}

export function BottomButtonBar(props: BottomButtonBarProps) {
  const l = useAppLocalizations();
  const { ref, scale } = useRowScale();
  return (
    <div
      ref={ref}
      class="bottom-button-bar"
      style={scale < 1 ? { zoom: String(scale) } : undefined}
      data-testid="bottom-button-bar"
    >
      <div class="power-up-cell" data-testid="restart-button">
        <div class="power-up-square">
          {buildIconButton(buttonImages.restart, props.onRestart, { label: l.restart })}
        </div>
      </div>
      <ReshuffleButton
        onPressed={props.onReshuffle}
        count={props.reshuffleCount}
        forceDisabled={props.reshuffleCount < 1}
      />
      <FreezeButton
        onPressed={props.onFreeze}
        freezeCount={props.freezeCount}
        isFrozen={props.isFrozen}
        freezeRemaining={props.freezeRemaining}
        freezeDuration={props.freezeDuration}
        forceDisabled={props.freezeCount < 1 || props.isTimerPaused || props.isFrozen}
      />
      <div class="power-up-cell" data-testid="hint-button">
        <div class="power-up-square">
          {buildIconButton(buttonImages.hint, props.onHint, {
            forceDisabled: props.hintCount < 1,
            label: l.hint,
          })}
          <UsageBadge count={props.hintCount} active={props.hintCount >= 1} />
        </div>
      </div>
    </div>
  );
}
