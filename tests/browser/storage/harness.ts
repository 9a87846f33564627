// A page for the browser tests only (built on its own, never part of the app): it exposes the browser
// storage adapters and the storage services wired to them as the app wires them (locks and change
// announcements shared with the origin's other tabs, the start-up upload through the relay when the page
// is served by the game server), and collects the log lines.
import { GameMode } from "../../../src/models/GameMode.ts";
import { GameSettings } from "../../../src/models/GameSettings.ts";
import { Logger } from "../../../src/models/Logger.ts";
import type { HttpTransport } from "../../../src/platform/ports/HttpTransport.ts";
import type { StorageTopic } from "../../../src/platform/ports/StorageSharing.ts";
import { BrowserDeviceFacts } from "../../../src/platform/web/BrowserDeviceFacts.ts";
import { RelayTransport } from "../../../src/platform/web/RelayTransport.ts";
import { WebDocumentsFolder } from "../../../src/platform/web/WebDocumentsFolder.ts";
import { webPreferencesOpener } from "../../../src/platform/web/WebPreferences.ts";
import { webScheduler } from "../../../src/platform/web/webClock.ts";
import { webStorageChanges, webStorageLocks } from "../../../src/platform/web/webStorageSharing.ts";
import { ApiService } from "../../../src/services/backend/ApiService.ts";
import { UserService } from "../../../src/services/backend/UserService.ts";
import { createStorageServices } from "../../../src/services/storageServices.ts";

const logs: string[] = [];
Logger.setSink((_level, line) => logs.push(line));

const documents = new WebDocumentsFolder();
const openPreferences = webPreferencesOpener();
const locks = webStorageLocks();
const changes = webStorageChanges();
const heard: StorageTopic[] = [];
changes.subscribe((topic) => heard.push(topic));
const services = createStorageServices({
  documents,
  openPreferences,
  scheduler: webScheduler,
  locks,
  changes,
});

// The history entries each login upload carried that the backend accepted, in the order sent.
const uploaded: unknown[] = [];
const relay = new RelayTransport();
const transport: HttpTransport = {
  get status() {
    return relay.status;
  },
  initialize: () => relay.initialize(),
  post: async (path, body) => {
    const response = await relay.post(path, body);
    const playInfo = (JSON.parse(body) as { play_info?: string }).play_info;
    if (path.endsWith("/login-log") && response.statusCode === 200 && playInfo)
      uploaded.push(...JSON.parse(playInfo));
    return response;
  },
};
const userService = new UserService({
  api: new ApiService({ transport }),
  appSettings: services.appSettings,
  sessionHistory: services.sessionHistoryService,
  deviceFacts: new BrowserDeviceFacts(),
  appVersion: async () => "1.0.0",
  locks,
});

const harness = {
  documents,
  openPreferences,
  services,
  logs,
  heard,
  transport,
  userService,
  uploaded,
  GameSettings,
  GameMode,
};
export type StorageHarness = typeof harness;
(window as unknown as { harness: StorageHarness }).harness = harness;

const status = document.getElementById("status");
if (status) status.textContent = "ready";
