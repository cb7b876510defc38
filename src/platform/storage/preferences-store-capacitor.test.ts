import { describe, expect, it } from 'vitest';
import {
  createObtainPreferences,
  type PreferencesBackend,
  type WriteListener,
} from './preferences-store-capacitor';

/** Texts under keys in memory; it outlives the stores made over it, as a device's storage does. */
class MemoryBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  keyCalls = 0;
  failKeys = 0;
  refuse: Error | undefined;
  /** When set, each write waits for the test to call the function it leaves here. */
  holdWrites = false;
  readonly held: (() => void)[] = [];

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.data.set(key, value);
  }

  async keys(): Promise<readonly string[]> {
    this.keyCalls += 1;
    await Promise.resolve();
    if (this.failKeys > 0) {
      this.failKeys -= 1;
      throw new Error('storage unavailable');
    }
    return [...this.data.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.refuse) throw this.refuse;
    this.data.set(key, value);
  }
}

const restart = (backend: MemoryBackend) => createObtainPreferences(backend)();

describe('the Capacitor preferences store', () => {
  it('reads back after a restart what was written, false included', async () => {
    const backend = new MemoryBackend();
    const store = await restart(backend);
    const list = ['http://a/1.m3u', 'é — 📺', ''];
    await store.setStringList('playlists', list);
    await store.setBool('sensor_autoRotate', false);
    await store.setStringList('history', []);
    list.push('changed after the write');
    expect(store.getStringList('playlists')).toHaveLength(3);

    const again = await restart(backend);
    expect(again).not.toBe(store);
    expect(again.getStringList('playlists')).toEqual(['http://a/1.m3u', 'é — 📺', '']);
    expect(again.getBool('sensor_autoRotate')).toBe(false);
    expect(again.getStringList('history')).toEqual([]);
    expect(again.getStringList('favorites')).toBeUndefined();
    expect(backend.data.get('sensor_autoRotate')).toBe('false');
  });

  it('reads a missing, broken or mistyped value as none, and loads the rest', async () => {
    const backend = new MemoryBackend({
      broken: '["a", ',
      empty: '',
      number: '42',
      text: '"true"',
      nullValue: 'null',
      object: '{"a": 1}',
      flag: 'true',
      list: '["a","b"]',
    });
    const store = await restart(backend);
    for (const key of ['broken', 'empty', 'number', 'text', 'nullValue', 'object']) {
      expect([key, store.getStringList(key), store.getBool(key)]).toEqual([key, undefined, undefined]);
    }
    expect(store.getBool('list')).toBeUndefined();
    expect(store.getStringList('flag')).toBeUndefined();
    expect(store.getBool('flag')).toBe(true);
    expect(store.getStringList('list')).toEqual(['a', 'b']);
  });

  it.each([
    ['["url1", 2, null, "url2"]', ['url1', 'url2']],
    ['[["a"], {"b": 1}, true, "c"]', ['c']],
    ['[1, 2]', []],
  ])('keeps the texts of the stored list %s and drops the rest', async (text, list) => {
    const backend = new MemoryBackend({ favorites: text });
    const store = await restart(backend);
    expect(store.getStringList('favorites')).toEqual(list);
    // The cleaned list is what the next save of it stores.
    await store.setStringList('favorites', list);
    expect(backend.data.get('favorites')).toBe(JSON.stringify(list));
  });

  it('sends no write of a value the backend already holds: one tab leaves what another saved', async () => {
    const backend = new MemoryBackend({ history: '["h1"]', favorites: '["f1"]' });
    const [tabA, tabB] = [await restart(backend), await restart(backend)];
    await tabB.setStringList('history', ['h2', 'h1']);
    // Tab A saves all its lists after a heart: its history is the stale one it read at start.
    await tabA.setStringList('favorites', ['f1', 'f2']);
    await tabA.setStringList('history', ['h1']);
    expect(backend.data.get('history')).toBe('["h2","h1"]');
    expect(backend.data.get('favorites')).toBe('["f1","f2"]');
    // A list that changed in tab A is its own again: last writer wins, whole list per key.
    await tabA.setStringList('history', ['h3', 'h1']);
    expect(backend.data.get('history')).toBe('["h3","h1"]');
  });

  it('sends a failed write again at the next save of the same value, and tells each outcome', async () => {
    const backend = new MemoryBackend();
    const outcomes: string[] = [];
    const listener: WriteListener = {
      written: () => outcomes.push('written'),
      failed: (error) => outcomes.push(`failed: ${(error as Error).message}`),
    };
    const store = await createObtainPreferences(backend, listener)();
    backend.refuse = new Error('full');
    await expect(store.setStringList('favorites', ['a'])).rejects.toThrow('full');
    backend.refuse = undefined;
    await store.setStringList('favorites', ['a']);
    await store.setStringList('favorites', ['a']);
    expect(backend.data.get('favorites')).toBe('["a"]');
    expect(outcomes).toEqual(['failed: full', 'written']);
  });

  it('gives one instance to overlapping and later calls, loading once', async () => {
    const backend = new MemoryBackend();
    const obtain = createObtainPreferences(backend);
    const [first, second] = await Promise.all([obtain(), obtain()]);
    expect(second).toBe(first);
    expect(await obtain()).toBe(first);
    expect(backend.keyCalls).toBe(1);
  });

  it('tries again after a failed load', async () => {
    const backend = new MemoryBackend({ flag: 'true' });
    backend.failKeys = 1;
    const obtain = createObtainPreferences(backend);
    const [first, overlapping] = await Promise.allSettled([obtain(), obtain()]);
    expect(first).toMatchObject({ status: 'rejected', reason: new Error('storage unavailable') });
    expect(overlapping).toEqual(first);
    expect((await obtain()).getBool('flag')).toBe(true);
    expect(backend.keyCalls).toBe(2);
  });

  it('changes memory at once and fails a refused write, keeping the new value in memory', async () => {
    const backend = new MemoryBackend({ favorites: '["old"]' });
    const store = await restart(backend);
    const refusal = new Error('QuotaExceededError');
    backend.refuse = refusal;
    const write = store.setStringList('favorites', ['new']);
    expect(store.getStringList('favorites')).toEqual(['new']);
    await expect(write).rejects.toBe(refusal);
    expect(store.getStringList('favorites')).toEqual(['new']);

    backend.refuse = undefined;
    await store.setBool('sensor_shake', true);
    const again = await restart(backend);
    expect(again.getStringList('favorites')).toEqual(['old']);
    expect(again.getBool('sensor_shake')).toBe(true);
  });

  it('persists overlapping writes in the order they were made', async () => {
    const backend = new MemoryBackend();
    const store = await restart(backend);
    backend.holdWrites = true;
    const writes = [store.setBool('k', true), store.setBool('k', false), store.setStringList('l', ['x'])];
    expect(store.getBool('k')).toBe(false);
    await Promise.resolve();
    // The second write waits for the first to reach the backend.
    expect(backend.held).toHaveLength(1);
    while (backend.held.length > 0) {
      backend.held.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(writes);
    expect(backend.data.get('k')).toBe('false');
    expect(backend.data.get('l')).toBe('["x"]');
  });
});
