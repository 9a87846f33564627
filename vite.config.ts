import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import packageJson from "./package.json" with { type: "json" };
import { gzipCopies } from "./scripts/vite/compressPlugin.ts";
import { serviceWorker } from "./scripts/vite/serviceWorkerPlugin.ts";

export default defineConfig({
  // gzipCopies runs last, after the service worker has been written.
  plugins: [preact(), serviceWorker("src/platform/web/offline/sw.ts"), gzipCopies()],
  // The version name the game reports to the backend.
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  build: {
    outDir: "dist",
    // assets/ holds the game's own files (pictures, sounds) at fixed paths; bundles go beside them.
    assetsDir: "static",
    target: "es2022",
    // One stylesheet for every screen (15 KB, 5 KB gzip): the game screen opens with no request of its own
    // for its styles.
    cssCodeSplit: false,
  },
});
