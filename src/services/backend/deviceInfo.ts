import type { BuildFacts, DeviceFactsSource } from "../../platform/ports/DeviceFacts.ts";
import { errorText } from "./responseText.ts";

export const unknownValue = "未知";

export interface DeviceInfoResult {
  osName: string;
  model: string;
  osVersion: string;
  countryCode: string;
  /** The fifteen labelled lines, or a single "error: …" line when the device query failed. */
  details: string[];
}

const marketNames: Record<string, string> = {
  "Pixel 4": "Google Pixel 4",
  "SM-G970F": "Samsung Galaxy S10e",
};

/** The market name of a model code; any other model is its own market name. */
export function shoujiName(model: string): string {
  return Object.hasOwn(marketNames, model) ? marketNames[model] : model;
}

/** The value's text form, or the fallback when the platform gave nothing. */
export function safeString(value: unknown, fallback = unknownValue): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** Kilobytes as "<MB> MB (<GB> GB)". */
export function formatMemory(kilobytes: number): string {
  return `${Math.round(kilobytes / 1024)} MB (${(kilobytes / 1024 / 1024).toFixed(2)} GB)`;
}

/** The last part of a locale name split at "_" ("zh_CN" → "CN"); a name without "_" is used whole. */
export function countryCodeOf(localeName: string): string {
  return localeName.split("_").at(-1) ?? localeName;
}

export interface ProcFacts {
  cpuModel?: string;
  cpuCores?: number;
  memTotalKb?: number;
  memAvailableKb?: number;
}

/** What /proc/cpuinfo and /proc/meminfo tell; a missing file or line leaves its members out. */
export function parseProcFiles(cpuinfo: string | undefined, meminfo: string | undefined): ProcFacts {
  const facts: ProcFacts = {};
  if (cpuinfo !== undefined) {
    const lines = cpuinfo.split("\n");
    const modelLine = lines.find((line) => {
      const lower = line.toLowerCase();
      return (lower.includes("hardware") || lower.includes("model name")) && line.split(":").length >= 2;
    });
    if (modelLine !== undefined) facts.cpuModel = modelLine.split(":")[1].trim();
    const cores = lines.filter((line) => line.startsWith("processor")).length;
    if (cores > 0) facts.cpuCores = cores;
  }
  for (const line of meminfo?.split("\n") ?? []) {
    if (line.startsWith("MemTotal:") && facts.memTotalKb === undefined) facts.memTotalKb = kilobytesOf(line);
    else if (line.startsWith("MemAvailable:") && facts.memAvailableKb === undefined)
      facts.memAvailableKb = kilobytesOf(line);
  }
  return facts;
}

/** "MemTotal:  7812344 kB" → 7812344; a value that does not parse counts as 0. */
function kilobytesOf(line: string): number | undefined {
  const pieces = line.trim().split(/\s+/);
  if (pieces.length < 2) return undefined;
  const value = Number.parseInt(pieces[1], 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Collects the device facts; never throws (a failed device query gives a single "error: …" line). */
export async function getDeviceInfo(source: DeviceFactsSource): Promise<DeviceInfoResult> {
  const result: DeviceInfoResult = {
    osName: unknownValue,
    model: unknownValue,
    osVersion: unknownValue,
    countryCode: unknownValue,
    details: [],
  };
  try {
    result.countryCode = countryCodeOf(source.localeName());
    const build = await source.build();
    result.osName = safeString(build.osName);
    result.model = safeString(build.model);
    result.osVersion = build.osRelease === undefined ? unknownValue : `${result.osName} ${build.osRelease}`;
    result.details = await detailLines(source, build, result.model);
  } catch (error) {
    result.details = [`error: ${errorText(error)}`];
  }
  return result;
}

async function detailLines(source: DeviceFactsSource, build: BuildFacts, model: string): Promise<string[]> {
  let marketName: string;
  try {
    marketName = shoujiName(model);
  } catch {
    marketName = model;
  }
  let cpuModel = build.cpuModel;
  let cpuCores = build.cpuCores;
  let totalMemory = unknownValue;
  let availableMemory = unknownValue;
  let cpuinfo: string | undefined;
  let cpuinfoReadable = true;
  try {
    cpuinfo = await source.readCpuInfo();
  } catch {
    cpuinfoReadable = false;
  }
  if (cpuinfo !== undefined) {
    // Where the file exists it is the only source of the CPU facts.
    ({ cpuModel, cpuCores } = parseProcFiles(cpuinfo, undefined));
  }
  if (!cpuinfoReadable) {
    cpuModel = undefined;
    cpuCores = undefined;
  } else {
    try {
      const kilobytes = await source.physicalMemoryKb();
      if (kilobytes !== undefined && kilobytes >= 1) totalMemory = formatMemory(kilobytes);
    } catch {
      // an unanswered memory query leaves the total to /proc/meminfo
    }
    let meminfo: string | undefined;
    try {
      meminfo = await source.readMemInfo();
    } catch {
      meminfo = undefined;
    }
    const memory = parseProcFiles(undefined, meminfo);
    if (totalMemory === unknownValue && memory.memTotalKb !== undefined)
      totalMemory = formatMemory(memory.memTotalKb);
    if (memory.memAvailableKb !== undefined) availableMemory = formatMemory(memory.memAvailableKb);
  }
  const abis = build.supportedAbis;
  const support = (list: string[] | undefined) =>
    list === undefined ? unknownValue : list.length > 0 ? "支持" : "不支持";
  return [
    `市场名称: ${marketName}`,
    `Android ID: ${safeString(build.buildId)}`,
    `SDK: ${safeString(build.sdkLevel)}`,
    `制造商: ${safeString(build.manufacturer)}`,
    `设备: ${safeString(build.device)}`,
    `硬件: ${safeString(build.hardware)}`,
    `CPU型号: ${safeString(cpuModel)}`,
    `CPU核心: ${cpuCores === undefined ? unknownValue : `${cpuCores}核心`}`,
    `CPU架构: ${safeString(abis?.[0])}`,
    `支持的ABI: ${safeString(abis?.join(", "))}`,
    `总内存: ${totalMemory}`,
    `可用内存: ${availableMemory}`,
    `物理设备: ${build.isPhysicalDevice === undefined ? unknownValue : build.isPhysicalDevice ? "是" : "否"}`,
    `32位模式: ${support(build.supported32BitAbis)}`,
    `64位模式: ${support(build.supported64BitAbis)}`,
  ];
}

/** The "login_device" text: the platform, model, version, app version and the detail lines. */
export function deviceLine(info: DeviceInfoResult, appVersion: string): string {
  return [info.osName, info.model, info.osVersion, `Twinora/${appVersion}`, ...info.details].join("; ");
}

/** The identifier sent with the requests: the value of the "Android ID:" line, "UNKNOWN" without one. */
export function deviceIdentifier(details: string[]): string {
  const line = details.find((candidate) => candidate.startsWith("Android ID:"));
  return line === undefined ? "UNKNOWN" : (line.split(":").at(-1) ?? "").trim();
}

/** "platform_id": 1 for Android, 0 for anything else. */
export function platformIdOf(osName: string): number {
  return osName.toLowerCase().includes("android") ? 1 : 0;
}
