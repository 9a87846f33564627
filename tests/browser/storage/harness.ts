// A page for the browser tests only (built on its own, never part of the app): it exposes the browser
// storage adapters and the storage services wired to them, and collects the log lines.
import { GameMode } from "../../../src/models/GameMode.ts";
import { GameSettings } from "../../../src/models/GameSettings.ts";
import { Logger } from "../../../src/models/Logger.ts";
import { WebDocumentsFolder } from "../../../src/platform/web/WebDocumentsFolder.ts";
import { webPreferencesOpener } from "../../../src/platform/web/WebPreferences.ts";
import { webScheduler } from "../../../src/platform/web/webClock.ts";
import { createStorageServices } from "../../../src/services/storageServices.ts";

const logs: string[] = [];
Logger.setSink((_level, line) => logs.push(line));

const documents = new WebDocumentsFolder();
const openPreferences = webPreferencesOpener();
const services = createStorageServices({ documents, openPreferences, scheduler: webScheduler });

const harness = { documents, openPreferences, services, logs, GameSettings, GameMode };
export type StorageHarness = typeof harness;
(window as unknown as { harness: StorageHarness }).harness = harness;

const status = document.getElementById("status");
if (status) status.textContent = "ready";
