/*
 * Runs `BrowserCredentialStore` against an in-memory Storage, so a test can seed raw text and look
 * at what was written. The store caches nothing: its calls read the one shared entry afresh, so
 * results depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCredentialStore, CREDENTIALS_KEY } from './credential-store-browser';

/** The part of the origin's storage the store uses, in memory. */
function memoryStorage(seed: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(seed));
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    // A missing key must give null, not undefined, as a real Storage does; the test of the emptied
    // entry relies on it.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

describe('BrowserCredentialStore', () => {
  it('keeps one secret per id under its own key, and forgets them', async () => {
    const storage = memoryStorage({ 'CapacitorStorage.playlists': '[]' });
    const store = new BrowserCredentialStore(storage);
    await store.set('a', 'one');
    await store.set('b', 'two');
    await store.set('a', 'three');
    expect(await store.get('a')).toBe('three');
    expect(JSON.parse(storage.getItem(CREDENTIALS_KEY)!)).toEqual({ a: 'three', b: 'two' });
    await store.remove('a');
    await store.remove('missing');
    expect(await store.get('a')).toBeUndefined();
    await store.remove('b');
    // Removing the last id drops the whole entry instead of leaving "{}".
    expect(storage.getItem(CREDENTIALS_KEY)).toBeNull();
    expect(storage.getItem('CapacitorStorage.playlists')).toBe('[]');
  });

  // The first does not parse, the next two parse to no plain object, and the last holds a number
  // where a string is needed.
  it.each(['not json', '[1,2]', 'null', '{"a":5}'])('reads a stored %j as no secret', async (stored) => {
    const store = new BrowserCredentialStore(memoryStorage({ [CREDENTIALS_KEY]: stored }));
    expect(await store.get('a')).toBeUndefined();
    await store.set('b', 'x');
    expect(await store.get('b')).toBe('x');
  });
});
