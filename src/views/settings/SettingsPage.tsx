import type { ComponentChildren } from "preact";
import { useId, useState } from "preact/hooks";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import {
  difficultyEasy,
  difficultyHard,
  difficultyMedium,
  type GameSettings,
} from "../../models/GameSettings.ts";
import { Logger } from "../../models/Logger.ts";
import { isSupportedLanguage, languageCodeOf, supportedLanguages } from "../../models/languages.ts";
import { LanguageService, type Locale } from "../../services/LanguageService.ts";
import { useAppLocalizations } from "../AppLocalizationsProvider.tsx";
import { ChevronIcon } from "../icons.tsx";
import {
  FeedbackIcon,
  GridIcon,
  LanguageIcon,
  MusicNoteIcon,
  SpeedIcon,
  VibrationIcon,
  VolumeIcon,
} from "./settingsIcons.tsx";
import { TitleBar } from "./TitleBar.tsx";
import "./settings.css";

/** What the page changes in the audio at once: vibration and the two volumes. */
export interface SettingsAudio {
  vibrationEnabled: boolean;
  setSoundVolume(volume: number): unknown;
  setMusicVolume(volume: number, restart: boolean): unknown;
}

/** The language choice, applied and stored as soon as the player picks an entry. */
export interface SettingsLanguage {
  readonly currentLocale: Locale | undefined;
  setLocale(locale?: Locale): Promise<void>;
}

export interface SettingsPageProps {
  settings: GameSettings; // in force when the page opened
  audioService: SettingsAudio;
  languageService: SettingsLanguage;
  /** The save button: close the page and hand back the edited settings. */
  onSave: (settings: GameSettings) => void;
  /** Leave without saving, as the system back action does. */
  onBack: () => void;
  onOpenFeedback: () => void;
}

const iconSetChoices: ReadonlyArray<readonly [string, (l: AppLocalizations) => string]> = [
  ["set1", (l) => l.iconStyleDark],
  ["set2", (l) => l.iconStyleCartoon],
  ["set3", (l) => l.iconStyleRetro],
];

const difficultyChoices: ReadonlyArray<readonly [number, (l: AppLocalizations) => string]> = [
  [difficultyEasy, (l) => l.difficultyEasy],
  [difficultyMedium, (l) => l.difficultyMedium],
  [difficultyHard, (l) => l.difficultyHard],
];

const systemLanguageValue = "";

/** "<p>%" with p the volume times 100, rounded half away from zero; out-of-range volumes play clamped. */
export function volumePercentText(volume: number): string {
  const clamped = Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
  return `${Math.round(clamped * 100)}%`;
}

/** The picture set in effect: any name but set1 and set2 plays as set 3. */
function shownIconSet(iconSet: string): string {
  return iconSet === "set1" || iconSet === "set2" ? iconSet : "set3";
}

/** The difficulty in effect: anything but medium and hard plays as easy. */
function shownDifficulty(difficulty: number): number {
  return difficulty === difficultyMedium || difficulty === difficultyHard ? difficulty : difficultyEasy;
}

/** The language entry to show: the current code in its current form, or the system entry. */
export function shownLanguage(locale: Locale | undefined): string {
  if (!locale) return systemLanguageValue;
  const code = languageCodeOf(locale);
  return isSupportedLanguage(code) ? code : systemLanguageValue;
}

function Row({ icon, children }: { icon: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="settings-row">
      <span class="settings-row-icon">{icon}</span>
      {children}
    </div>
  );
}

function SelectRow<T extends string | number>(props: {
  icon: ComponentChildren;
  title: string;
  value: T;
  choices: ReadonlyArray<readonly [T, string]>;
  onChanged: (value: T) => void;
  testId: string;
}) {
  const id = useId();
  return (
    <Row icon={props.icon}>
      <label class="settings-row-title" for={id}>
        {props.title}
      </label>
      <select
        id={id}
        class="settings-select"
        value={String(props.value)}
        data-testid={props.testId}
        onChange={(event) => {
          const picked = props.choices.find(([value]) => String(value) === event.currentTarget.value);
          if (picked) props.onChanged(picked[0]);
        }}
      >
        {props.choices.map(([value, label]) => (
          <option key={String(value)} value={String(value)}>
            {label}
          </option>
        ))}
      </select>
    </Row>
  );
}

interface VolumeSliderProps {
  icon: ComponentChildren;
  label: string; // the slider's accessible name; the row shows no title
  onChanged: (value: number) => void;
  value: number;
  testId: string;
}

