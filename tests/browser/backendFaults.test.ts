/*
 * Plays the game while a proxy between the relay and the backend misbehaves, and checks that the
 * session history survives until a later start can upload it. Each case runs three starts in one
 * browser context: a healthy one that registers, a faulty one that is played, and a healthy one
 * that uploads. The context must stay the same throughout, since the identifier lives in
 * localStorage and the history in the origin's private files.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningGame, startTestGame, testBackendForAll } from "../../server/testing/backendFixture.ts";
import { captureLog } from "../../src/platform/node/fakes/LogCapture.ts";
import { GameLogic } from "../../src/rules/GameLogic.ts";
import { FaultProxy, type ProxyMode } from "../unit/support/faultProxy.ts";
import { boardShown } from "./boardShown.ts";
import { launchChromium } from "./browser.ts";

/**
 * Two records, for levels 3 and 4. The file is later compared with this exact text, so the string
 * itself is kept, not just the objects.
 */
const history = JSON.stringify(
  [3, 4].map((level) => ({
    timestamp: `2025-03-01T18:00:0${level}.000`,
    mode: "classic",
    level,
    started_at: `2025-03-01T18:00:0${level}.000`,
    ad_play_counts: {},
  })),
);

/** Reads or writes documents/session_history.json in the page's Origin Private File System. */
async function historyFile(page: Page, write?: string): Promise<string> {
  // Without `write` the argument is undefined and the file is only read; with it, the new text is
  // returned.
  return page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    // Creating the folder and file on demand makes a read before the first write answer "" instead
    // of throwing.
    const folder = await root.getDirectoryHandle("documents", { create: true });
    const handle = await folder.getFileHandle("session_history.json", { create: true });
    if (text !== undefined) {
      const writable = await handle.createWritable();
      await writable.write(text);
      // The written text reaches the file only on close(), so the read below must come after it.
      await writable.close();
    }
    return (await handle.getFile()).text();
  }, write);
}

/** Matches the first pair the shown board connects and waits until both tiles are blank. */
async function matchOnePair(page: Page): Promise<void> {
  const pair = GameLogic.findAvailableConnection(await boardShown(page));
  if (!pair) throw new Error("a fresh board without a move");
  for (const t of pair) await page.locator(`.game-tile[data-row="${t.row}"][data-col="${t.col}"]`).click();
  // Counts blanks on the whole board, so exactly 2 is right only if no pair was matched before.
  await expect.poll(() => page.locator(".game-tile-blank").count(), { timeout: 5000 }).toBe(2);
}

describe("the game in Chromium while the relay cannot reach the backend", () => {
  const env = testBackendForAll();
  let proxy: FaultProxy;
  let game: RunningGame;
  let browser: Browser;

  beforeAll(async () => {
    proxy = new FaultProxy({ kind: "pass", port: env.backend.port });
    await proxy.start();
    // With 800 ms limits a hanging backend turns into a failure well within the 10 s the test
    // waits for the warning.
    game = await startTestGame(env.pki, proxy.url, { connectTimeoutMs: 800, requestTimeoutMs: 800 });
    browser = await launchChromium();
  });

  captureLog(); // the relay's own warnings about the backend

  afterAll(async () => {
    await browser?.close();
    await game?.close();
    await proxy?.close();
  });

  it.each<[string, ProxyMode]>([
    ["stopped", { kind: "stopped" }],
    ["hanging", { kind: "hang" }],
  ])(
    "plays on with the backend %s, keeps the history, and the next start uploads it",
    async (_name, mode) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      const warnings: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("console", (message) => {
        if (message.text().startsWith("⚠️ [用户]")) warnings.push(message.text());
      });
      // Both cases share the proxy, so each sets it to pass itself rather than rely on how the
      // previous one ended.
      await proxy.set({ kind: "pass", port: env.backend.port });
      await page.goto(game.url);
      await page.getByTestId("mode-selection").waitFor();
      // The first start's login goes out in the background of the home screen: it must have landed
      // before the history is written, or it would carry the history up before the fault.
      const regId = await vi.waitFor(
        async () => {
          const id: unknown = await page.evaluate(() =>
            JSON.parse(localStorage.getItem("twinora.reg_id") ?? "null"),
          );
          const logins = env.backend.store.db
            .prepare("SELECT COUNT(*) AS n FROM login_records WHERE uid = ?")
            .get(id) as { n: number };
          // Before registration the id is null, and `uid = NULL` matches no row, so both
          // conditions mean "not yet".
          if (typeof id !== "string" || logins.n === 0) throw new Error("the first login has not landed yet");
          return id;
        },
        { timeout: 10_000, interval: 100 },
      );
      // ... and has cleared the (empty) history it sent, or the clearing would empty the one written here
      await expect
        .poll(
          () =>
            page.evaluate(() => localStorage.getItem("twinora.session_history_clear_pending") ?? "absent"),
          { timeout: 10_000 },
        )
        .toBe("false");
      await historyFile(page, history);

      // The fault is set before the reload, so the second start meets it from its first request.
      await proxy.set(mode);
      await page.reload();
      await page.getByTestId("classic-card").click();
      await page.locator(".game-tile").first().waitFor();
      await matchOnePair(page); // as the start-up task runs into the fault
      await expect
        .poll(() => warnings.some((w) => w.includes("登录日志记录失败")), { timeout: 10_000 })
        .toBe(true);
      // Checked after the warning, when the login has already failed: a failed upload must not
      // touch the file.
      expect(await historyFile(page)).toBe(history);
      // Filtered by this context's identifier, because the other case writes to the same database.
      const uploaded = () =>
        env.backend.store.db
          .prepare("SELECT play_info FROM login_records WHERE uid = ? AND play_info IS NOT NULL")
          .all(regId) as Array<{ play_info: string }>;
      expect(uploaded()).toEqual([]);

      await proxy.set({ kind: "pass", port: env.backend.port });
      await page.reload();
      await page.getByTestId("mode-selection").waitFor();
      await expect.poll(() => uploaded().length, { timeout: 10_000 }).toBe(1);
      expect(JSON.parse(uploaded()[0]?.play_info ?? "[]")).toEqual(JSON.parse(history));
      // The file is emptied only after the upload, hence a poll of its own.
      await expect.poll(() => historyFile(page), { timeout: 5000 }).toBe("[]");
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
