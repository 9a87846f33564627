import { Logger } from "../../../models/Logger.ts";

export type HouseAdKind = "app_open" | "rewarded" | "banner";
const kinds: readonly HouseAdKind[] = ["app_open", "rewarded", "banner"];

/** How the built-in ads SDK behaves; the failure settings simulate an ad network that lets us down. */
export interface HouseAdsSettings {
  latencyMs: number; // from a load request to its answer
  failLoad: ReadonlySet<HouseAdKind>; // these kinds never load
  failShow: ReadonlySet<HouseAdKind>; // these kinds load but fail to show
  noFillRate: number; // share of loads (0..1) answered "no fill" at random
  rewardSeconds: number; // countdown before a rewarded advertisement grants its reward
  bannerRefreshSeconds: number; // a banner shows its next creative (a new impression) after this
}

export interface AdSettings {
  units: { appOpen: string; rewarded: string; banner: string };
  house: HouseAdsSettings;
}

type Env = Record<string, unknown>;

/** Ad unit identifiers read "<publisher>/<unit number>". */
export const adUnitIdPattern = /^[A-Za-z0-9._-]+\/\d+$/;

const defaults: AdSettings = {
  units: { appOpen: "twinora-house/1001", rewarded: "twinora-house/1002", banner: "twinora-house/1003" },
  house: {
    latencyMs: 600,
    failLoad: new Set(),
    failShow: new Set(),
    noFillRate: 0,
    rewardSeconds: 5,
    bannerRefreshSeconds: 60,
  },
};

function invalid(key: string, value: unknown, fallback: unknown): void {
  Logger.w(`广告设置无效: ${key}=${String(value)}，使用默认值 ${String(fallback)}`, "广告");
}

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function unit(env: Env, key: string, fallback: string): string {
  const value = text(env, key);
  if (value === undefined) return fallback;
  if (adUnitIdPattern.test(value)) return value;
  invalid(key, value, fallback);
  return fallback;
}

function number(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (Number.isFinite(parsed) && parsed >= min && parsed <= max) return parsed;
  invalid(key, value, fallback);
  return fallback;
}

function kindList(env: Env, key: string, allowed: readonly HouseAdKind[]): ReadonlySet<HouseAdKind> {
  const value = text(env, key);
  if (value === undefined) return new Set();
  const out = new Set<HouseAdKind>();
  for (const item of value.split(",").map((part) => part.trim())) {
    if (item === "all") for (const kind of allowed) out.add(kind);
    else if ((allowed as readonly string[]).includes(item)) out.add(item as HouseAdKind);
    else if (item !== "") invalid(key, item, "(ignored)");
  }
  return out;
}

/** The ad settings from build-time variables (Vite's `import.meta.env`), with defaults for what is unset. */
export function readAdSettings(env: Env): AdSettings {
  const d = defaults.house;
  return {
    units: {
      appOpen: unit(env, "VITE_AD_UNIT_APP_OPEN", defaults.units.appOpen),
      rewarded: unit(env, "VITE_AD_UNIT_REWARDED", defaults.units.rewarded),
      banner: unit(env, "VITE_AD_UNIT_BANNER", defaults.units.banner),
    },
    house: {
      latencyMs: number(env, "VITE_ADS_LATENCY_MS", d.latencyMs, 0, 60_000),
      failLoad: kindList(env, "VITE_ADS_FAIL_LOAD", kinds),
      failShow: kindList(env, "VITE_ADS_FAIL_SHOW", ["app_open", "rewarded"]),
      noFillRate: number(env, "VITE_ADS_NO_FILL_RATE", d.noFillRate, 0, 1),
      rewardSeconds: number(env, "VITE_ADS_REWARD_SECONDS", d.rewardSeconds, 0, 120),
      bannerRefreshSeconds: number(env, "VITE_ADS_BANNER_REFRESH_SECONDS", d.bannerRefreshSeconds, 10, 3600),
    },
  };
}
