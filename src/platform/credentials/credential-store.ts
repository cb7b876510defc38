/**
 * Where passwords are kept, and nowhere else: not in the preferences, the lists, the guide's
 * records, logs, errors or the screen. One secret per account id.
 */
export interface CredentialStore {
  /** The secret kept for `id`, or undefined when there is none (or it cannot be read). */
  get(id: string): Promise<string | undefined>;
  /** Keeps `secret` for `id`, replacing the one before; fails with the store's error. */
  set(id: string, secret: string): Promise<void>;
  /** Forgets the secret of `id`; nothing happens when there is none. */
  remove(id: string): Promise<void>;
  /** Readies the store for a use soon (fetches its code where that comes apart); never fails. */
  prepare?(): void;
}
