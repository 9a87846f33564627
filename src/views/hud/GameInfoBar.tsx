/*
 * Draws the status display of a running game from props alone: an optional challenge banner, the
 * time bar, and a row with level, score and seconds left. The banner takes its icon, colours and
 * text from a lookup table and has its label fitted to two lines after layout. The time bar and
 * the seconds text both derive from timeLeft and timeLimit, so the bar's length and the text's
 * colour move together as time runs out.
 */
import type { Ref } from "preact";
import { useRef } from "preact/hooks";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ChallengeType } from "../../models/ChallengeType.ts";
import { GameMode } from "../../models/GameMode.ts";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { TimerIcon } from "../icons.tsx";
import { StarWidget } from "../StarWidget.tsx";
import { CountdownBar } from "./CountdownBar.tsx";
import { useFittedLines } from "./fitText.ts";

export interface GameInfoBarProps {
  level: number;
  score: number;
  timeLeft: number; // seconds
  timeLimit: number; // seconds
  mode: GameMode;
  challenge: ChallengeType;
  challengeCountdown: number; // seconds to the next storm or gravity change, 0 when none
  scoreKey?: Ref<HTMLDivElement>; // the score display; star flights aim at its centre
}

interface ChallengeLook {
  icon: string;
  label: (l: AppLocalizations) => string;
  /**
   * Only permits the seconds pill; the pill also needs a countdown of at least 1, so it disappears
   * at 0.
   */
  countdown: boolean;
  light: string;
  /**
   * The pill colour repeats these channels by hand, so both have to change together: #6A1B9A is
   * 106, 27, 154.
   */
  dark: string;
  darkPill: string; // the dark colour at 20 %
}

/**
 * The record is partial, so the compiler does not demand an entry for a new challenge type; a type
 * without one renders no banner.
 */
const challengeLooks: Partial<Record<ChallengeType, ChallengeLook>> = {
  [ChallengeType.storm]: {
    icon: "\u{1F32A}\u{FE0F}",
    label: (l) => `${l.challenge_storm} - ${l.challenge_storm_desc}`,
    countdown: true,
    light: "#E1BEE7",
    dark: "#6A1B9A",
    darkPill: "rgba(106, 27, 154, 0.2)",
  },
  [ChallengeType.fog]: {
    icon: "🎭",
    label: (l) => `${l.challenge_fog} - ${l.challenge_fog_desc}`,
    countdown: false,
    light: "#E0E0E0",
    dark: "#424242",
    darkPill: "rgba(66, 66, 66, 0.2)",
  },
  [ChallengeType.rush]: {
    icon: "⏰",
    label: (l) => `${l.challenge_rush} - ${l.challenge_rush_desc}`,
    countdown: false,
    light: "#FFE0B2",
    dark: "#EF6C00",
    darkPill: "rgba(239, 108, 0, 0.2)",
  },
  [ChallengeType.locked]: {
    icon: "🔒",
    label: (l) => `${l.challenge_locked} - ${l.challenge_locked_desc}`,
    countdown: false,
    light: "#FFECB3",
    dark: "#FF6F00",
    darkPill: "rgba(255, 111, 0, 0.2)",
  },
  [ChallengeType.randomGravity]: {
    icon: "🎲",
    // The one label built from a single text, without a description after a dash.
    label: (l) => l.challenge_random_gravity,
    countdown: true,
    light: "#BBDEFB",
    dark: "#1565C0",
    darkPill: "rgba(21, 101, 192, 0.2)",
  },
};

function ChallengeIndicator({ challenge, countdown }: { challenge: ChallengeType; countdown: number }) {
  const l = useAppLocalizations();
  const look = challengeLooks[challenge];
  // The label is also a dependency of the fitting effect, so a change of challenge or language
  // measures the new text again.
  const label = look ? look.label(l) : "";
  const labelRef = useRef<HTMLSpanElement>(null);
  // Long labels (German, French, ...) shrink a little rather than run to a third line over the board.
  useFittedLines(labelRef, 2, label);
  // This return has to stay below the hooks, which must run in the same order on each render.
  // Without a look no span is mounted, labelRef stays null and the fitting effect ends early.
  if (!look) return null;
  return (
    <div class="challenge-indicator" style={{ background: look.light }} data-testid="challenge-indicator">
      <span class="challenge-icon">{look.icon}</span>
      <span class="challenge-label" ref={labelRef} style={{ color: look.dark }} title={label}>
        {label}
      </span>
      {look.countdown && countdown >= 1 && (
        <span
          class="challenge-countdown"
          style={{ background: look.darkPill, color: look.dark }}
          data-testid="challenge-countdown"
        >
          {l.secondsShort(countdown)}
        </span>
      )}
    </div>
  );
}

/** The heads-up display above the board: challenge, time bar, level, score and seconds left. */
export function GameInfoBar(props: GameInfoBarProps) {
  const l = useAppLocalizations();
  // The raw quotient is enough here because the colour function clamps it to 0..1. With 95 of 180
  // seconds left it is about 0.528, which gives rgb(147, 51, 159).
  const timeColor = CountdownBar.colorCss(props.timeLeft / props.timeLimit);
  // Any mode other than adventure gets the classic label, so a new mode needs its own case here.
  const modeShort = props.mode === GameMode.adventure ? l.adventureModeShort : l.classicModeShort;
  return (
    <div class="game-info-bar" data-testid="game-info-bar">
      {props.challenge !== ChallengeType.none && (
        <ChallengeIndicator challenge={props.challenge} countdown={props.challengeCountdown} />
      )}
      <CountdownBar total={props.timeLimit} remaining={props.timeLeft} label={l.timeRemaining} />
      <div class="info-row">
        <span class="info-level" data-testid="info-level">{`${modeShort}: ${props.level}`}</span>
        <div class="info-score" ref={props.scoreKey} data-testid="info-score">
          <StarWidget size={28} />
          <span class="info-score-text">{l.scoreWithNumber(props.score)}</span>
        </div>
        <div class="info-time" style={{ color: timeColor }} data-testid="info-time">
          <TimerIcon size={28} />
          <span class="info-time-text">{l.secondsShort(props.timeLeft)}</span>
        </div>
      </div>
    </div>
  );
}
