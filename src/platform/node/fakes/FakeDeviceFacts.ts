/*
 * Answers device queries from values fixed at construction. Each asynchronous query goes through
 * one helper that turns a stored Error into a rejection and anything else into a resolved promise,
 * while the locale is returned directly and cannot be made to fail.
 */
import type { BuildFacts, DeviceFactsSource } from "../../ports/DeviceFacts.ts";

type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** Device facts from given values for tests; an Error in place of a value makes that query fail. */
export class FakeDeviceFacts implements DeviceFactsSource {
  constructor(
    private readonly facts: {
      build?: Answer<BuildFacts>;
      locale?: string;
      cpuinfo?: Answer<string | undefined>;
      meminfo?: Answer<string | undefined>;
      physicalMemoryKb?: Answer<number | undefined>;
    } = {},
  ) {}

  build(): Promise<BuildFacts> {
    // With no build given the answer is an empty object; an Error is not nullish, so it passes
    // through and still rejects.
    return answer(this.facts.build ?? {});
  }

  localeName(): string {
    return this.facts.locale ?? "zh_CN";
  }

  readCpuInfo(): Promise<string | undefined> {
    // A value left out resolves to undefined instead of failing.
    return answer(this.facts.cpuinfo);
  }

  readMemInfo(): Promise<string | undefined> {
    return answer(this.facts.meminfo);
  }

  physicalMemoryKb(): Promise<number | undefined> {
    return answer(this.facts.physicalMemoryKb);
  }
}

/** The build facts of an Android phone. */
export const pixel4Build: BuildFacts = {
  osName: "Android",
  model: "Pixel 4",
  osRelease: "13",
  buildId: "TQ3A.230901.001",
  sdkLevel: 33,
  manufacturer: "Google",
  device: "flame",
  hardware: "flame",
  supportedAbis: ["arm64-v8a", "armeabi-v7a", "armeabi"],
  supported32BitAbis: ["armeabi-v7a", "armeabi"],
  supported64BitAbis: ["arm64-v8a"],
  isPhysicalDevice: true,
};
