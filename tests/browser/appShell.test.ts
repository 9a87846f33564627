/*
 * Drives the app in Chromium against servers started for this run, and checks what a player sees
 * together with what is stored in the browser and in the backend's database. The servers, the
 * browser and a read-only database connection are shared by all the tests, while each test opens a
 * browser context of its own and so starts with empty browser storage. Backend rows from earlier
 * tests stay, so later tests compare counts or filter by their own identifier. Results that arrive
 * in the background are polled for rather than read once.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Running, runTwinora } from "../../server/cli.ts";
import { IconGenerator } from "../../src/rules/IconGenerator.ts";
import { seriousAxeViolations } from "./axe.ts";
import { launchChromium } from "./browser.ts";

/** The text of a file in the app's documents folder (the origin's private file system). */
function readDocument(page: Page, name: string): Promise<string | undefined> {
  // The callback runs inside the page and cannot see this function's variables, so the name is
  // handed over as an argument. A folder or file that does not exist yet makes the lookup throw,
  // which becomes undefined here, so a caller can poll until the file is written.
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("documents");
      return await (await (await folder.getFileHandle(file)).getFile()).text();
    } catch {
      return undefined;
    }
  }, name);
}

/** Whether the board's first tile shows its picture of the given set (the same bytes as that file). */
async function firstTileShowsPictureOf(page: Page, iconSet: string): Promise<boolean> {
  // The tile's `data-icon` is used as an index into the set's list of paths, so "4" means the
  // fifth picture of `iconSet`. The picture on screen is then compared with that file by content,
  // because its address says nothing about the set it came from.
  const tile = page.locator("[data-testid=board] .game-tile[data-icon]").first();
  const path = IconGenerator.generateAllIcons(iconSet)[Number(await tile.getAttribute("data-icon"))];
  const src = await tile.locator("img").getAttribute("src");
  return page.evaluate(
    async ([shown, file]) => {
      // a data: address is read here: the game's Content-Security-Policy lets it fetch only its own origin
      const bytes = async (url: string) =>
        url.startsWith("data:")
          ? Uint8Array.from(atob(url.slice(url.indexOf(",") + 1)), (c) => c.charCodeAt(0)).join()
          : new Uint8Array(await (await fetch(url)).arrayBuffer()).join();
      // Both sides were joined into text first: `===` on two byte arrays would compare the objects
      // and be false even for equal bytes.
      return (await bytes(shown)) === (await bytes(file));
    },
    [src ?? "", `/${path}`],
  );
}

