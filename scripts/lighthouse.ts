/**
 * Audits the built app (dist/) with Lighthouse in the machine's Chromium, served by the game server with
 * its relay and the embedded backend on free loopback ports (their data in a temporary folder), and prints
 * the score of each category. `npm run lighthouse` builds first; the full report goes to
 * build-artifacts/lighthouse.json.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { runTwinora } from "../server/cli.ts";
import { findChromium } from "../tests/browser/browser.ts";

const categories = ["performance", "accessibility", "best-practices", "seo"];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "twinora-lighthouse-"));
  const servers = await runTwinora(["--backend-port", "0", "--game-port", "0"], {
    ...process.env,
    TWINORA_DATA_DIR: dataDir,
  });
  if (!servers?.gameUrl) throw new Error("the servers did not start");
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      "--headless=new",
      "--no-sandbox",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  try {
    const result = await lighthouse(servers.gameUrl, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: categories,
      formFactor: "mobile",
    });
    if (!result) throw new Error("Lighthouse returned no result");
    mkdirSync("build-artifacts", { recursive: true });
    writeFileSync("build-artifacts/lighthouse.json", String(result.report));
    for (const id of categories) {
      const category = result.lhr.categories[id];
      console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
      for (const ref of category.auditRefs) {
        const audit = result.lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) console.log(`  - ${audit.title}`);
      }
    }
  } finally {
    await chrome.kill();
    await servers.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
