import type { GameSettings } from "../models/GameSettings.ts";

/** Makes a tile set ready to show and to play offline (its pictures fetched and kept). */
export type KeepSet = (iconSet: string) => Promise<unknown>;

interface SettingsStore {
  loadSettings(): Promise<GameSettings>;
  saveSettings(settings: GameSettings): Promise<void>;
}

/**
 * The settings store with the chosen tile set kept in step: whenever settings are loaded or saved, their
 * tile set is kept, so the board can be drawn at once and with no network. Keeping runs on its own and
 * never holds up or fails a load or a save.
 */
export function keepingChosenPictureSet<S extends SettingsStore>(store: S, keepSet: KeepSet): S {
  const keep = (settings: GameSettings) => {
    keepSet(settings.iconSet).catch(() => {});
  };
  return Object.assign(Object.create(store) as S, {
    async loadSettings() {
      const settings = await store.loadSettings();
      keep(settings);
      return settings;
    },
    async saveSettings(settings: GameSettings) {
      await store.saveSettings(settings);
      keep(settings);
    },
  });
}
