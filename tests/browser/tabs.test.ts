/*
 * Opens the storage test page in two tabs of one browser context and checks that they neither
 * lose, repeat nor overwrite each other's data. The page is built once and served by a game server
 * connected to a test backend, so uploads take the whole way from tab to database. openTabs gives
 * each test a new context, and so empty browser storage, along with a list of uncaught page
 * errors. Each test compares that list with an empty one and closes its context at the end.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningGame, startTestGame, testBackendForAll } from "../../server/testing/backendFixture.ts";
import { launchChromium } from "./browser.ts";
import type { StorageHarness } from "./storage/harness.ts";
import { buildTestPage } from "./testPage.ts";

declare global {
  interface Window {
    harness: StorageHarness;
  }
}

// Two tabs of one browser profile: pages of one context share the origin's files, preferences, locks
// and broadcast channels, as two tabs of the game do.
describe("two tabs of the game in Chromium", () => {
  const env = testBackendForAll();
  let page: Awaited<ReturnType<typeof buildTestPage>>;
  let game: RunningGame;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    page = await buildTestPage("storage");
    // The page has to be built first, because the game server is given its output folder.
    game = await startTestGame(env.pki, env.backend.url, {}, page.outDir);
    url = game.url;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await game?.close();
    // The folder goes last, once the server that reads from it has closed.
    page?.remove();
  });

  async function openTabs(
    initScript?: () => void,
  ): Promise<{ context: BrowserContext; tabs: Page[]; errors: string[] }> {
    const context = await browser.newContext();
    if (initScript) await context.addInitScript(initScript);
    const errors: string[] = [];
    const tabs: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const tab = await context.newPage();
      tab.on("pageerror", (error) => errors.push(error.message));
      await tab.goto(url);
      // A tab counts as open only when its harness is ready, so the second tab starts after the
      // first has finished loading.
      await tab.locator("#status", { hasText: "ready" }).waitFor();
      tabs.push(tab);
    }
    return { context, tabs, errors };
  }

  it("lose no record and upload none twice while each appends 100 records and the other uploads and clears", async () => {
    const { context, tabs, errors } = await openTabs();
    const [a, b] = tabs;
    await a.evaluate(() => window.harness.transport.initialize());
    await b.evaluate(() => window.harness.transport.initialize());
    const playAndUpload = (tab: Page, name: string) =>
      tab.evaluate(async (name) => {
        const { services, userService } = window.harness;
        // The appends and uploads are both started before either is awaited, so they interleave
        // within one tab as well as between the two tabs.
        const appends = (async () => {
          for (let i = 0; i < 100; i++) {
            await services.sessionHistoryService.addRecord({ tag: `${name}-${i}`, durationSeconds: 1 });
            // Pauses after records 0, 10, 20 and so on up to 90, which gives the uploads and the
            // other tab a chance to get in between.
            if (i % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
          }
        })();
        const uploads = (async () => {
          for (let i = 0; i < 4; i++) {
            await userService.initializeOnAppStart();
            // Waiting for the start-up task as well keeps one upload round from running into the
            // next.
            await userService.startupTask;
          }
        })();
        await Promise.all([appends, uploads]);
      }, name);
    await Promise.all([playAndUpload(a, "a"), playAndUpload(b, "b")]);

    const tagsOf = (entries: unknown[]) => entries.map((entry) => (entry as { tag?: string }).tag);
    const sent = [
      ...tagsOf(await a.evaluate(() => window.harness.uploaded)),
      ...tagsOf(await b.evaluate(() => window.harness.uploaded)),
    ];
    // Asking one tab is enough, since both read the same history file.
    const kept = tagsOf(await a.evaluate(() => window.harness.services.sessionHistoryService.readAll()));
    const stored = (
      env.backend.store.db.prepare("SELECT entry FROM play_history").all() as { entry: string }[]
    ).map((row) => (JSON.parse(row.entry) as { tag?: string }).tag);
    const expected = ["a", "b"].flatMap((name) => Array.from({ length: 100 }, (_, i) => `${name}-${i}`));
    // Keeps the second and later occurrences of a tag: "a-1", "b-2", "a-1" gives just "a-1".
    const twice = (tags: unknown[]) => tags.filter((tag, at) => tags.indexOf(tag) !== at);
    // With no upload at all the checks below would hold without a clear ever having met an append.
    expect(sent.length).toBeGreaterThan(0);
    expect(twice([...sent, ...kept])).toEqual([]);
    // Each of the 200 tags must be either sent or still kept. Both sides are sorted because the
    // order depends on how the tabs interleaved.
    expect([...sent, ...kept].sort()).toEqual([...expected].sort());
    // the backend holds exactly what was sent and accepted
    expect([...stored].sort()).toEqual([...sent].sort());
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keep a language and a settings change of one tab through a save in the other", async () => {
    const { context, tabs, errors } = await openTabs();
    const [a, b] = tabs;
    // B holds the settings it read before A changed them
    await b.evaluate(async () => {
      // Kept on window because the object must stay in the page: returned to the test it would be
      // serialised and lose its copyWith method.
      (window as { stale?: unknown }).stale = await window.harness.services.settingsService.loadSettings();
    });
    await a.evaluate(async () => {
      const { services } = window.harness;
      const settings = await services.settingsService.loadSettings();
      await services.settingsService.saveSettings(settings.copyWith({ iconSet: "set1", difficulty: 10 }));
      await services.languageService.setLocale("de");
    });
    // The announcement reaches the other tab asynchronously, so the test polls rather than reads
    // once. The language was changed after the settings, so both topics have normally arrived by
    // then.
    await expect
      .poll(() => b.evaluate(() => window.harness.services.languageService.currentLocale))
      .toBe("de");
    await b.evaluate(async () => {
      const stale = (window as { stale?: unknown }).stale as Awaited<
        ReturnType<StorageHarness["services"]["settingsService"]["loadSettings"]>
      >;
      await window.harness.services.settingsService.saveSettings(stale.copyWith({ musicVolume: 0.25 }));
    });
    // Only the changes made in A are listed; B's own save just above adds no entry.
    expect(await b.evaluate(() => window.harness.heard)).toEqual(["settings", "language"]);
    const stored = await a.evaluate(async () => ({
      settings: await window.harness.documents.readText("game_settings.json"),
      language: localStorage.getItem("twinora.app_language_code"),
    }));
    // B saved from a copy that still had the old iconSet and difficulty, yet "set1" and 10 from A
    // remain and only musicVolume is B's. A save must therefore carry over just the fields that
    // changed, not the whole object.
    expect(stored).toEqual({
      settings: '{"iconSet":"set1","soundVolume":1.0,"musicVolume":0.25,"vibrate":true,"difficulty":10}',
      language: '"de"',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("still store, each page on its own queue, where the browser has neither Web Locks nor BroadcastChannel, and say so", async () => {
    const { context, tabs, errors } = await openTabs(() => {
      // In browsers locks is a getter on the prototype, so it is replaced there, before the page's
      // scripts look for it.
      Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined });
      (window as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;
    });
    const outcome = await tabs[0].evaluate(async () => {
      const { services, documents, logs } = window.harness;
      await services.settingsService.saveSettings(
        (await services.settingsService.loadSettings()).copyWith({ musicVolume: 0.25 }),
      );
      return { logs, settings: await documents.readText("game_settings.json") };
    });
    expect(outcome.settings).toContain('"musicVolume":0.25');
    // The whole log is compared, so any further line, such as a failed save, would fail the test
    // too.
    expect(outcome.logs).toEqual([
      "⚠️ [存储] 浏览器不支持 Web Locks：同时打开的多个标签页之间的写入不再互相协调",
      "⚠️ [存储] 浏览器不支持 BroadcastChannel：其他标签页的更改要到重新打开页面后才会显示",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
