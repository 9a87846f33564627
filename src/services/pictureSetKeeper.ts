import type { GameSettings } from "../models/GameSettings.ts";
import { IconGenerator } from "../rules/IconGenerator.ts";

/** Asks for files of the app to be kept for offline play; answers how many could not be kept. */
export type KeepFiles = (paths: readonly string[]) => Promise<number>;

interface SettingsStore {
  loadSettings(): Promise<GameSettings>;
  saveSettings(settings: GameSettings): Promise<void>;
}

/**
 * The settings store with the offline cache kept in step: whenever settings are loaded or saved, the
 * pictures of their tile set are kept, so the board can be drawn with no network. Keeping runs on its own
 * and never holds up or fails a load or a save.
 */
export function keepingChosenPictureSet<S extends SettingsStore>(store: S, keepFiles: KeepFiles): S {
  const keep = (settings: GameSettings) => {
    keepFiles(IconGenerator.generateAllIcons(settings.iconSet)).catch(() => {});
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
