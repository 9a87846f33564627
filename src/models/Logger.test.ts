import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger, LogLevel, type LogSink } from "./Logger.ts";

describe("Logger", () => {
  const lines: Array<[LogLevel, string]> = [];
  const capture: LogSink = (level, line) => lines.push([level, line]);
  let previous: LogSink | undefined;

  function start(): void {
    lines.length = 0;
    previous = Logger.setSink(capture);
  }

  afterEach(() => {
    Logger.flush();
    if (previous) Logger.setSink(previous);
    Logger.verbose = false;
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
    expect(build).not.toHaveBeenCalled();
    Logger.verbose = true;
    Logger.d(build, "游戏");
    Logger.flush();
    expect(build).toHaveBeenCalledTimes(1);
    expect(lines.map(([, line]) => line)).toEqual(["🔍 [游戏] board 3×4"]);
  });

  it("delays a burst beyond its rate instead of dropping it, keeping the order", () => {
    vi.useFakeTimers();
    start();
    const long = "x".repeat(1000);
    for (let i = 0; i < 40; i++) Logger.w(`${i} ${long}`, "游戏");
    const printedAtOnce = lines.length;
    expect(printedAtOnce).toBeGreaterThan(0);
    expect(printedAtOnce).toBeLessThan(40);
    vi.advanceTimersByTime(5000);
    expect(lines.map(([, line]) => Number(line.split(" ")[2]))).toEqual([...Array(40).keys()]);
  });
});
