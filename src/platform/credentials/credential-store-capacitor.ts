import type { CredentialStore } from './credential-store';

/** The part of `@aparajita/capacitor-secure-storage`'s plugin used here. */
export interface SecureStorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'zandor.credential.';

/**
 * Passwords in the Android app's secure storage: encrypted with a key that the Android Keystore
 * holds and never lets out of it.
 */
export class CapacitorCredentialStore implements CredentialStore {
  readonly #backend: SecureStorageBackend;

  constructor(backend: SecureStorageBackend) {
    this.#backend = backend;
  }

  async get(id: string): Promise<string | undefined> {
    try {
      return (await this.#backend.getItem(PREFIX + id)) ?? undefined;
    } catch {
      // A secret that cannot be decrypted (the keystore was reset) is as good as none.
      return undefined;
    }
  }

  set(id: string, secret: string): Promise<void> {
    return this.#backend.setItem(PREFIX + id, secret);
  }

  remove(id: string): Promise<void> {
    return this.#backend.removeItem(PREFIX + id);
  }
}

/** The plugin itself, loaded when the Android app first needs a password. */
export function capacitorSecureStorage(): SecureStorageBackend {
  // Held in a wrapper: a promise resolved with a Capacitor plugin would call the plugin's `then`,
  // which the native side does not have.
  let loading: Promise<{ readonly plugin: SecureStorageBackend }> | undefined;
  const plugin = async () => {
    loading ??= import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage }));
    return (await loading).plugin;
  };
  return {
    getItem: async (key) => (await plugin()).getItem(key),
    setItem: async (key, value) => (await plugin()).setItem(key, value),
    removeItem: async (key) => (await plugin()).removeItem(key),
  };
}