describe("the app against npm start's servers", () => {
  let dataDir: string;
  let running: Running;
  let url: string;
  let browser: Browser;
  let db: Database.Database;

  beforeAll(async () => {
    // A new folder for each run keeps rows of earlier runs out of the counts below. Port 0 names
    // no fixed port, so the game's address has to be read from the started servers.
    dataDir = mkdtempSync(join(tmpdir(), "twinora-app-"));
    const started = await runTwinora(["--backend-port", "0", "--game-port", "0"], {
      ...process.env,
      TWINORA_DATA_DIR: dataDir,
    });
    if (!started?.gameUrl) throw new Error("the servers did not start");
    running = started;
    url = started.gameUrl;
    // Opened only after the servers have started, because `fileMustExist` makes this throw when
    // the database file is not there. Read-only access keeps the tests from changing what the
    // backend stored.
    db = new Database(join(dataDir, "backend.sqlite"), { readonly: true, fileMustExist: true });
    browser = await launchChromium();
  });

  // The backend writes in the background of the page's start-up: the tests wait for its rows.
  const waiting = { timeout: 15_000, interval: 100 };
  // Gives the first matching row. No row is an error rather than undefined, because `vi.waitFor`
  // tries again only when its callback throws.
  function stored<Row = Record<string, unknown>>(sql: string, ...args: unknown[]): Row {
    const row = db.prepare(sql).get(...args);
    if (row === undefined) throw new Error(`no row yet for ${sql}`);
    return row as Row;
  }

  // Runs even when `beforeAll` failed halfway, hence the optional calls on what may never have
  // been set. The folder goes last, after the connection and the servers that use the files in it
  // are closed.
  afterAll(async () => {
    db?.close();
    await browser?.close();
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Opens the app as a first launch: a new context shares no storage with the other tests. The
  // given options override the phone-sized defaults, and errors are collected from before the page
  // loads. The caller closes the context.
  async function open(options: Parameters<Browser["newContext"]>[0] = {}): Promise<{
    context: BrowserContext;
    page: Page;
    errors: string[];
  }> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "en-US",
      ...options,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    await page.getByTestId("app-ready").waitFor();
    return { context, page, errors };
  }

  // Expects the home screen. The way leads through the game, so the game screen is below the
  // settings when this returns, which the language and settings tests depend on.
  async function openSettingsFromGame(page: Page) {
    await page.getByTestId("classic-card").click();
    await page.getByTestId("game-page").waitFor();
    await page.getByTestId("settings-button").click();
    await page.getByTestId("settings-page").waitFor();
  }

  it("registers the device and uploads the login on the first launch; the home screen shows level 1", async () => {
    const { context, page, errors } = await open();
    expect(await page.title()).toBe("Twinora");
    await expect.poll(() => page.getByTestId("adventure-extra").textContent()).toBe("Current Level: 1");
    // Any device row will do here, since this test comes first and no other browser has registered
    // yet. The login is then looked up by that device's identifier.
    const device = await vi.waitFor(() => stored<{ reg_id: string }>("SELECT reg_id FROM devices"), waiting);
    const login = await vi.waitFor(
      () => stored<{ uid: string }>("SELECT uid FROM login_records WHERE uid = ?", device.reg_id),
      waiting,
    );
    expect(login.uid).toBe(device.reg_id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the home screen before the relay answers, and the first board from one pack per kind of picture", async () => {
    const devices = () => (db.prepare("SELECT COUNT(*) AS n FROM devices").get() as { n: number }).n;
    // Earlier tests have left their devices in the table, so only a rise above this count shows
    // that this browser has registered.
    const devicesBefore = devices();
    // `open` is not used here because it loads the page at once; the request listener and the held
    // route must be in place before that.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
    const page = await context.newPage();
    const requested: string[] = [];
    page.on("request", (request) => requested.push(decodeURI(new URL(request.url()).pathname)));
    // The relay is held: nothing up to the home screen may wait for it.
    let release = () => {};
    // The callback given to a Promise runs immediately, so `release` is already the real resolver
    // when the route starts to wait for `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/relay/initialize", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url);
    // The relay is released only after this wait, so a home screen that needed its answer would
    // time out here.
    await page.getByTestId("classic-card").waitFor({ timeout: 10_000 });
    release();

    await page.getByTestId("classic-card").click();
    const tiles = page.locator(".game-tile img");
    // The length check is needed because `every` is true for an empty list. `complete` is also
    // true for an image that failed to load, so a width above 0 is asked for as well.
    await expect
      .poll(() =>
        tiles.evaluateAll(
          (images) =>
            images.length > 0 &&
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
        ),
      )
      .toBe(true);
    const sources = await tiles.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );
    expect(sources.filter((src) => !src.startsWith("data:image/png;base64,"))).toEqual([]);
    // A single picture such as "/assets/icons/set3/a.png" would be listed by the next check and
    // fail it, while "/assets/icons/set3/pictures.pack" is let through. Comparing lists rather
    // than a yes or no shows the unwanted paths in the failure.
    const pictures = requested.filter((path) => path.startsWith("/assets/"));
    expect(
      pictures.filter((path) => /^\/assets\/(icons\/set\d|images)\//.test(path) && !path.endsWith(".pack")),
    ).toEqual([]);
    // The list keeps duplicates, so a pack requested twice by the page fails this too. Sorting
    // makes the order of the requests irrelevant.
    expect(pictures.filter((path) => path.endsWith(".pack")).sort()).toEqual([
      "/assets/icons/set3/pictures.pack",
      "/assets/screen.pack",
    ]);
    // the relay, once answered, lets this browser's registration through
    await vi.waitFor(() => expect(devices()).toBeGreaterThan(devicesBefore), waiting);
    await context.close();
  });

  it("renders every open screen again in a new language and stores it", async () => {
    const { context, page } = await open();
    await openSettingsFromGame(page);
    await page.getByTestId("language").selectOption("zh");
    await expect.poll(() => page.locator(".settings-page h1").textContent()).toBe("设置");
    // The game screen below stays mounted, out of reach of the keyboard and screen readers...
    expect(await page.locator(".screen.is-covered").evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // ...and has changed language too, before the settings screen closes.
    expect(
      await page.locator(".screen.is-covered [data-testid=back-button]").getAttribute("aria-label"),
    ).toBe("返回菜单");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh");
    // Preferences are stored as JSON text, so the quotes are part of the value.
    expect(await page.evaluate(() => localStorage.getItem("twinora.app_language_code"))).toBe('"zh"');
    // The context's locale is still en-US, so Chinese text after the reload can only come from the
    // stored choice.
    await page.reload();
    await page.getByTestId("app-ready").waitFor();
    expect(await page.getByTestId("classic-card").textContent()).toContain("经典模式");
    await context.close();
  });

  it("stores the settings saved on the settings screen through the game screen", async () => {
    const { context, page } = await open();
    await openSettingsFromGame(page);
    // The file is compared as exact text, so the order of the keys and the form of whole numbers,
    // such as 1.0, matter as well.
    const defaults = '{"iconSet":"set3","soundVolume":1.0,"musicVolume":0.5,"vibrate":true,"difficulty":1}';
    // Left through the browser's back, the settings screen hands nothing back.
    await page.getByTestId("icon-set").selectOption("set2");
    await page.goBack();
    await page.getByTestId("settings-page").waitFor({ state: "detached" });
    expect(await readDocument(page, "game_settings.json")).toBe(defaults);
    expect(await firstTileShowsPictureOf(page, "set3")).toBe(true);

    await page.getByTestId("settings-button").click();
    await page.getByTestId("settings-page").waitFor();
    await page.getByTestId("icon-set").selectOption("set1");
    await page.getByTestId("difficulty").selectOption("10");
    await page.getByTestId("vibrate").click();
    await page.getByTestId("music-volume").fill("0");
    await page.getByTestId("sound-volume").fill("0.55");
    // The texts come in page order, sound before music: 0.55 reads "55%" and 0 reads "0%".
    expect(await page.locator(".volume-percent").allTextContents()).toEqual(["55%", "0%"]);
    await page.getByTestId("save-settings").click();
    await page.getByTestId("game-page").waitFor();
    // Polled, because the game screen being back does not prove that the write has finished. The
    // music volume filled in as "0" is expected as 0.0.
    await expect
      .poll(() => readDocument(page, "game_settings.json"))
      .toBe('{"iconSet":"set1","soundVolume":0.55,"musicVolume":0.0,"vibrate":false,"difficulty":10}');
    // Back on the game screen, the focus is where it was before the settings opened.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "settings-button",
    );
    await context.close();
  });

  it("sends feedback to the backend and closes; keeps the form after a 500 with an empty body", async () => {
    // Requests made by a service worker can pass by `page.route`, so workers are blocked to let
    // the 500 below reach the form.
    const { context, page } = await open({ serviceWorkers: "block" });
    await openSettingsFromGame(page);
    await page.getByTestId("open-feedback").click();
    await page.getByTestId("feedback-page").waitFor();

    // Only the first submission gets this answer. With `times` at 1 the second goes on to the real
    // backend, which then stores the row read below.
    await page.route("**/api/v1/qvx/user/feedback", (route) => route.fulfill({ status: 500, body: "" }), {
      times: 1,
    });
    await page.getByTestId("feedback-content").fill("The storm level is great");
    await page.getByTestId("feedback-submit").click();
    await expect.poll(() => page.getByTestId("snack-bar").textContent()).toContain("HTTP 500");
    expect(await page.getByTestId("feedback-page").isVisible()).toBe(true);
    expect(await page.getByTestId("feedback-content").inputValue()).toBe("The storm level is great");

    await page.getByTestId("feedback-title").fill("Storm");
    await page.getByTestId("feedback-submit").click();
    await page.getByTestId("feedback-page").waitFor({ state: "detached" });
    await page.getByTestId("settings-page").waitFor();
    const row = await vi.waitFor(() => stored("SELECT content, title, category FROM feedback"), waiting);
    expect(row).toEqual({ content: "The storm level is great", title: "Storm", category: "5" });
    expect(await page.getByTestId("snack-bar").textContent()).not.toContain("HTTP 500");
    await context.close();
  });

  it("starts again and plays a board with no network once opened", async () => {
    const { context, page } = await open();
    // Waits until a service worker is active; without one the offline reload further down would
    // have nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The default tile set's pack is kept once start-up has read the settings.
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.match("/assets/icons/set3/pictures.pack")) !== undefined),
      )
      .toBe(true);

    // This browser's own login records: its registration identifier is in its preferences (JSON text).
    const storedRegId = () => page.evaluate(() => localStorage.getItem("twinora.reg_id"));
    // The identifier is written during start-up, and `getItem` gives null until then. Parsing it
    // before that would leave the query below without an identifier.
    await expect.poll(storedRegId).not.toBeNull();
    const regId = JSON.parse((await storedRegId()) as string) as string;
    const logins = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM login_records WHERE uid = ?").get(regId) as { n: number }).n;
    await expect.poll(logins, waiting).toBeGreaterThan(0);
    // Taken only after the first login has arrived. A record still on its way could otherwise
    // raise the count later and look like one sent while offline.
    const before = logins();

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId("app-ready").waitFor();
    // The network really is gone: what the worker leaves to it fails.
    expect(
      await page.evaluate(() =>
        fetch("/api/status").then(
          () => "answered",
          () => "failed",
        ),
      ),
    ).toBe("failed");

    await page.getByTestId("classic-card").click();
    const board = page.getByTestId("board");
    await board.waitFor();
    await expect
      .poll(() =>
        board
          .locator("img")
          .evaluateAll(
            (images) =>
              images.length > 0 &&
              images.every(
                (image) =>
                  (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
              ),
          ),
      )
      .toBe(true);
    const first = board.locator("button.game-tile").first();
    await first.click();
    await expect.poll(() => first.getAttribute("aria-pressed")).toBe("true");
    expect(logins()).toBe(before); // the offline start reached no backend

    // The next start with a network sends its login record again.
    await context.setOffline(false);
    await page.reload();
    await page.getByTestId("app-ready").waitFor();
    await expect.poll(logins, waiting).toBeGreaterThan(before);
    await context.close();
  });

  it("shows no advertisement on the first five launches and one on the sixth", async () => {
    const { context, page } = await open();
    const adShown: boolean[] = [];
    for (let launch = 1; launch <= 6; launch++) {
      // Reloading stays in the same context, so its storage carries over from launch to launch.
      // The first launch is the load already done by `open`.
      if (launch > 1) await page.reload();
      await page.getByTestId("app-ready").waitFor();
      // An app-open advertisement shows at start only when it loaded before start-up asked for it, and
      // otherwise at a return to the foreground: leave and come back a few times over two seconds,
      // more than the built-in placements take to load.
      let shown = false;
      // Each round takes 400 ms plus two waits of 50 ms, so four rounds make the two seconds. The
      // loop ends early once an advertisement is seen.
      for (let round = 0; round < 4 && !shown; round++) {
        await page.waitForTimeout(400);
        await page.evaluate(async () => {
          for (const state of ["hidden", "visible"]) {
            // This own property hides the browser's real value. It must be configurable, or
            // defining it again for the next state would throw.
            Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
            document.dispatchEvent(new Event("visibilitychange"));
            await new Promise((r) => setTimeout(r, 50));
          }
        });
        shown = (await page.getByTestId("house-ad-overlay").count()) > 0;
      }
      adShown.push(shown);
    }
    expect(adShown).toEqual([false, false, false, false, false, true]);
    await context.close();
  });

  it("plays from the keyboard alone: mode card, tiles named by place and picture, a dialog that takes and returns the focus", async () => {
    const { context, page } = await open();
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return {
          testId: element?.getAttribute("data-testid") ?? null,
          label: element?.getAttribute("aria-label") ?? null,
          outline: element ? getComputedStyle(element).outlineStyle : "none",
        };
      });
    // The number of key presses is bounded, so a card that Tab cannot reach fails the check below
    // instead of looping forever.
    for (let i = 0; i < 10 && (await focused()).testId !== "classic-card"; i++)
      await page.keyboard.press("Tab");
    expect(await focused()).toMatchObject({ testId: "classic-card", outline: "solid" });
    await page.keyboard.press("Enter");
    await page.getByTestId("board").waitFor();
    for (let i = 0; i < 20 && !(await focused()).label?.startsWith("Row "); i++)
      await page.keyboard.press("Tab");
    const tile = await focused();
    // The loop stops at the first tile that gets the focus, so this also checks that Tab enters
    // the board at its top left corner.
    expect(tile.label).toMatch(/^Row 1, column 1, picture \d+$/);
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await focused()).label)
      .toMatch(/^Row 1, column 1, picture \d+, selected$/);

    // A dialog takes the focus and gives it back when it closes.
    await page.getByTestId("back-button").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("dialog-alert").waitFor();
    expect(await page.evaluate(() => document.activeElement?.closest("dialog") !== null)).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("dialog-alert").waitFor({ state: "detached" });
    expect((await focused()).testId).toBe("back-button");
    await context.close();
  });

  // Each row names a screen and gives the steps that lead to it from the home screen, where `open`
  // leaves the page; home itself needs none.
  it.each([
    ["home", async (_page: Page) => {}],
    [
      "game",
      async (page: Page) => {
        await page.getByTestId("classic-card").click();
        await page.getByTestId("board").waitFor();
      },
    ],
    ["settings", openSettingsFromGame],
    [
      "feedback",
      async (page: Page) => {
        await openSettingsFromGame(page);
        await page.getByTestId("open-feedback").click();
        await page.getByTestId("feedback-page").waitFor();
      },
    ],
  ])("passes the accessibility audit on the %s screen", async (_name, reach) => {
    const { context, page } = await open();
    await reach(page);
    await page.waitForTimeout(300);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await context.close();
  });
});
