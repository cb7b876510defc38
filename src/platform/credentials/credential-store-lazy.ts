import type { CredentialStore } from './credential-store';

/**
 * A credential store whose code is fetched at its first use (an account signing in or restored),
 * not at start; a load that failed is tried again at the next use.
 */
export function lazyCredentialStore(load: () => Promise<CredentialStore>): CredentialStore {
  let loading: Promise<CredentialStore> | undefined;
  const store = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    get: async (id) => (await store()).get(id),
    set: async (id, secret) => (await store()).set(id, secret),
    remove: async (id) => (await store()).remove(id),
    prepare: () => void store().catch(() => undefined),
  };
}
