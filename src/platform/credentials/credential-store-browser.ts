import type { CredentialStore } from './credential-store';

/** The origin's storage key of the passwords; the preferences store keeps its values under others. */
export const CREDENTIALS_KEY = 'zandor.credentials';

/**
 * Passwords in the origin's own storage (localStorage), under a key of their own: a web page has
 * nothing safer that outlives a restart. Stored as one JSON object of id to secret.
 */
export class BrowserCredentialStore implements CredentialStore {
  readonly #storage: Storage;

  constructor(storage: Storage) {
    this.#storage = storage;
  }

  async get(id: string): Promise<string | undefined> {
    const secret = this.#read()[id];
    return typeof secret === 'string' ? secret : undefined;
  }

  async set(id: string, secret: string): Promise<void> {
    this.#write({ ...this.#read(), [id]: secret });
  }

  async remove(id: string): Promise<void> {
    const secrets = this.#read();
    if (!(id in secrets)) return;
    delete secrets[id];
    if (Object.keys(secrets).length === 0) this.#storage.removeItem(CREDENTIALS_KEY);
    else this.#write(secrets);
  }

  /** What is stored; a value that does not parse counts as none. */
  #read(): Record<string, unknown> {
    try {
      const value: unknown = JSON.parse(this.#storage.getItem(CREDENTIALS_KEY) ?? '{}');
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  #write(secrets: Record<string, unknown>): void {
    this.#storage.setItem(CREDENTIALS_KEY, JSON.stringify(secrets));
  }
}
