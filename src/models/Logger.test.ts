/*
 * Runs the logger against a sink that records each line in an array, then compares the recorded
 * lines. The logger keeps its sink, queue, budget and repeat counts in module variables, so the
 * tests share them: each test calls `start` first, and `afterEach` puts the settings back. Tests
 * of the rate limit or the repeat window use fake timers and advance them; the others call `flush`
 * to get whatever is still queued.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger, LogLevel, type LogSink, maxQueuedLines, serverRepeatWindowMs } from "./Logger.ts";

describe("Logger", () => {
  const lines: Array<[LogLevel, string]> = [];
  const capture: LogSink = (level, line) => lines.push([level, line]);
  let previous: LogSink | undefined;

  function start(): void {
    // Emptied in place, because `capture` and the assertions hold this same array.
    lines.length = 0;
    previous = Logger.setSink(capture);
  }

  afterEach(() => {
    // Comes before the sink is restored, so leftover lines land in `lines` and not in the previous
    // sink. It also clears the pending drain timer while the fake clock is still installed; a
    // stale one would make later lines queue without being drained.
    Logger.flush();
    if (previous) Logger.setSink(previous);
    Logger.verbose = false;
    Logger.repeatWindowMs = 0;
    vi.useRealTimers();
  });

  it("prints warnings and errors with their detail lines, and drops debug and info", () => {
    start();
    Logger.d("not shown", "游戏");
    Logger.i("not shown either", "设置");
    Logger.w("读取设置失败，使用默认设置", "设置", { error: "bad json" });
    Logger.e("上传失败", "网络", { error: new TypeError("socket hang up") });
    Logger.w("plain", "音频");
    Logger.flush();
    // Only the first line of each entry is compared, since the detail of an `Error` carries its
    // stack.
    expect(lines.map(([, line]) => line.split("\n")[0])).toEqual([
      "⚠️ [设置] 读取设置失败，使用默认设置",
      "  警告详情: bad json",
      "❌ [网络] 上传失败",
      "  错误详情: TypeError: socket hang up",
      "⚠️ [音频] plain",
    ]);
    expect(lines.map(([level]) => level)).toEqual([
      LogLevel.warn,
      LogLevel.warn,
      LogLevel.error,
      LogLevel.error,
      LogLevel.warn,
    ]);
  });

  it("prints debug and info with their emojis when verbose", () => {
    start();
    Logger.verbose = true;
    Logger.d("a", "动画");
    Logger.i("b", "连线");
    Logger.flush();
    expect(lines.map(([, line]) => line)).toEqual(["🔍 [动画] a", "📝 [连线] b"]);
  });

  it("builds a debug or info message given as a function only when it will be printed", () => {
    start();
    const build = vi.fn(() => "board 3×4");
    Logger.d(build, "游戏");
    Logger.i(build, "游戏");
    // The verbose check comes before the message is evaluated, so the two calls above never reach
    // `build`.
    expect(build).not.toHaveBeenCalled();
    Logger.verbose = true;
    Logger.d(build, "游戏");
    Logger.flush();
    expect(build).toHaveBeenCalledTimes(1);
    expect(lines.map(([, line]) => line)).toEqual(["🔍 [游戏] board 3×4"]);
  });

  it("delays a burst beyond its rate instead of dropping it, keeping the order", () => {
    // Set before anything is logged, so that the timers the logger creates can be advanced by
    // hand.
    vi.useFakeTimers();
    start();
    const long = "x".repeat(1000);
    // Each line is about 1010 characters. A full budget of 12288 lets 13 through, the last one
    // overdrawing it, and the rest wait for later one-second rounds; 40 lines need four such
    // rounds.
    for (let i = 0; i < 40; i++) Logger.w(`${i} ${long}`, "游戏");
    const printedAtOnce = lines.length;
    expect(printedAtOnce).toBeGreaterThan(0);
    expect(printedAtOnce).toBeLessThan(40);
    vi.advanceTimersByTime(5000);
    // Splitting "⚠️ [游戏] 7 xxx" at spaces leaves the loop index at position 2.
    expect(lines.map(([, line]) => Number(line.split(" ")[2]))).toEqual([...Array(40).keys()]);
  });

  it("drops lines beyond its bound and logs how many once it has room again", () => {
    vi.useFakeTimers();
    start();
    const long = "y".repeat(100);
    const sent = maxQueuedLines * 3;
    // At about 113 characters a line, the bound of 2000 lines is reached well before the bound on
    // characters.
    for (let i = 0; i < sent; i++) Logger.w(`${i} ${long}`, "网络");
    vi.advanceTimersByTime(120_000);
    // The note is queued only after the queue has shrunk to half its bound, so time has to pass
    // before it can appear.
    const note = lines.find(([, line]) => line.includes("log lines dropped"));
    expect(note?.[1]).toMatch(/^⚠️ \[日志\] \d+ log lines dropped: the log queue was full$/);
    const printed = lines
      .filter(([, line]) => line.endsWith(long))
      .map(([, line]) => Number(line.split(" ")[2]));
    const droppedCount = Number(/(\d+) log lines/.exec(note?.[1] ?? "")?.[1]);
    // every line is either printed, in order, or counted
    expect(printed.length + droppedCount).toBe(sent);
    expect(printed).toEqual([...printed].sort((a, b) => a - b));
    expect(droppedCount).toBeGreaterThan(0);
  });

  it("counts a failure repeated with the same error and logs the count instead of each stack", () => {
    vi.useFakeTimers();
    start();
    Logger.repeatWindowMs = serverRepeatWindowMs;
    // The first failure prints in full and starts the window; the other 499 only raise its count.
    for (let i = 0; i < 500; i++)
      Logger.w("后端不可达", "网络", { error: new Error("connect ECONNREFUSED") });
    // A different error text makes a different key, so this one prints in full. It never repeats,
    // so no count line follows for it.
    Logger.w("后端不可达", "网络", { error: new Error("socket hang up") });
    vi.advanceTimersByTime(serverRepeatWindowMs + 1);
    // The timer has already logged the count and removed the entry, so this failure counts as new
    // and prints in full.
    Logger.w("后端不可达", "网络", { error: new Error("connect ECONNREFUSED") });
    Logger.flush();
    expect(lines.map(([, line]) => line.split("\n")[0])).toEqual([
      "⚠️ [网络] 后端不可达",
      "  警告详情: Error: connect ECONNREFUSED",
      "⚠️ [网络] 后端不可达",
      "  警告详情: Error: socket hang up",
      "⚠️ [网络] 后端不可达: 499 more times in 10 s, last: Error: connect ECONNREFUSED",
      "⚠️ [网络] 后端不可达",
      "  警告详情: Error: connect ECONNREFUSED",
    ]);
  });

  it("logs the pending counts when flushed, and every failure when not counting", () => {
    start();
    Logger.e("上传失败", "网络", { error: "timeout" });
    Logger.e("上传失败", "网络", { error: "timeout" });
    Logger.repeatWindowMs = serverRepeatWindowMs;
    // The two failures above left no entry because the window was 0, so the first of these three
    // prints in full and two are counted. The elapsed time is rounded up to at least 1 s.
    for (let i = 0; i < 3; i++) Logger.e("上传失败", "网络", { error: "timeout" });
    Logger.flush();
    expect(lines.map(([, line]) => line)).toEqual([
      "❌ [网络] 上传失败",
      "  错误详情: timeout",
      "❌ [网络] 上传失败",
      "  错误详情: timeout",
      "❌ [网络] 上传失败",
      "  错误详情: timeout",
      "❌ [网络] 上传失败: 2 more times in 1 s, last: timeout",
    ]);
  });
});
