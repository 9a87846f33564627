import { X509Certificate } from "node:crypto";
import { readFile } from "node:fs/promises";
import https from "node:https";
import {
  checkServerIdentity,
  createSecureContext,
  type DetailedPeerCertificate,
  type PeerCertificate,
  type TLSSocket,
} from "node:tls";
import { Logger } from "../src/models/Logger.ts";
import { MtlsConnectionStatus } from "../src/models/MtlsConnectionStatus.ts";
import {
  type HttpTransport,
  TransportNetworkError,
  type TransportResponse,
  TransportStateError,
  TransportTimeoutError,
  TransportTlsError,
} from "../src/platform/ports/HttpTransport.ts";
import { loadSettings, type ServerSettings } from "./settings.ts";

export interface MtlsClientConfig {
  /** An HTTPS address without a trailing slash; request URLs are this followed by the path. */
  baseUrl: string;
  /** The PKCS#12 bundle with the client's own certificate and key. */
  bundlePath: string;
  /** A setting, never a literal; missing, initialisation fails. */
  bundlePassword: string | undefined;
  /** PEM file of the backend's CA, the only certificate the client trusts. */
  caPath: string;
  connectTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export const defaultTimeoutMs = 5000;

/** The client's part of the server settings. */
export function mtlsConfigOf(settings: ServerSettings): MtlsClientConfig {
  return {
    baseUrl: settings.backendUrl,
    bundlePath: settings.clientBundle,
    bundlePassword: settings.clientBundlePassword,
    caPath: settings.backendCa,
  };
}

/**
 * The HTTPS client that presents the client certificate and accepts only a server whose certificate
 * chains to the configured CA. Initialise once; `post` refuses until initialisation has succeeded.
 */
export class MtlsHttpClient implements HttpTransport {
  private static shared: MtlsHttpClient | undefined;
  private agent: https.Agent | undefined;
  private initialized = false;
  private currentStatus = MtlsConnectionStatus.notInitialized;
  private readonly config: Required<Omit<MtlsClientConfig, "bundlePassword">> & { bundlePassword?: string };

  constructor(config: MtlsClientConfig) {
    this.config = {
      connectTimeoutMs: defaultTimeoutMs,
      requestTimeoutMs: defaultTimeoutMs,
      ...config,
      baseUrl: config.baseUrl.replace(/\/+$/, ""),
    };
  }

  /** The process's shared client, made on first use from the settings in the environment. */
  static get instance(): MtlsHttpClient {
    MtlsHttpClient.shared ??= new MtlsHttpClient(mtlsConfigOf(loadSettings()));
    return MtlsHttpClient.shared;
  }

  /** Makes the shared client from the given configuration; only before its first use. */
  static createInstance(config: MtlsClientConfig): MtlsHttpClient {
    if (MtlsHttpClient.shared) throw new Error("the shared mTLS client exists already");
    MtlsHttpClient.shared = new MtlsHttpClient(config);
    return MtlsHttpClient.shared;
  }

