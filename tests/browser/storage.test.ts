/*
 * Runs the storage services in a real Chromium page and checks what is still there after a reload,
 * a page lost during a write, refused storage and full storage. Each test calls open once, which
 * makes a fresh context and a fresh error list; further pages of that context come from newPage
 * and see the same stored data. playAndStore writes a fixed set of values, readBack collects them
 * again, and expectedAfterReload is the result both must lead to. After each test the context is
 * closed and an uncaught page error fails the test.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.ts";
import type { StorageHarness } from "./storage/harness.ts";
import { serveTestPage } from "./testPage.ts";

declare global {
  interface Window {
    harness: StorageHarness;
  }
}

let browser: Browser;
let server: Awaited<ReturnType<typeof serveTestPage>>;
let context: BrowserContext;
let errors: string[];

beforeAll(async () => {
  server = await serveTestPage("storage");
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  // Closing comes first because a failing expect throws, and the context would then stay open.
  await context?.close();
  expect(errors).toEqual([]);
});

/**
 * The init script is added before the first page exists, so it runs ahead of the page's own
 * scripts, and again on every reload and in each later page of the context.
 */
async function open(initScript?: () => void): Promise<Page> {
  context = await browser.newContext();
  errors = [];
  if (initScript) await context.addInitScript(initScript);
  return newPage();
}

async function newPage(): Promise<Page> {
  const page = await context.newPage();
  // Listening starts before the navigation so that errors thrown while the page starts up are
  // caught too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(server.url);
  // The harness sets this text as its last step, after assigning window.harness, so evaluate calls
  // may use the harness from here on.
  await page.locator("#status", { hasText: "ready" }).waitFor();
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator("#status", { hasText: "ready" }).waitFor();
}

/** Writes with every service and the preferences, as a game would. */
async function playAndStore(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { services, openPreferences, GameSettings, GameMode } = window.harness;
    await services.settingsService.loadSettings();
    // Fields left out here take their defaults, which is why the expected settings also name
    // iconSet, soundVolume and vibrate.
    await services.settingsService.saveSettings(new GameSettings({ difficulty: 5, musicVolume: 0.25 }));
    await services.lastProgressService.saveLastLevel(4, GameMode.classic);
    // These arguments come back in progressText as score 880 for level 4, stored under the key
    // "3".
    await services.progressConfigService.updateLevelHighScore(5, 4, 880);
    await services.sessionHistoryService.addRecord({
      timestamp: "2025-03-01T18:00:00.000",
      durationSeconds: 95,
    });
    await services.appSettings.init();
    await services.appSettings.setRegId("3f0c");
    await services.languageService.setLocale("fr");
    await (await openPreferences()).setInt("app_launch_count", 42);
  });
}

async function readBack(page: Page) {
  return page.evaluate(async () => {
    const { services, openPreferences, GameMode } = window.harness;
    // Both init calls must finish before regId and currentLocale are read below, since those are
    // plain getters that cannot wait for storage.
    await services.appSettings.init();
    await services.languageService.init();
    return {
      settings: (await services.settingsService.loadSettings()).fields(),
      classicLevel: await services.lastProgressService.loadLastLevel(GameMode.classic),
      history: await services.sessionHistoryService.readAll(),
      regId: services.appSettings.regId,
      language: services.languageService.currentLocale,
      launches: (await openPreferences()).getInt("app_launch_count"),
      settingsText: await window.harness.documents.readText("game_settings.json"),
      progressText: await window.harness.documents.readText("progress_config.json"),
    };
  });
}

/**
 * The file texts are compared as well as the values, which pins the stored format: soundVolume is
 * the number 1 in memory but is written as 1.0. The history record has more fields than were
 * passed in; ended_at is the start plus durationSeconds, so 18:00:00 and 95 seconds give 18:01:35.
 */
const expectedAfterReload = {
  settings: { iconSet: "set3", soundVolume: 1, musicVolume: 0.25, vibrate: true, difficulty: 5 },
  classicLevel: 4,
  history: [
    {
      timestamp: "2025-03-01T18:00:00.000",
      durationSeconds: 95,
      started_at: "2025-03-01T18:00:00.000",
      ad_play_counts: {},
      ended_at: "2025-03-01T18:01:35.000",
    },
  ],
  regId: "3f0c",
  language: "fr",
  launches: 42,
  settingsText: '{"iconSet":"set3","soundVolume":1.0,"musicVolume":0.25,"vibrate":true,"difficulty":5}',
  progressText: '{"classicHighestByDifficulty":{"3":{"levelHighScores":{"4":880},"highestLevel":4}}}',
};