/** A volume row: icon, slider from 0 to 1 in steps of 0.05, and the percentage. */
function VolumeSlider(props: VolumeSliderProps) {
  const [dragging, setDragging] = useState(false);
  const percent = volumePercentText(props.value);
  const clamped = Math.min(1, Math.max(0, Number.isNaN(props.value) ? 0 : props.value));
  return (
    <Row icon={props.icon}>
      <span class="volume-slider">
        <input
          class="volume-slider-input"
          type="range"
          min={0}
          max={1}
          step={0.05}
          value={clamped}
          aria-label={props.label}
          aria-valuetext={percent}
          data-testid={props.testId}
          onInput={(event) => props.onChanged(Number.parseFloat(event.currentTarget.value))}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onBlur={() => setDragging(false)}
        />
        {dragging && (
          <span class="volume-slider-label" style={{ left: `${clamped * 100}%` }} aria-hidden="true">
            {percent}
          </span>
        )}
      </span>
      <span class="volume-percent" aria-hidden="true">
        {percent}
      </span>
    </Row>
  );
}

function _buildVolumeSlider(
  icon: ComponentChildren,
  onChanged: (value: number) => void,
  value: number,
  label: string,
  testId: string,
) {
  return <VolumeSlider icon={icon} onChanged={onChanged} value={value} label={label} testId={testId} />;
}

/**
 * The settings screen. Edits a copy of the settings it was opened with and hands it back only through
 * the save button; volumes and vibration are heard and felt at once, and a language is applied and stored
 * as soon as it is picked.
 */
export function SettingsPage(props: SettingsPageProps) {
  const l = useAppLocalizations();
  const { audioService, languageService } = props;
  const [_settings, setSettings] = useState(() => props.settings.copyWith());
  const [, setVersion] = useState(0); // bumped when the language entry has been applied

  const pickLanguage = async (code: string) => {
    try {
      await languageService.setLocale(code === systemLanguageValue ? undefined : code);
    } catch (error) {
      Logger.w("切换语言失败", "设置", { error });
    }
    setVersion((v) => v + 1);
  };

  const languageChoices: ReadonlyArray<readonly [string, string]> = [
    [systemLanguageValue, l.systemLanguage],
    ...supportedLanguages.map(([code]) => [code, LanguageService.getLanguageName(code)] as const),
  ];

  return (
    <div class="pushed-page settings-page" data-testid="settings-page">
      <TitleBar title={l.settings} backLabel={l.back} onBack={props.onBack} />
      <div class="settings-list">
        <SelectRow
          icon={<GridIcon />}
          title={l.iconStyle}
          value={shownIconSet(_settings.iconSet)}
          choices={iconSetChoices.map(([value, label]) => [value, label(l)] as const)}
          onChanged={(iconSet) => setSettings((current) => current.copyWith({ iconSet }))}
          testId="icon-set"
        />
        <hr class="settings-divider" />
        <SelectRow
          icon={<SpeedIcon />}
          title={l.difficulty}
          value={shownDifficulty(_settings.difficulty)}
          choices={difficultyChoices.map(([value, label]) => [value, label(l)] as const)}
          onChanged={(difficulty) => setSettings((current) => current.copyWith({ difficulty }))}
          testId="difficulty"
        />
        <hr class="settings-divider" />
        <Row icon={<VibrationIcon />}>
          <label class="settings-row-title settings-switch">
            <span>{l.vibrationFeedback}</span>
            <input
              type="checkbox"
              role="switch"
              checked={_settings.vibrate}
              aria-checked={_settings.vibrate}
              data-testid="vibrate"
              onChange={(event) => {
                const vibrate = event.currentTarget.checked;
                setSettings((current) => current.copyWith({ vibrate }));
                audioService.vibrationEnabled = vibrate;
              }}
            />
          </label>
        </Row>
        {_buildVolumeSlider(
          <VolumeIcon />,
          (soundVolume) => {
            setSettings((current) => current.copyWith({ soundVolume }));
            void audioService.setSoundVolume(soundVolume);
          },
          _settings.soundVolume,
          l.soundEffects,
          "sound-volume",
        )}
        {_buildVolumeSlider(
          <MusicNoteIcon />,
          (musicVolume) => {
            setSettings((current) => current.copyWith({ musicVolume }));
            void audioService.setMusicVolume(musicVolume, false);
          },
          _settings.musicVolume,
          l.music,
          "music-volume",
        )}
        <hr class="settings-divider" />
        <SelectRow
          icon={<LanguageIcon />}
          title={l.language}
          value={shownLanguage(languageService.currentLocale)}
          choices={languageChoices}
          onChanged={(code) => void pickLanguage(code)}
          testId="language"
        />
        <button
          type="button"
          class="settings-row settings-row-button"
          onClick={props.onOpenFeedback}
          data-testid="open-feedback"
        >
          <span class="settings-row-icon">
            <FeedbackIcon />
          </span>
          <span class="settings-row-title">{l.feedback}</span>
          <span class="settings-row-chevron">
            <ChevronIcon size={24} />
          </span>
        </button>
        <div class="gap-20" />
        <button
          type="button"
          class="filled-button save-button"
          onClick={() => props.onSave(_settings)}
          data-testid="save-settings"
        >
          {l.saveSettings}
        </button>
        <div class="gap-20" />
      </div>
    </div>
  );
}
