/** What the platform tells about the device; every member may be missing where the platform has no answer. */
export interface BuildFacts {
  osName?: string;
  model?: string;
  /** The release version alone, e.g. "13"; joined to `osName` by the device description. */
  osRelease?: string;
  /** The operating system's build identifier. */
  buildId?: string;
  sdkLevel?: number;
  manufacturer?: string;
  device?: string;
  hardware?: string;
  supportedAbis?: string[];
  supported32BitAbis?: string[];
  supported64BitAbis?: string[];
  isPhysicalDevice?: boolean;
  /** Used only where the platform has no /proc/cpuinfo. */
  cpuModel?: string;
  cpuCores?: number;
}

/**
 * The device-information source. `build` throws when the platform's device query fails. The two /proc
 * readers answer `undefined` when the file does not exist and throw when it exists but cannot be read.
 */
export interface DeviceFactsSource {
  build(): Promise<BuildFacts>;
  /** The platform's locale name, e.g. "zh_CN" or "en". */
  localeName(): string;
  readCpuInfo(): Promise<string | undefined>;
  readMemInfo(): Promise<string | undefined>;
  /** Physical memory in kilobytes, from the system-information service. */
  physicalMemoryKb(): Promise<number | undefined>;
}
