import type { MtlsConnectionStatus } from "../../models/MtlsConnectionStatus.ts";

/** One complete HTTP answer: any status code is an answer, not an error. */
export interface TransportResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * The backend's HTTPS client: a JSON POST to a path under the backend's base address. `initialize` never
 * throws and records its outcome in `status`; `post` throws `TransportStateError` until `status` is
 * `connected`, and the transport errors below for a failure on the way.
 */
export interface HttpTransport {
  readonly status: MtlsConnectionStatus;
  initialize(): Promise<void>;
  post(path: string, body: string): Promise<TransportResponse>;
}

export const transportStateErrorMessage = "mTLS 客户端未初始化或初始化失败，请先调用 initialize() 并等待完成";

/** The client is not initialised, or its initialisation failed. */
export class TransportStateError extends Error {
  override readonly name = "StateError";
  constructor(message = transportStateErrorMessage) {
    super(message);
  }
}

/** No connection within the connection timeout, or no complete answer within the request timeout. */
export class TransportTimeoutError extends Error {
  override readonly name = "TimeoutError";
}

/** The TLS handshake failed: the peer's certificate was refused, or the peer refused ours. */
export class TransportTlsError extends Error {
  override readonly name = "TlsError";
}

/** The peer could not be reached, or the connection broke before the answer was complete. */
export class TransportNetworkError extends Error {
  override readonly name = "NetworkError";
}
