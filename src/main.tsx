import { render } from "preact";
import { OfflineCache } from "./platform/web/offline/OfflineCache.ts";
import { App } from "./views/App.tsx";
import "./views/app.css";

// The composition root: the one place that knows which adapter serves each port.
if (import.meta.env.PROD) new OfflineCache();
const root = document.getElementById("app");
if (root) render(<App />, root);
