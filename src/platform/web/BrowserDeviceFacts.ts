import type { BuildFacts, DeviceFactsSource } from "../ports/DeviceFacts.ts";

/** The high-entropy User-Agent Client Hints this source asks for (Chromium-based browsers offer them). */
interface UserAgentData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{
    platform?: string;
    platformVersion?: string;
    model?: string;
    architecture?: string;
    bitness?: string;
  }>;
}

interface BrowserNavigator {
  userAgent: string;
  language?: string;
  hardwareConcurrency?: number;
  deviceMemory?: number;
  userAgentData?: UserAgentData;
}

/** The platform named by a User-Agent string, for browsers without Client Hints. */
export function platformFromUserAgent(userAgent: string): {
  osName?: string;
  osRelease?: string;
  model?: string;
} {
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim();
    return { osName: "Android", osRelease: android[1], model: model && model !== "K" ? model : undefined };
  }
  const ios = /(iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { osName: "iOS", osRelease: ios[2].replaceAll("_", "."), model: ios[1] };
  if (/Windows/.test(userAgent)) return { osName: "Windows" };
  if (/Mac OS X/.test(userAgent)) return { osName: "macOS" };
  if (/CrOS/.test(userAgent)) return { osName: "Chrome OS" };
  if (/Linux/.test(userAgent)) return { osName: "Linux" };
  return {};
}

function abisOf(architecture: string | undefined, bitness: string | undefined): string[] | undefined {
  if (!architecture) return undefined;
  const arm = architecture === "arm";
  if (bitness === "64") return [arm ? "arm64-v8a" : "x86_64"];
  if (bitness === "32") return [arm ? "armeabi-v7a" : "x86"];
  return undefined;
}

/**
 * Device facts a browser offers: User-Agent Client Hints where present, otherwise the User-Agent string,
 * and `navigator`. A browser has no OS build identifier, /proc files or physical-device flag: those stay
 * unknown, so the device identifier reads "未知".
 */
export class BrowserDeviceFacts implements DeviceFactsSource {
  private readonly nav: BrowserNavigator;

  constructor(nav: BrowserNavigator = navigator as BrowserNavigator) {
    this.nav = nav;
  }

  async build(): Promise<BuildFacts> {
    const fromUserAgent = platformFromUserAgent(this.nav.userAgent);
    let hints: Awaited<ReturnType<NonNullable<UserAgentData["getHighEntropyValues"]>>> = {};
    try {
      hints =
        (await this.nav.userAgentData?.getHighEntropyValues?.([
          "platform",
          "platformVersion",
          "model",
          "architecture",
          "bitness",
        ])) ?? {};
    } catch {
      // the browser refused the hints; the User-Agent string stands in
    }
    const abis = abisOf(hints.architecture, hints.bitness);
    const bits64 = hints.bitness === "64";
    return {
      osName: hints.platform || this.nav.userAgentData?.platform || fromUserAgent.osName,
      model: hints.model || fromUserAgent.model,
      osRelease: hints.platformVersion || fromUserAgent.osRelease,
      supportedAbis: abis,
      supported32BitAbis: abis && !bits64 ? abis : undefined,
      supported64BitAbis: abis && bits64 ? abis : undefined,
      cpuCores: this.nav.hardwareConcurrency || undefined,
    };
  }

  localeName(): string {
    return (this.nav.language ?? "").replaceAll("-", "_") || "未知";
  }

  async readCpuInfo(): Promise<undefined> {
    return undefined;
  }

  async readMemInfo(): Promise<undefined> {
    return undefined;
  }

  /** `navigator.deviceMemory` is in gigabytes, rounded by the browser. */
  async physicalMemoryKb(): Promise<number | undefined> {
    const gigabytes = this.nav.deviceMemory;
    return gigabytes ? Math.round(gigabytes * 1024 * 1024) : undefined;
  }
}
