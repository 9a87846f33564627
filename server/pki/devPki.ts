/**
 * The development PKI: a CA, a server certificate for localhost and 127.0.0.1, and a client PKCS#12
 * bundle holding only the client's own certificate and key (Node trusts every CA certificate inside a
 * bundle it loads, so the bundle carries none). Every file is written owner-only. The server and client
 * certificates are issued again by the same CA when they come within 30 days of their end.
 */
import { generateKeyPairSync, randomBytes, randomInt, X509Certificate } from "node:crypto";
import { chmod, mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import forge from "node-forge";

export interface KeyPair {
  certPem: string;
  keyPem: string;
}

export interface PkiPaths {
  caCert: string;
  caKey: string;
  serverCert: string;
  serverKey: string;
  clientBundle: string;
}

/** Where the files live below a data folder; the bundle sits at the relay's asset path. */
export function pkiPaths(dataDir: string): PkiPaths {
  const pki = join(dataDir, "pki");
  return {
    caCert: join(pki, "ca.pem"),
    caKey: join(pki, "ca.key"),
    serverCert: join(pki, "server.pem"),
    serverKey: join(pki, "server.key"),
    clientBundle: join(dataDir, "assets", "certs", "client.p12"),
  };
}

const passwordAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

export function randomPassword(length = 18): string {
  let password = "";
  for (let i = 0; i < length; i++) password += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return password;
}

function newKey(): {
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
  keyPem: string;
} {
  const { privateKey: keyPem } = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
    publicKeyEncoding: { type: "spki", format: "pem" },
  });
  const privateKey = forge.pki.privateKeyFromPem(keyPem) as forge.pki.rsa.PrivateKey;
  const publicKey = forge.pki.setRsaPublicKey(privateKey.n, privateKey.e);
  return { privateKey, publicKey, keyPem };
}

const dayMs = 24 * 3600 * 1000;
/** How long the server and client certificates are valid. */
export const leafValidityDays = 2 * 365;
/** A server or client certificate is issued again when it ends within this many days. */
export const renewWithinDays = 30;

function newCertificate(
  publicKey: forge.pki.PublicKey,
  commonName: string,
  days: number,
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  const serial = randomBytes(16);
  serial[0] &= 0x7f; // a positive serial number
  cert.serialNumber = serial.toString("hex");
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + days * dayMs);
  cert.setSubject([
    { name: "commonName", value: commonName },
    { name: "organizationName", value: "Twinora" },
  ]);
  return cert;
}

/** A self-signed CA. */
export function createCa(commonName = "Twinora development CA"): KeyPair {
  const key = newKey();
  const cert = newCertificate(key.publicKey, commonName, 10 * 365);
  cert.setIssuer(cert.subject.attributes);
  cert.setExtensions([
    { name: "basicConstraints", cA: true, critical: true },
    { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    { name: "subjectKeyIdentifier" },
  ]);
  cert.sign(key.privateKey, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: key.keyPem };
}

export interface LeafOptions {
  commonName: string;
  purpose: "server" | "client";
  /** Host names and IP addresses the certificate is valid for (servers). */
  hosts?: string[];
  /** How long it is valid; two years unless given. */
  validDays?: number;
}

/** A certificate issued by the CA for a server or a client. */
export function issueCertificate(ca: KeyPair, options: LeafOptions): KeyPair {
  const caCert = forge.pki.certificateFromPem(ca.certPem);
  const caKey = forge.pki.privateKeyFromPem(ca.keyPem);
  const key = newKey();
  const cert = newCertificate(key.publicKey, options.commonName, options.validDays ?? leafValidityDays);
  cert.setIssuer(caCert.subject.attributes);
  const altNames = (options.hosts ?? []).map((host) =>
    /^[\d.]+$|:/.test(host) ? { type: 7, ip: host } : { type: 2, value: host },
  );
  cert.setExtensions([
    { name: "basicConstraints", cA: false },
    { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
    {
      name: "extKeyUsage",
      serverAuth: options.purpose === "server",
      clientAuth: options.purpose === "client",
    },
    ...(altNames.length > 0 ? [{ name: "subjectAltName", altNames }] : []),
    { name: "subjectKeyIdentifier" },
    { name: "authorityKeyIdentifier", keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: key.keyPem };
}

/** A PKCS#12 bundle of a certificate and its key; the development PKI adds no other certificate. */
export function pkcs12Bundle(
  pair: KeyPair,
  password: string,
  otherCertificates: string[] = [],
  friendlyName = "twinora-client",
): Buffer {
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    forge.pki.privateKeyFromPem(pair.keyPem),
    [pair.certPem, ...otherCertificates].map((pem) => forge.pki.certificateFromPem(pem)),
    password,
    { algorithm: "aes256", friendlyName, generateLocalKeyId: true },
  );
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), "binary");
}

async function writeOwnerOnly(path: string, content: string | Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  await writeFile(path, content, { mode: 0o600 });
  await chmod(path, 0o600); // an existing file keeps its mode through writeFile
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export interface CreatedPki {
  paths: PkiPaths;
  bundlePassword: string;
}

const clientCommonName = "twinora-game-server";

/** Writes a fresh PKI below `dataDir` and answers the bundle's password. */
export async function createPki(
  dataDir: string,
  hosts = ["localhost", "127.0.0.1"],
  bundlePassword = randomPassword(),
): Promise<CreatedPki> {
  const paths = pkiPaths(dataDir);
  const ca = createCa();
  const server = issueCertificate(ca, { commonName: hosts[0] ?? "localhost", purpose: "server", hosts });
  const client = issueCertificate(ca, { commonName: clientCommonName, purpose: "client" });
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  await writeOwnerOnly(paths.caCert, ca.certPem);
  await writeOwnerOnly(paths.caKey, ca.keyPem);
  await writeOwnerOnly(paths.serverCert, server.certPem);
  await writeOwnerOnly(paths.serverKey, server.keyPem);
  await writeOwnerOnly(paths.clientBundle, pkcs12Bundle(client, bundlePassword));
  await chmod(dirname(paths.clientBundle), 0o700);
  await chmod(dirname(dirname(paths.clientBundle)), 0o700);
  return { paths, bundlePassword };
}

/** True when every file of the PKI is in place. */
export async function pkiComplete(paths: PkiPaths): Promise<boolean> {
  for (const path of Object.values(paths)) if (!(await exists(path))) return false;
  return true;
}

/** The client certificate inside a PKCS#12 bundle; fails on a wrong password. */
export function bundleCertificate(bundle: Buffer, password: string): X509Certificate {
  const asn1 = forge.asn1.fromDer(forge.util.createBuffer(bundle.toString("binary")));
  const p12 = forge.pkcs12.pkcs12FromAsn1(asn1, password);
  const bag = p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag]?.[0];
  if (!bag?.cert) throw new Error("the client bundle holds no certificate");
  return new X509Certificate(forge.pki.certificateToPem(bag.cert));
}

function endsSoon(cert: X509Certificate | undefined, now: Date): boolean {
  if (cert === undefined) return false;
  return new Date(cert.validTo).getTime() - now.getTime() < renewWithinDays * dayMs;
}

/** The host names and addresses of a server certificate, from its subject alternative names. */
function hostsOf(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? "")
    .split(", ")
    .map((name) => /^(?:DNS|IP Address):(.+)$/.exec(name)?.[1])
    .filter((host): host is string => host !== undefined);
}

