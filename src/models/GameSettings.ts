/**
 * Holds the player's settings as a frozen value and maps the classic difficulty to a board. A
 * change goes through `copyWith`, which merges the current fields with the given ones and builds a
 * new object, so holders of the old one see no change.
 */
export const difficultyEasy = 1;
export const difficultyMedium = 5;
export const difficultyHard = 10;

export interface GameSettingsFields {
  iconSet: string; // "set1", "set2"; anything else selects set 3
  soundVolume: number; // 0.0 to 1.0
  musicVolume: number; // 0.0 to 1.0
  vibrate: boolean;
  difficulty: number; // classic difficulty: 1, 5 or 10
}

/** The player's settings, an immutable value. */
export class GameSettings implements GameSettingsFields {
  readonly iconSet: string;
  readonly soundVolume: number;
  readonly musicVolume: number;
  readonly vibrate: boolean;
  readonly difficulty: number;

  constructor(fields: Partial<GameSettingsFields> = {}) {
    // `??` replaces only null and undefined, so a volume of 0 and `vibrate: false` are kept as
    // chosen.
    this.iconSet = fields.iconSet ?? "set3";
    this.soundVolume = fields.soundVolume ?? 1.0;
    this.musicVolume = fields.musicVolume ?? 0.5;
    this.vibrate = fields.vibrate ?? true;
    this.difficulty = fields.difficulty ?? difficultyEasy;
    // `readonly` is checked only at compile time; freezing also blocks writes at run time.
    Object.freeze(this);
  }

  copyWith(changes: Partial<GameSettingsFields> = {}): GameSettings {
    // Undefined entries are dropped before the spread. Otherwise `{ soundVolume: undefined }` on
    // settings with 0.3 would overwrite the 0.3, and the constructor would then fill in 1.0.
    return new GameSettings({ ...this.fields(), ...stripUndefined(changes) });
  }

  fields(): GameSettingsFields {
    return {
      iconSet: this.iconSet,
      soundVolume: this.soundVolume,
      musicVolume: this.musicVolume,
      vibrate: this.vibrate,
      difficulty: this.difficulty,
    };
  }
}

function stripUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface ClassicPreset {
  rows: number;
  cols: number;
  timeLimit: number; // seconds
}

/** Board size and time limit of a classic difficulty; unknown values play as easy. */
export function classicPreset(difficulty: number): ClassicPreset {
  switch (difficulty) {
    case difficultyMedium:
      return { rows: 10, cols: 8, timeLimit: 300 };
    case difficultyHard:
      return { rows: 14, cols: 10, timeLimit: 480 };
    default:
      return { rows: 6, cols: 6, timeLimit: 180 };
  }
}
