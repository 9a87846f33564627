/** What every answer of the game server carries, and which host names it answers for. */
import { networkInterfaces } from "node:os";

/**
 * The game loads only its own scripts, styles and files; pictures and sounds may also come from data and
 * blob URLs the game makes itself. No page may frame it.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

export const securityHeaders: Readonly<Record<string, string>> = {
  "content-security-policy": contentSecurityPolicy,
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
};

const loopbackNames = ["localhost", "127.0.0.1", "::1"];
const wildcardAddresses = new Set(["0.0.0.0", "::", ""]);

/** The host name of a Host header, without its port and the brackets of an IPv6 address; lower case. */
export function hostNameOf(hostHeader: string | undefined): string | undefined {
  if (hostHeader === undefined) return undefined;
  const host = hostHeader.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(host);
  if (bracketed) return bracketed[1];
  const named = /^([^:[\]\s/@]+)(?::\d+)?$/.exec(host);
  return named?.[1];
}

/**
 * The names the game server answers for: the loopback names, the address it listens on (every address of
 * this machine when that is a wildcard), and the names configured beside them.
 */
export function allowedHostNames(listenHost: string, configured: readonly string[] = []): string[] {
  const names = new Set([...loopbackNames, ...configured.map((name) => name.trim().toLowerCase())]);
  if (wildcardAddresses.has(listenHost)) {
    for (const addresses of Object.values(networkInterfaces()))
      for (const address of addresses ?? []) names.add(address.address.toLowerCase());
  } else {
    names.add(hostNameOf(listenHost) ?? listenHost.toLowerCase());
  }
  names.delete("");
  return [...names];
}