export type RenewedPart = "server" | "client";

/**
 * Issues the server certificate and the client bundle again, with the same CA, when they end within
 * `renewWithinDays` of `now`; the bundle keeps its password and the server its host names. The client
 * bundle is left when its password is not known. Answers what was renewed.
 */
export async function renewPki(
  paths: PkiPaths,
  bundlePassword: string | undefined,
  now = new Date(),
): Promise<RenewedPart[]> {
  const renewed: RenewedPart[] = [];
  const clientCertificate = async () => {
    try {
      return bundleCertificate(await readFile(paths.clientBundle), bundlePassword ?? "");
    } catch {
      // a wrong password: the relay reports its client as failed, and nothing here can mend that
      return undefined;
    }
  };
  const server = new X509Certificate(await readFile(paths.serverCert));
  const renewClient = bundlePassword !== undefined && endsSoon(await clientCertificate(), now);
  if (!endsSoon(server, now) && !renewClient) return renewed;
  const ca = { certPem: await readFile(paths.caCert, "utf8"), keyPem: await readFile(paths.caKey, "utf8") };
  if (endsSoon(server, now)) {
    const hosts = hostsOf(server);
    const next = issueCertificate(ca, { commonName: hosts[0] ?? "localhost", purpose: "server", hosts });
    await writeOwnerOnly(paths.serverKey, next.keyPem);
    await writeOwnerOnly(paths.serverCert, next.certPem);
    renewed.push("server");
  }
  if (renewClient) {
    const next = issueCertificate(ca, { commonName: clientCommonName, purpose: "client" });
    await writeOwnerOnly(paths.clientBundle, pkcs12Bundle(next, bundlePassword));
    renewed.push("client");
  }
  return renewed;
}

/** The subject common name of the operator's client certificate, which alone opens the operator page. */
export const operatorCommonName = "twinora-operator";

/** The operator's bundle, to import into a browser; beside the config file that holds its password. */
export function operatorBundlePath(dataDir: string): string {
  return join(dataDir, "operator.p12");
}

/** Issues the operator's client certificate from the development CA into its bundle; answers the path. */
export async function createOperatorBundle(dataDir: string, password: string): Promise<string> {
  const paths = pkiPaths(dataDir);
  const ca: KeyPair = {
    certPem: await readFile(paths.caCert, "utf8"),
    keyPem: await readFile(paths.caKey, "utf8"),
  };
  const operator = issueCertificate(ca, { commonName: operatorCommonName, purpose: "client" });
  const path = operatorBundlePath(dataDir);
  await writeOwnerOnly(path, pkcs12Bundle(operator, password, [], operatorCommonName));
  return path;
}
