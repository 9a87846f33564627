import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
import type { PreferencesOpener } from "../platform/ports/PreferencesStore.ts";
import type { Scheduler } from "../platform/ports/Scheduler.ts";
import { AppSettings } from "./AppSettings.ts";
import { LanguageService } from "./LanguageService.ts";
import { LastProgressService } from "./LastProgressService.ts";
import { ProgressConfigService } from "./ProgressConfigService.ts";
import { SessionHistoryService } from "./SessionHistoryService.ts";
import { SettingsService } from "./SettingsService.ts";

export interface StoragePorts {
  documents: DocumentsFolder;
  openPreferences: PreferencesOpener;
  scheduler: Scheduler;
  now?: () => Date; // wall clock; the system clock by default
}

export interface StorageServices {
  appSettings: AppSettings;
  settingsService: SettingsService;
  languageService: LanguageService;
  lastProgressService: LastProgressService;
  progressConfigService: ProgressConfigService;
  sessionHistoryService: SessionHistoryService;
}

/** The one instance of each storage service for a process, wired to the given ports. */
export function createStorageServices(ports: StoragePorts): StorageServices {
  const appSettings = new AppSettings({ openPreferences: ports.openPreferences });
  return {
    appSettings,
    settingsService: new SettingsService({ documents: ports.documents }),
    languageService: new LanguageService({ openPreferences: ports.openPreferences }),
    lastProgressService: new LastProgressService({ documents: ports.documents }),
    progressConfigService: new ProgressConfigService({ documents: ports.documents }),
    sessionHistoryService: new SessionHistoryService({
      documents: ports.documents,
      appSettings,
      scheduler: ports.scheduler,
      now: ports.now,
    }),
  };
}
