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
  /** Entries of "play_info", those held already for the uid included; 0 when it was absent or not a JSON array. */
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
  /**
   * The login record with its raw "play_info" and one row per entry of it that the uid has not uploaded
   * before, all or nothing. A history over the limits of playHistory.ts is refused whole.
   */
  recordLogin(record: LoginRecord): Promise<StoredLogin>;
  recordFeedback(feedback: FeedbackRecord): Promise<number>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A request whose values a store cannot or will not hold; the service answers it with a 4xx status. */
export class StoreInputError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

// A NUL character, or half of a surrogate pair: the one has no place in PostgreSQL's text, the other no
// UTF-8 form, so neither store can hold it.
const unpairedSurrogate = /\p{Cs}/u;

export function isStorableText(text: string): boolean {
  return !text.includes("\u0000") && !unpairedSurrogate.test(text);
}

/**
 * Throws for the first text member of `record` that no store can hold, named as the request body names
 * it, so that both stores refuse the same requests with the same message.
 */
export function refuseUnstorableText(record: object): void {
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === "string" && !isStorableText(value)) {
      const member = key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
      throw new StoreInputError(
        `${member} holds a NUL character or an unpaired surrogate, which cannot be stored`,
      );
    }
  }
}
