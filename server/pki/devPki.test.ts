/*
 * Runs `ensureDevPki` against a PKI in one temporary folder and checks which files change as the
 * certificates near their end. The time of a check is moved by passing an invented `now`, worked
 * out from the server certificate's own end, while new certificates are still dated from the real
 * clock. The tests share the folder and renewals rewrite it, so each one reads its starting files
 * afresh. A real mutual-TLS connection shows that a renewed pair works together.
 */
import { X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import tls from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureDevPki } from "../devSetup.ts";
import { loadSettings } from "../settings.ts";
import { bundleCertificate, leafValidityDays, pkiPaths } from "./devPki.ts";

const dayMs = 24 * 3600 * 1000;
const password = "Renewal-Password18";

/** A mutual-TLS handshake between a server with the PKI's server files and a client with its bundle. */
async function handshake(dataDir: string): Promise<string> {
  const paths = pkiPaths(dataDir);
  const ca = await readFile(paths.caCert);
  const server = tls.createServer({
    key: await readFile(paths.serverKey),
    cert: await readFile(paths.serverCert),
    ca,
    requestCert: true,
    rejectUnauthorized: true,
  });
  // The listener is in place before the server listens, so the connection cannot be missed. It
  // yields the client's common name as the server sees it.
  const peer = new Promise<string>((resolve) =>
    server.once("secureConnection", (socket) => {
      resolve(String(socket.getPeerCertificate().subject.CN));
      socket.end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    // The bundle carries no CA, so `ca` is passed separately for checking the server.
    const socket = tls.connect({
      port: (server.address() as AddressInfo).port,
      host: "127.0.0.1",
      servername: "localhost",
      ca,
      pfx: await readFile(paths.clientBundle),
      passphrase: password,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("secureConnect", resolve);
      socket.once("error", reject);
    });
    // Under TLS 1.3 the client can report a secure connection before the server has checked its
    // certificate, so only the server's event proves that it was accepted.
    const name = await peer;
    socket.destroy();
    return name;
  } finally {
    server.close();
  }
}

describe("the development PKI's renewal at start", () => {
  let dir: string;
  // A function, because `dir` has no value until `beforeAll` has run.
  const env = () => ({ TWINORA_DATA_DIR: dir, TWINORA_CLIENT_BUNDLE_PASSWORD: password });
  const files = async () => {
    const paths = pkiPaths(dir);
    return {
      ca: await readFile(paths.caCert, "utf8"),
      caKey: await readFile(paths.caKey, "utf8"),
      server: await readFile(paths.serverCert, "utf8"),
      serverKey: await readFile(paths.serverKey, "utf8"),
      bundle: await readFile(paths.clientBundle),
    };
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "twinora-renew-"));
    expect((await ensureDevPki(loadSettings(env()), env())).created).toBe(true);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("leaves certificates with more than 30 days left", async () => {
    const before = await files();
    // The client certificate is issued right after the server's with the same lifetime, so this
    // end serves for both.
    const end = new Date(new X509Certificate(before.server).validTo).getTime();
    const result = await ensureDevPki(loadSettings(env()), env(), new Date(end - 31 * dayMs));
    expect(result.renewed).toEqual([]);
    expect(await files()).toEqual(before);
  });

  it("issues the server and client certificates again 30 days before they end, with the same CA and password", async () => {
    const before = await files();
    const end = new Date(new X509Certificate(before.server).validTo).getTime();
    // With 29 days left, both fall under the 30-day limit; the 31 days of the previous test did
    // not.
    const result = await ensureDevPki(loadSettings(env()), env(), new Date(end - 29 * dayMs));
    expect(result.renewed).toEqual(["server", "client"]);
    const after = await files();
    expect([after.ca, after.caKey]).toEqual([before.ca, before.caKey]);
    expect(after.server).not.toBe(before.server);
    expect(after.serverKey).not.toBe(before.serverKey);
    expect(after.bundle.equals(before.bundle)).toBe(false);

    const ca = new X509Certificate(after.ca);
    const server = new X509Certificate(after.server);
    const client = bundleCertificate(after.bundle, password);
    for (const cert of [server, client]) {
      expect(cert.verify(ca.publicKey)).toBe(true);
      // Validity counts from the real clock, not the passed `now`: 730 days are granted, and
      // asking for more than 729 leaves room for the time the test takes.
      expect(new Date(cert.validTo).getTime() - Date.now()).toBeGreaterThan((leafValidityDays - 1) * dayMs);
    }
    // The names are read back from the old certificate's alternative names, so this also covers
    // their round trip through `hostsOf`.
    expect(server.subjectAltName).toBe("DNS:localhost, IP Address:127.0.0.1");
    for (const path of Object.values(pkiPaths(dir)))
      expect(((await stat(path)).mode & 0o777).toString(8)).toBe("600");
    // the renewed pair still speaks mutual TLS with each other, the bundle opened with the old password
    expect(await handshake(dir)).toBe("twinora-game-server");
  });

  it("leaves the bundle when its password is not known or wrong, and renews the server", async () => {
    const before = await files();
    const end = new Date(new X509Certificate(before.server).validTo).getTime();
    const soon = new Date(end - 10 * dayMs);
    const dataOnly = { TWINORA_DATA_DIR: dir };
    expect((await ensureDevPki(loadSettings(dataOnly), dataOnly, soon)).renewed).toEqual(["server"]);
    const wrong = { TWINORA_DATA_DIR: dir, TWINORA_CLIENT_BUNDLE_PASSWORD: "Not-The-Password18" };
    // The server is due again although it was just renewed: its new end is two years from the real
    // present, only about 10 days after `soon`. The wrong password makes opening the bundle throw,
    // which `renewPki` treats as nothing to renew.
    expect((await ensureDevPki(loadSettings(wrong), wrong, soon)).renewed).toEqual(["server"]);
    expect((await files()).bundle.equals(before.bundle)).toBe(true);
  });
});
