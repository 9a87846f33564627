/*
 * Answers device questions from Node's `os` module and from two text files whose paths can be
 * replaced through the options. The file contents are passed on unparsed, and nothing is cached,
 * so each call reads again.
 */
import { readFile } from "node:fs/promises";
import os from "node:os";
import type { BuildFacts, DeviceFactsSource } from "../ports/DeviceFacts.ts";

/**
 * Keyed by the names `os.arch()` returns. An architecture not listed here leaves all three ABI
 * lists in `build` empty.
 */
const abiOfArch: Record<string, { abi: string; bits: 32 | 64 }> = {
  x64: { abi: "x86_64", bits: 64 },
  ia32: { abi: "x86", bits: 32 },
  arm64: { abi: "arm64-v8a", bits: 64 },
  arm: { abi: "armeabi-v7a", bits: 32 },
};

/** A missing file answers undefined; any other read failure throws. */
async function readIfPresent(path: string): Promise<string | undefined> {
  try {
    // The `await` is needed: without it a failed read would reject outside this `try`, and a
    // missing file would throw.
    return await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

export interface NodeDeviceFactsOptions {
  cpuInfoPath?: string;
  memInfoPath?: string;
}

/** Device facts of the machine Node runs on: `os`, /proc/cpuinfo and /proc/meminfo. */
export class NodeDeviceFacts implements DeviceFactsSource {
  private readonly cpuInfoPath: string;
  private readonly memInfoPath: string;

  constructor(options: NodeDeviceFactsOptions = {}) {
    this.cpuInfoPath = options.cpuInfoPath ?? "/proc/cpuinfo";
    this.memInfoPath = options.memInfoPath ?? "/proc/meminfo";
  }

  /**
   * On `arm` the general and 32-bit lists both hold "armeabi-v7a" and the 64-bit list is empty.
   */
  async build(): Promise<BuildFacts> {
    const arch = abiOfArch[os.arch()];
    const abis = arch ? [arch.abi] : [];
    return {
      osName: os.type(),
      osRelease: os.release(),
      buildId: os.version(),
      hardware: os.machine(),
      supportedAbis: abis,
      supported32BitAbis: arch?.bits === 32 ? abis : [],
      supported64BitAbis: arch?.bits === 64 ? abis : [],
    };
  }

  localeName(): string {
    // Replaces every hyphen, so "zh-Hant-TW" becomes "zh_Hant_TW".
    return Intl.DateTimeFormat().resolvedOptions().locale.replaceAll("-", "_");
  }

  readCpuInfo(): Promise<string | undefined> {
    return readIfPresent(this.cpuInfoPath);
  }

  readMemInfo(): Promise<string | undefined> {
    return readIfPresent(this.memInfoPath);
  }

  /**
   * `os.totalmem()` counts bytes: 8589934592 gives 8388608.
   */
  async physicalMemoryKb(): Promise<number> {
    return Math.round(os.totalmem() / 1024);
  }
}
