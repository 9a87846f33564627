/**
 * Audits the built app (dist/) with Lighthouse in the machine's Chromium, served on a loopback port, and
 * prints the score of each category. `npm run lighthouse` builds first; the full report goes to
 * build-artifacts/lighthouse.json.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium, serveBuiltApp } from "../tests/browser/browser.ts";

const categories = ["performance", "accessibility", "best-practices", "seo"];

async function main() {
  const server = await serveBuiltApp();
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
    const result = await lighthouse(server.url, {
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
    await server.close();
  }
}

await main();