/**
 * Playwright sends the source of an init script to the page, so the function can use only browser
 * globals and its own names, not other helpers of the test module.
 */
const withoutOpfs = () => {
  // a browser without the Origin Private File System (about:blank has no storage at all)
  if (typeof StorageManager === "undefined") return;
  delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
};

describe.each([
  ["the Origin Private File System", "opfs", undefined],
  ["IndexedDB where that is missing", "indexeddb", withoutOpfs],
])("browser storage in %s", (_name, kind, initScript) => {
  it("keeps what the services wrote across a reload", async () => {
    const page = await open(initScript);
    // Without this check the IndexedDB row could pass while the files went to another kind of
    // storage.
    expect(await page.evaluate(() => window.harness.documents.storageKind())).toBe(kind);
    await playAndStore(page);
    await reload(page);
    expect(await readBack(page)).toEqual(expectedAfterReload);
    const meta = await page.evaluate(async () => {
      const m = await window.harness.documents.metadata("game_settings.json");
      return { size: m.size, recent: Date.now() - m.modified.getTime() < 60_000 };
    });
    // The string length equals the file size in bytes only because this text is pure ASCII: 85
    // characters, 85 bytes.
    expect(meta).toEqual({ size: expectedAfterReload.settingsText.length, recent: true });
  });

  it("leaves a file whole when the page goes away in the middle of a write", async () => {
    let page = await open(initScript);
    const before = "a".repeat(200_000);
    // The two texts differ in letter and length, so a cut or mixed file equals neither of them.
    // The new one is large so that the write takes long enough to be interrupted.
    const after = "b".repeat(3_000_000);
    await page.evaluate((text) => window.harness.documents.writeText("big.txt", text), before);
    // from cut at once to finished before the page goes
    for (const waitMs of [0, 2, 5, 10, 40, 100, 250, 600]) {
      await page.evaluate(
        ([text, waitMs]) => {
          // The write is deliberately not awaited: evaluate returns when the timer fires, and the
          // page then goes away about waitMs after the write began.
          void window.harness.documents.writeText("big.txt", text);
          return new Promise((resolve) => setTimeout(resolve, waitMs));
        },
        [after, waitMs] as const,
      );
      // Both ways of leaving are covered: 0, 40, 100 and 600 close the page, while 2, 5, 10 and
      // 250 navigate away from it.
      if (waitMs % 4 === 0) await page.close();
      else await page.goto("about:blank");
      page = await newPage();
      const text = await page.evaluate(() => window.harness.documents.readText("big.txt"));
      expect(text === before || text === after).toBe(true);
      // Puts the old text back, so the next round again starts from a file that can be told from
      // the new text.
      await page.evaluate((t) => window.harness.documents.writeText("big.txt", t), before);
    }
  });
});

