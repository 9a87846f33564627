/** Where the mutual-TLS client stands; only `connected` lets requests through. */
export enum MtlsConnectionStatus {
  notInitialized = "notInitialized",
  initializing = "initializing",
  connected = "connected",
  failed = "failed",
}

export function mtlsConnectionStatusText(status: MtlsConnectionStatus): string {
  return `MtlsConnectionStatus.${status}`;
}
