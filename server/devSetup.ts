import { existsSync } from "node:fs";
import { chmod, readFile, writeFile } from "node:fs/promises";
import {
  createOperatorBundle,
  createPki,
  operatorBundlePath,
  pkiComplete,
  pkiPaths,
  type RenewedPart,
  randomPassword,
  renewPki,
} from "./pki/devPki.ts";
import type { ServerSettings } from "./settings.ts";

/** True when the settings use the development PKI's files rather than an operator's own. */
export function usesDevPki(settings: ServerSettings): boolean {
  const dev = pkiPaths(settings.dataDir);
  return (
    settings.backendCa === dev.caCert &&
    settings.serverCert === dev.serverCert &&
    settings.serverKey === dev.serverKey &&
    settings.clientBundle === dev.clientBundle
  );
}

/**
 * Makes the development PKI when the settings point at it and it is incomplete, and keeps the bundle's
 * password in the owner-only config file (an environment password is used and not written). A complete
 * one has its server and client certificates renewed when they end within 30 days. Answers the settings
 * with the password in force.
 */
export async function ensureDevPki(
  settings: ServerSettings,
  env: NodeJS.ProcessEnv = process.env,
  now = new Date(),
): Promise<{ settings: ServerSettings; created: boolean; renewed: RenewedPart[] }> {
  if (!usesDevPki(settings)) return { settings, created: false, renewed: [] };
  const paths = pkiPaths(settings.dataDir);
  if (await pkiComplete(paths))
    return { settings, created: false, renewed: await renewPki(paths, settings.clientBundlePassword, now) };
  const fromEnvironment = env.TWINORA_CLIENT_BUNDLE_PASSWORD;
  const created = await createPki(settings.dataDir, ["localhost", "127.0.0.1"], fromEnvironment || undefined);
  if (!fromEnvironment)
    await storeSetting(settings.configFile, "clientBundlePassword", created.bundlePassword);
  return {
    settings: { ...settings, clientBundlePassword: created.bundlePassword },
    created: true,
    renewed: [],
  };
}

/**
 * Issues the operator's bundle from the development CA when the settings use that CA and the bundle is
 * missing, or `replace` says the CA is new; its password goes into the owner-only config file as
 * "operatorBundlePassword". Answers the bundle's path when one was made.
 */
export async function ensureOperatorBundle(
  settings: ServerSettings,
  replace = false,
): Promise<string | undefined> {
  if (!usesDevPki(settings) || (!replace && existsSync(operatorBundlePath(settings.dataDir))))
    return undefined;
  const password = randomPassword();
  await storeSetting(settings.configFile, "operatorBundlePassword", password);
  return createOperatorBundle(settings.dataDir, password);
}

async function storeSetting(configFile: string, key: string, value: string): Promise<void> {
  let config: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(configFile, "utf8"));
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed))
      config = parsed as Record<string, unknown>;
  } catch {
    // no config file yet
  }
  config[key] = value;
  await writeFile(configFile, `${JSON.stringify(config, null, 2)}\n`, { mode: 0o600 });
  await chmod(configFile, 0o600);
}
