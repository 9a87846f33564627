/** What the backend service stores, whichever database holds it. */

export interface DeviceRegistration {
  regId: string;
  platformId: number;
  deviceId: string;
  androidId: string;
  countryCode: string;
}

export interface LoginRecord {
  uid: string;
  loginType: number;
  deviceId: string;
  loginDevice: string;
  os: string;
  appVer: string;
  success: boolean;
  countryCode: string;
  playInfo?: string;
}

export interface FeedbackRecord {
  uid: string;
  content: string;
  category: string;
  title?: string;
  contact?: string;
}

export interface StoredLogin {
  loginId: number;
  /** Entries parsed from "play_info" into rows; 0 when it was absent or not a JSON array. */
  playEntries: number;
  playInfoParsed: boolean;
}

/**
 * A store answers only once its records are durable. Registration is decided by the database, so that
 * several service instances over one database agree on which request saw a device first.
 */
export interface BackendStore {
  /** "sqlite" or "postgres", for the health answer and the start-up line. */
  readonly kind: string;
  /** True for a device seen now for the first time, false for a known "reg_id". */
  registerDevice(registration: DeviceRegistration): Promise<boolean>;
  /** The login record with its raw "play_info" and one row per entry of it, all or nothing. */
  recordLogin(record: LoginRecord): Promise<StoredLogin>;
  recordFeedback(feedback: FeedbackRecord): Promise<number>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A request whose values the store cannot hold; the service answers it with a 400. */
export class StoreInputError extends Error {
  readonly statusCode = 400;
}
