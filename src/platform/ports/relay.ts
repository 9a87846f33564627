/**
 * How the game server's relay speaks to the browser's transport: the readiness call, and the header that
 * marks an answer as the relay's own failure rather than the backend's answer.
 */
export const relayInitializePath = "/relay/initialize";
export const relayErrorHeader = "x-twinora-relay-error";

/** The relay's own failures; each maps to one of the transport's errors. */
export type RelayErrorKind = "not-initialized" | "timeout" | "tls" | "network" | "bad-request";

export interface RelayErrorBody {
  relay_error: RelayErrorKind;
  message: string;
}