describe("browser storage that is refused or full", () => {
  it("runs on memory with a warning when the browser refuses all storage", async () => {
    const page = await open(() => {
      const denied = () => new DOMException("The operation is insecure.", "SecurityError");
      // The three stores refuse in different ways: getDirectory gives a rejected promise,
      // IndexedDB's open throws at once, and merely reading window.localStorage throws.
      StorageManager.prototype.getDirectory = () => Promise.reject(denied());
      IDBFactory.prototype.open = () => {
        throw denied();
      };
      Object.defineProperty(window, "localStorage", {
        get() {
          throw denied();
        },
      });
    });
    expect(await page.evaluate(() => window.harness.documents.storageKind())).toBe("memory");
    await playAndStore(page);
    // There is no reload here, because values held in memory end with the page; the same page has
    // to read them back.
    expect(await readBack(page)).toEqual(expectedAfterReload);
    const logs = await page.evaluate(() => window.harness.logs);
    expect(logs).toEqual(
      expect.arrayContaining([
        "⚠️ [存储] 浏览器文件系统不可用，改用 IndexedDB 保存文件",
        "⚠️ [存储] 浏览器拒绝保存文件：进度和设置只保留到关闭页面为止",
        "⚠️ [存储] 浏览器拒绝本地存储：偏好设置只保留到关闭页面为止",
      ]),
    );
  });

  const indexedDbThatFills = () => {
    if (typeof StorageManager === "undefined") return;
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    // Chromium's quota override does not reach IndexedDB: refuse writes as a full disk does, on demand.
    if (typeof IDBObjectStore === "undefined") return;
    const put = IDBObjectStore.prototype.put;
    // Until storageFull is set, calls go on to the real put, so the test can first store its data.
    // The flag lives on window, so a page opened later starts without it.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((window as { storageFull?: boolean }).storageFull) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return put.apply(this, args);
    };
  };

  it.each<[string, (() => void) | undefined, (page: Page) => Promise<void>]>([
    [
      "opfs",
      undefined,
      async (page) => {
        // The context is the one open has just created, since fill runs after it. The quota of one
        // byte applies to the page's whole origin.
        const cdp = await context.newCDPSession(page);
        await cdp.send("Storage.overrideQuotaForOrigin", {
          origin: new URL(server.url).origin,
          quotaSize: 1,
        });
      },
    ],
    [
      "indexeddb",
      indexedDbThatFills,
      (page) =>
        page.evaluate(() => {
          (window as { storageFull?: boolean }).storageFull = true;
        }),
    ],
  ])("keeps the stored files in %s when storage is full, and warns", async (kind, initScript, fill) => {
    const page = await open(initScript);
    expect(await page.evaluate(() => window.harness.documents.storageKind())).toBe(kind);
    await playAndStore(page);
    await fill(page);
    const outcome = await page.evaluate(async () => {
      const { services, GameSettings, GameMode } = window.harness;
      // Emptied in place because the logger keeps pushing to this same array; earlier lines, such
      // as the fallback warning, would otherwise be counted below.
      window.harness.logs.length = 0;
      await services.settingsService.saveSettings(new GameSettings({ difficulty: 10 }));
      await services.lastProgressService.saveLastLevel(5, GameMode.classic);
      await services.sessionHistoryService.addRecord({
        timestamp: "2025-03-02T10:00:00.000",
        durationSeconds: 5,
      });
      return {
        settings: (await services.settingsService.loadSettings()).difficulty,
        classicLevel: await services.lastProgressService.loadLastLevel(GameMode.classic),
        records: (await services.sessionHistoryService.readAll()).length,
        logs: window.harness.logs.filter((l) => l.startsWith("⚠️")),
      };
    });
    // The refused saves do not reject, they only warn, and reading gives the earlier values:
    // difficulty 5 rather than 10, level 4 rather than 5, and one history record rather than two.
    expect(outcome).toEqual({
      settings: 5,
      classicLevel: 4,
      records: 1,
      logs: ["⚠️ [设置] 保存设置失败", "⚠️ [进度] 保存进度失败", "⚠️ [会话] 写入会话历史失败"],
    });
    await page.close();
    // A new page has new service objects, so these values can only come from storage.
    expect(await readBack(await newPage())).toEqual(expectedAfterReload);
  });

  it("answers false with a warning when localStorage is full, keeping the stored value", async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const prefs = await window.harness.openPreferences();
      await prefs.setString("reg_id", "kept");
      const chunk = "z".repeat(512 * 1024);
      // Forty chunks of 524288 characters are far more than localStorage takes, so the loop ends
      // at the break. Less than about one chunk is then free, and the value of 1048576 characters
      // below cannot fit.
      for (let i = 0; i < 40; i++) {
        try {
          localStorage.setItem(`filler${i}`, chunk);
        } catch {
          break;
        }
      }
      const big = "y".repeat(1024 * 1024);
      const ok = await prefs.setString("reg_id", big);
      return { ok, value: prefs.getString("reg_id"), logs: window.harness.logs };
    });
    expect(result.ok).toBe(false);
    // The failed write must not leave the new value in the preferences object either; the reload
    // below checks the stored copy.
    expect(result.value).toBe("kept");
    expect(
      result.logs.some((l) => l.startsWith("⚠️ [存储] 偏好设置无法保存（存储已满或被拒绝）: reg_id")),
    ).toBe(true);
    await reload(page);
    expect(
      await page.evaluate(async () => (await window.harness.openPreferences()).getString("reg_id")),
    ).toBe("kept");
  });
});
