import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [preact()],
  build: {
    outDir: "dist",
    // assets/ holds the game's own files (pictures, sounds) at fixed paths; bundles go beside them.
    assetsDir: "static",
    target: "es2022",
  },
});
