import { describe, expect, it } from 'vitest';
import { FakeObtainPreferences, FakePreferencesStore } from './preferences-store-fake';

describe('FakePreferencesStore', () => {
  it('reads seeds and writes by type, and logs writes in order', async () => {
    const store = new FakePreferencesStore({ favorites: ['a'], sensor_heat: false });
    expect(store.getStringList('favorites')).toEqual(['a']);
    expect(store.getBool('favorites')).toBeUndefined();
    expect(store.getBool('sensor_heat')).toBe(false);
    expect(store.getStringList('missing')).toBeUndefined();

    const list = ['x'];
    await store.setStringList('history', list);
    list.push('y');
    await store.setBool('sensor_heat', true);
    expect(store.getStringList('history')).toEqual(['x']);
    expect(store.writes).toEqual([
      { key: 'history', value: ['x'] },
      { key: 'sensor_heat', value: true },
    ]);
  });

  it('fails the next writes, keeping their values in memory but not after a restart', async () => {
    const store = new FakePreferencesStore({ playlists: ['old'] });
    const error = new Error('full');
    store.failNextWrites(1, error);
    await expect(store.setStringList('playlists', ['new'])).rejects.toBe(error);
    expect(store.getStringList('playlists')).toEqual(['new']);
    await store.setBool('sensor_knock', true);

    const after = store.restarted();
    expect(after.getStringList('playlists')).toEqual(['old']);
    expect(after.getBool('sensor_knock')).toBe(true);
  });

  it('holds writes unfinished until released, with memory changed at once', async () => {
    const store = new FakePreferencesStore();
    store.holdWrites();
    const done: string[] = [];
    const first = store.setBool('a', true).then(() => done.push('a'));
    const second = store.setBool('b', true).then(() => done.push('b'));
    expect(store.getBool('a')).toBe(true);
    await Promise.resolve();
    expect([done, store.heldWrites, store.restarted().getBool('a')]).toEqual([[], 2, undefined]);

    store.releaseWrites();
    await Promise.all([first, second]);
    expect(done).toEqual(['a', 'b']);
    await store.setBool('c', true);
    expect(store.heldWrites).toBe(0);
  });
});

describe('FakeObtainPreferences', () => {
  it('answers at once by default', async () => {
    const provider = new FakeObtainPreferences();
    expect(await provider.obtain()).toBe(provider.store);
    expect(provider.calls).toBe(1);
  });

  it('when deferred, fails or resolves the waiting calls on demand', async () => {
    const provider = new FakeObtainPreferences(new FakePreferencesStore(), { deferred: true });
    const failed = provider.obtain();
    provider.fail(new Error('no store'));
    await expect(failed).rejects.toThrow('no store');

    const waiting = provider.obtain();
    provider.resolve();
    expect(await waiting).toBe(provider.store);
    expect(await provider.obtain()).toBe(provider.store);
    expect(provider.calls).toBe(3);
  });
});
