/*
 * Checks the whole chain from a real Chromium page through the game server to the rows that end up
 * in the backend's database. Both tests share one server and one browser, but each opens its own
 * context, so localStorage is empty and the page behaves as on a first start. The first test
 * follows registration and then the login record; the second plays a move while collecting policy
 * violations.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningGame, startTestGame, testBackendForAll } from "../../server/testing/backendFixture.ts";
import { launchChromium } from "./browser.ts";

describe("the start-up task in Chromium, through the game server, into the backend", () => {
  const env = testBackendForAll();
  let game: RunningGame;
  let browser: Browser;

  beforeAll(async () => {
    game = await startTestGame(env.pki, env.backend.url);
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Optional calls, because a failed beforeAll leaves these unset and the teardown would then
    // hide the real error.
    await browser?.close();
    await game?.close();
  });

  it('registers the browser with the device identifier "未知" and sends its login record', async () => {
    const context = await browser.newContext({ locale: "fr-FR" });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(game.url);
    const db = env.backend.store.db;
    const waiting = { timeout: 15_000, interval: 100 };
    const device = await vi.waitFor(() => {
      const row = db
        .prepare("SELECT reg_id, device_id, android_id, platform_id, country_code FROM devices")
        .get();
      // While the table is empty get() returns undefined and this throws, which waitFor takes as
      // "try again in 100 ms" until 15 s have passed.
      expect(row).toBeDefined();
      return row as Record<string, unknown>;
    }, waiting);
    expect(device).toMatchObject({
      device_id: "未知",
      android_id: "未知",
      platform_id: 0,
      country_code: "FR",
    });
    const login = await vi.waitFor(() => {
      const row = db.prepare("SELECT uid, device_id, login_device FROM login_records").get();
      expect(row).toBeDefined();
      return row as Record<string, string>;
    }, waiting);
    // Ties the two tables together: the login must carry the identifier the backend gave out at
    // registration.
    expect(login.uid).toBe(device.reg_id);
    expect(login.device_id).toBe("未知");
    expect(login.login_device).toMatch(/; Twinora\/\d+\.\d+\.\d+; 市场名称: .*; Android ID: 未知; /);
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).filter(([key]) => key.includes("reg_id")),
    );
    expect(stored.map(([, value]) => value).join()).toContain(String(device.reg_id));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("runs the game under the game server's Content-Security-Policy without a violation", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    // Init scripts run before the page's own scripts, so violations during loading are caught as
    // well.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
    });
    const answer = await page.goto(game.url);
    expect(answer?.headers()["content-security-policy"]).toContain("default-src 'self'");
    await page.getByTestId("mode-selection").waitFor();
    await page.getByTestId("classic-card").click();
    await page.locator(".game-tile").first().waitFor();
    await page.locator(".game-tile").first().click();
    await page.waitForTimeout(500);
    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    // Joined into one list so that a failure prints the offending texts.
    expect([...violations, ...problems]).toEqual([]);
    await context.close();
  });
});
