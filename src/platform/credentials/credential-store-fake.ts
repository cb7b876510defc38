import type { CredentialStore } from './credential-store';

/** A credential store in memory, for tests; `secrets` shows what it holds. */
export class FakeCredentialStore implements CredentialStore {
  readonly secrets = new Map<string, string>();
  /** Set to make every write fail with this error. */
  failWrites: Error | undefined;

  async get(id: string): Promise<string | undefined> {
    return this.secrets.get(id);
  }

  async set(id: string, secret: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.secrets.set(id, secret);
  }

  async remove(id: string): Promise<void> {
    this.secrets.delete(id);
  }
}