  get status(): MtlsConnectionStatus {
    return this.currentStatus;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get baseUrl(): string {
    return this.config.baseUrl;
  }

  /** The underlying connection pool; throws the state error before a successful `initialize`. */
  get client(): https.Agent {
    if (!this.initialized || !this.agent) throw new TransportStateError();
    return this.agent;
  }

  async initialize(): Promise<void> {
    if (this.initialized || this.currentStatus === MtlsConnectionStatus.initializing) return;
    this.currentStatus = MtlsConnectionStatus.initializing;
    Logger.d(() => `服务器地址: ${this.config.baseUrl}`, "网络");
    try {
      if (!this.config.bundlePassword) throw new Error("no client bundle password is configured");
      const pfx = await readFile(this.config.bundlePath);
      Logger.d(() => `证书加载成功，大小: ${pfx.length} bytes`, "网络");
      const ca = await readFile(this.config.caPath, "utf8");
      const secureContext = createSecureContext({ pfx, passphrase: this.config.bundlePassword, ca });
      // Node also trusts every CA certificate inside a bundle, so the chain is checked against ours too.
      const anchors = new Set(pemCertificates(ca).map((pem) => new X509Certificate(pem).fingerprint256));
      this.agent = new https.Agent({
        keepAlive: true,
        secureContext,
        checkServerIdentity: (host, cert) => checkServerIdentity(host, cert) ?? chainCheck(cert, anchors),
      });
      this.initialized = true;
      this.currentStatus = MtlsConnectionStatus.connected;
    } catch (error) {
      this.currentStatus = MtlsConnectionStatus.failed;
      Logger.e("mTLS 客户端初始化失败", "网络", { error });
    }
  }

  /** `body` is JSON text, or its UTF-8 bytes (the relay forwards the bytes it received). */
  async post(path: string, body: string | Uint8Array): Promise<TransportResponse> {
    const url = this.config.baseUrl + path;
    // Built only when printed: a large body would otherwise be decoded for nothing.
    Logger.d(
      () => `POST 请求: ${url} 请求体: ${typeof body === "string" ? body : Buffer.from(body)}`,
      "网络",
    );
    const agent = this.client;
    const payload = typeof body === "string" ? Buffer.from(body, "utf8") : body;
    return new Promise<TransportResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (error: Error) => {
        clearTimeout(timer);
        request.destroy();
        reject(error);
      };
      const request = https.request(url, {
        method: "POST",
        agent,
        headers: {
          "Content-Type": "application/json; charset=utf-8",
          Accept: "application/json",
          "Content-Length": payload.length,
        },
      });
      // The connection timeout runs until the TLS handshake is done, the request timeout from then on.
      const startRequestTimer = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () =>
            fail(new TransportTimeoutError(`no complete answer within ${this.config.requestTimeoutMs} ms`)),
          this.config.requestTimeoutMs,
        );
      };
      request.on("socket", (socket: TLSSocket) => {
        if (!socket.connecting) {
          startRequestTimer(); // a kept-alive connection
          return;
        }
        timer = setTimeout(
          () =>
            fail(
              new TransportTimeoutError(`no connection to ${url} within ${this.config.connectTimeoutMs} ms`),
            ),
          this.config.connectTimeoutMs,
        );
        socket.once("secureConnect", startRequestTimer);
      });
      request.on("response", (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", (error) => fail(classify(error)));
        response.on("aborted", () => fail(new TransportNetworkError("the connection closed mid-answer")));
        response.on("end", () => {
          clearTimeout(timer);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
          }
          resolve({
            statusCode: response.statusCode ?? 0,
            headers,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      request.on("error", (error) => fail(classify(error)));
      request.end(payload);
    });
  }
}

function pemCertificates(pem: string): string[] {
  return pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/** An error unless the peer's chain passes through one of the configured CA certificates. */
function chainCheck(cert: PeerCertificate, anchors: Set<string>): Error | undefined {
  let current: DetailedPeerCertificate | undefined = cert as DetailedPeerCertificate;
  for (let depth = 0; current && depth < 10; depth++) {
    if (anchors.has(current.fingerprint256)) return undefined;
    if (current.issuerCertificate === current) break;
    current = current.issuerCertificate;
  }
  return Object.assign(new Error("the server's certificate does not chain to the configured CA"), {
    code: "ERR_TLS_CERT_UNTRUSTED_ANCHOR",
  });
}

const tlsErrorCode = /^(ERR_SSL_|ERR_TLS_|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|HOSTNAME_MISMATCH)/;

/** Node's connection errors as the transport's kinds, the original kept as the cause. */
function classify(error: Error): Error {
  if (error instanceof TransportTimeoutError) return error;
  const code = (error as NodeJS.ErrnoException).code ?? "";
  const kind =
    tlsErrorCode.test(code) || /alert|certificate|handshake/i.test(error.message)
      ? TransportTlsError
      : TransportNetworkError;
  return new kind(`${error.message}${code ? ` (${code})` : ""}`, { cause: error });
}
