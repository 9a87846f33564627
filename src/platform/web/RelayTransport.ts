import { Logger } from "../../models/Logger.ts";
import { MtlsConnectionStatus } from "../../models/MtlsConnectionStatus.ts";
import {
  type HttpTransport,
  TransportNetworkError,
  type TransportResponse,
  TransportStateError,
  TransportTimeoutError,
  TransportTlsError,
} from "../ports/HttpTransport.ts";
import { type RelayErrorBody, relayErrorHeader, relayInitializePath } from "../ports/relay.ts";

export interface RelayTransportOptions {
  /** The game server's origin; the page's own by default. */
  baseUrl?: string;
  /** Longer than the relay's connection and request timeouts together, so the relay reports a timeout. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /**
   * When given, `initialize` asks the relay only once this has settled (the page's first paint), and
   * returns at once: nothing on the way to the first screen waits for the network. Requests made in the
   * meantime wait for the relay's answer.
   */
  connectAfter?: Promise<unknown>;
}

export const relayTransportTimeoutMs = 15_000;

const noop = () => {};

/**
 * The browser's way to the backend: `fetch` to the game server's relay, which holds the client
 * certificate. The relay's own failures come back as the transport's errors.
 */
export class RelayTransport implements HttpTransport {
  private currentStatus = MtlsConnectionStatus.notInitialized;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly connectAfter: Promise<unknown> | undefined;
  private connecting: Promise<void> | undefined; // the relay's answer being awaited

  constructor(options: RelayTransportOptions = {}) {
    this.baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
    this.timeoutMs = options.timeoutMs ?? relayTransportTimeoutMs;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.connectAfter = options.connectAfter;
  }

  get status(): MtlsConnectionStatus {
    return this.currentStatus;
  }

  /**
   * Asks the relay whether its mutual-TLS client is ready; never throws. With `connectAfter`, the question
   * goes out once that has settled and this returns at once.
   */
  async initialize(): Promise<void> {
    if (
      this.currentStatus === MtlsConnectionStatus.connected ||
      this.currentStatus === MtlsConnectionStatus.initializing
    )
      return;
    this.currentStatus = MtlsConnectionStatus.initializing;
    const gate = this.connectAfter;
    const connecting = gate ? gate.then(noop, noop).then(() => this.askRelay()) : this.askRelay();
    this.connecting = connecting;
    void connecting.finally(() => {
      if (this.connecting === connecting) this.connecting = undefined;
    });
    if (!gate) await connecting;
  }

  private async askRelay(): Promise<void> {
    Logger.d(() => `服务器地址: ${this.baseUrl || "(relay)"}`, "网络");
    try {
      const response = await this.fetch(this.baseUrl + relayInitializePath, {
        method: "POST",
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const answer = (await response.json()) as { status?: unknown };
      if (answer.status !== MtlsConnectionStatus.connected)
        throw new Error(`the relay's client is ${String(answer.status)}`);
      this.currentStatus = MtlsConnectionStatus.connected;
    } catch (error) {
      this.currentStatus = MtlsConnectionStatus.failed;
      Logger.e("mTLS 客户端初始化失败", "网络", { error });
    }
  }

  async post(path: string, body: string): Promise<TransportResponse> {
    Logger.d(() => `POST 请求: ${this.baseUrl}${path} 请求体: ${body}`, "网络");
    if (this.connecting) await this.connecting;
    if (this.currentStatus !== MtlsConnectionStatus.connected) throw new TransportStateError();
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      const response = await this.fetch(this.baseUrl + path, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8", Accept: "application/json" },
        body,
        signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const relayError = response.headers.get(relayErrorHeader);
      if (relayError !== null) throw this.relayFailure(relayError, bytes);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { statusCode: response.status, headers, body: bytes };
    } catch (error) {
      if (error instanceof Error && error.name === "TimeoutError" && signal.aborted)
        throw new TransportTimeoutError(`no answer from the relay within ${this.timeoutMs} ms`, {
          cause: error,
        });
      if (error instanceof TypeError) throw new TransportNetworkError(error.message, { cause: error });
      throw error;
    }
  }

  private relayFailure(kind: string, bytes: Uint8Array): Error {
    let message = `relay error ${kind}`;
    try {
      message = (JSON.parse(new TextDecoder().decode(bytes)) as RelayErrorBody).message ?? message;
    } catch {
      // keep the generic text
    }
    switch (kind) {
      case "not-initialized":
        this.currentStatus = MtlsConnectionStatus.failed; // the next initialize asks the relay again
        return new TransportStateError();
      case "timeout":
        return new TransportTimeoutError(message);
      case "tls":
        return new TransportTlsError(message);
      case "network":
        return new TransportNetworkError(message);
      default:
        return new Error(message);
    }
  }
}
