import type { DocumentsFolder } from "../platform/ports/DocumentsFolder.ts";
import type { PreferencesOpener } from "../platform/ports/PreferencesStore.ts";
import type { Scheduler } from "../platform/ports/Scheduler.ts";
import type { StorageChanges, StorageLocks } from "../platform/ports/StorageSharing.ts";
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
  locks?: StorageLocks; // shared by the app's pages; none where one page runs at a time
  changes?: StorageChanges; // announcements between the app's pages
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
  const { documents, locks, changes } = ports;
  const appSettings = new AppSettings({ openPreferences: ports.openPreferences });
  return {
    appSettings,
    settingsService: new SettingsService({ documents, locks, changes }),
    languageService: new LanguageService({ openPreferences: ports.openPreferences, changes }),
    lastProgressService: new LastProgressService({ documents, locks, changes }),
    progressConfigService: new ProgressConfigService({ documents, locks, changes }),
    sessionHistoryService: new SessionHistoryService({
      documents,
      appSettings,
      scheduler: ports.scheduler,
      now: ports.now,
      locks,
    }),
  };
}
