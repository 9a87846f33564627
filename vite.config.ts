import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { serviceWorker } from "./scripts/vite/serviceWorkerPlugin.ts";

export default defineConfig({
  plugins: [preact(), serviceWorker("src/platform/web/offline/sw.ts")],
  build: {
    outDir: "dist",
    // assets/ holds the game's own files (pictures, sounds) at fixed paths; bundles go beside them.
    assetsDir: "static",
    target: "es2022",
  },
});
