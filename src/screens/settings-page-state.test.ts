import { describe, expect, it } from 'vitest';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import { SettingsPageState } from './settings-page-state';

describe('SettingsPageState', () => {
  it.each([
    [{}, false],
    [{ play_on_open: true }, true],
    [{ play_on_open: ['yes'] }, false],
  ])('with %j stored, "Play channels when they open" reads %s', async (seed, on) => {
    const settings = new SettingsPageState(new FakeObtainPreferences(new FakePreferencesStore(seed)).obtain);
    expect(settings.state.playOnOpen).toBeUndefined();
    await settings.load();
    expect(settings.state.playOnOpen).toBe(on);
  });

  it('the switch moves at once and is stored; before the store is read it does nothing', async () => {
    const store = new FakePreferencesStore();
    const settings = new SettingsPageState(new FakeObtainPreferences(store).obtain);
    settings.setPlayOnOpen(true);
    expect(store.writes).toEqual([]);
    await settings.load();
    settings.setPlayOnOpen(true);
    expect(settings.state.playOnOpen).toBe(true);
    expect(store.writes).toEqual([{ key: 'play_on_open', value: true }]);
    expect(store.getBool('play_on_open')).toBe(true);
  });

  it('a store read after the page closed changes nothing', async () => {
    const obtain = new FakeObtainPreferences(new FakePreferencesStore({ play_on_open: true }), {
      deferred: true,
    });
    const settings = new SettingsPageState(obtain.obtain);
    const loading = settings.load();
    settings.dispose();
    obtain.resolve();
    await loading;
    expect(settings.state.playOnOpen).toBeUndefined();
  });
});
