import { render } from "preact";
import { Logger } from "./models/Logger.ts";
import { BrowserDeviceFacts } from "./platform/web/BrowserDeviceFacts.ts";
import { RelayTransport } from "./platform/web/RelayTransport.ts";
import { WebDocumentsFolder } from "./platform/web/WebDocumentsFolder.ts";
import { webPreferencesOpener } from "./platform/web/WebPreferences.ts";
import { webScheduler } from "./platform/web/webClock.ts";
import { ApiService } from "./services/backend/ApiService.ts";
import { UserService } from "./services/backend/UserService.ts";
import { createStorageServices } from "./services/storageServices.ts";
import { App } from "./views/App.tsx";
import "./views/app.css";

// The composition root: the one place that knows which adapter serves each port.
const storage = createStorageServices({
  documents: new WebDocumentsFolder(),
  openPreferences: webPreferencesOpener(),
  scheduler: webScheduler,
});
const transport = new RelayTransport();
const userService = new UserService({
  api: new ApiService({ transport }),
  appSettings: storage.appSettings,
  sessionHistory: storage.sessionHistoryService,
  deviceFacts: new BrowserDeviceFacts(),
  appVersion: async () => __APP_VERSION__,
});

// The backend start-up asks the game server first, so it runs beside the first screen, not before it.
async function startBackendClient(): Promise<void> {
  await storage.appSettings.init();
  await transport.initialize();
  await userService.initializeOnAppStart();
}
startBackendClient().catch((error: unknown) => Logger.e("用户服务初始化异常", "用户", { error }));

const root = document.getElementById("app");
if (root) render(<App />, root);
