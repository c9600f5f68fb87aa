/**
 * Secure store port: small secrets (the session token) in the platform's protected storage
 * (Keychain on iOS, the Keystore-backed store on Android). The browser offers nothing better than
 * its ordinary storage, so there the port reports `isAvailable` false and keeps nothing: callers
 * then keep the secret where they keep the rest of the record.
 */
export interface SecureStorePort {
  /** True where the platform has protected storage. */
  readonly isAvailable: boolean;
  /** The stored text, or null when nothing is stored (or the store can't be read). */
  get(key: string): Promise<string | null>;
  /** Rejects when the platform refuses the write. */
  set(key: string, value: string): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}
