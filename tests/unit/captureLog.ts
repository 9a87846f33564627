/** Collects the logger's lines during each test of the file that calls it, and restores the sink after. */
import { afterEach, beforeEach } from "vitest";
import { Logger, type LogLevel } from "../../src/models/Logger.ts";

export function captureLog(): Array<[LogLevel, string]> {
  const lines: Array<[LogLevel, string]> = [];
  let previous: ReturnType<typeof Logger.setSink>;
  beforeEach(() => {
    lines.length = 0;
    previous = Logger.setSink((level, line) => lines.push([level, line]));
  });
  afterEach(() => {
    Logger.flush();
    Logger.setSink(previous);
  });
  return lines;
}
