import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { securityHeaders } from "../../server/httpSecurity.ts";

/** The machine's Chromium: CHROMIUM_PATH, or chromium on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH");
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // This machine has no network beyond the package registries: keep Chromium from calling home.
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      ...extraArgs,
    ],
  });
}

/** Serves the built app (dist/, or another build folder) on a free loopback port. */
export async function serveBuiltApp(outDir = "dist"): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(outDir)) throw new Error(`${outDir}/ is missing: run npm run build first`);
  const server: PreviewServer = await preview({
    build: { outDir },
    // the game server's headers, its Content-Security-Policy among them, so every test runs under them
    preview: { host: "127.0.0.1", port: 0, strictPort: false, headers: { ...securityHeaders } },
    logLevel: "silent",
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server did not report its address");
  return { url, close: () => server.close() };
}
