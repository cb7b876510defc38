/*
 * Checks when `lazyCredentialStore` calls its loader, with a counting mock in place of a real
 * import and the in-memory fake as the loaded store. A successful load is shared by later calls,
 * while a failed one is dropped so that the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCredentialStore } from './credential-store-fake';
import { lazyCredentialStore } from './credential-store-lazy';

describe('lazyCredentialStore', () => {
  it('loads the store at its first use, once, and passes every call on', async () => {
    const real = new FakeCredentialStore();
    const load = vi.fn(async () => real);
    const store = lazyCredentialStore(load);
    expect(load).not.toHaveBeenCalled();
    await store.set('account', 'pa55');
    expect(await store.get('account')).toBe('pa55');
    await store.remove('account');
    expect(await store.get('account')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the store ahead of its first use when asked, and a failed load is tried again at the use', async () => {
    const load = vi
      .fn<() => Promise<FakeCredentialStore>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new FakeCredentialStore());
    const store = lazyCredentialStore(load);
    store.prepare?.();
    expect(load).toHaveBeenCalledTimes(1);
    // The timer fires after the pending promise callbacks, so the failed load has been cleared by
    // then. Without this wait, `set` would join that load and reject with "chunk failed".
    await new Promise((r) => setTimeout(r, 0));
    await store.set('account', 'pa55');
    expect(await store.get('account')).toBe('pa55');
    // One failed load from `prepare` and one from `set`; `get` reuses the second.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries a load that failed again at the next use', async () => {
    const load = vi
      .fn<() => Promise<FakeCredentialStore>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new FakeCredentialStore());
    const store = lazyCredentialStore(load);
    // Unlike `prepare`, which swallows the failure, a real use passes it to the caller.
    await expect(store.get('account')).rejects.toThrow('chunk failed');
    expect(await store.get('account')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
