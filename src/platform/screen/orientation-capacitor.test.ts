/*
 * Checks which lock name a set of allowed orientations gives, then which plugin calls `allow`
 * makes for it. The plugin comes from the loader handed to the constructor, so a fake can log its
 * calls, refuse a lock or fail to load.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorOrientation, lockFor } from './orientation-capacitor';
import { ALL_ORIENTATIONS, type DeviceOrientation } from './orientation';

describe('lockFor', () => {
  // Order and repeats must not matter: `portraitUp` twice is a set of one and gives
  // `portrait-primary`. A mix of portrait and landscape gives `unlock` even when only two of the
  // four are allowed.
  it.each<[DeviceOrientation[], ReturnType<typeof lockFor>]>([
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['portraitDown', 'portraitUp'], 'portrait'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['landscapeRight', 'landscapeLeft'], 'landscape'],
    [[...ALL_ORIENTATIONS], 'unlock'],
    [['portraitUp', 'landscapeLeft'], 'unlock'],
    [['portraitUp', 'portraitUp'], 'portrait-primary'],
    [[], 'none'],
  ])('%j gives %s', (allowed, expected) => {
    expect(lockFor(new Set(allowed))).toBe(expected);
  });
});

describe('CapacitorOrientation', () => {
  function fake(refuse = false) {
    const calls: string[] = [];
    const ScreenOrientation = {
      lock: async ({ orientation }: { orientation: string }) => {
        calls.push(`lock ${orientation}`);
        if (refuse) throw new Error('refused');
      },
      unlock: async () => {
        calls.push('unlock');
      },
    };
    return { calls, orientation: new CapacitorOrientation(async () => ({ ScreenOrientation })) };
  }

  it('locks for the player and unlocks for all four', async () => {
    const { calls, orientation } = fake();
    await orientation.allow(['landscapeLeft', 'landscapeRight']);
    await orientation.allow(['portraitUp']);
    await orientation.allow(ALL_ORIENTATIONS);
    // An empty list maps to `none`, which must reach neither `lock` nor `unlock`: four `allow`
    // calls leave three entries.
    await orientation.allow([]);
    expect(calls).toEqual(['lock landscape', 'lock portrait-primary', 'unlock']);
  });

  it('resolves when the platform refuses, or the plugin cannot be loaded', async () => {
    await expect(fake(true).orientation.allow(['portraitUp'])).resolves.toBeUndefined();
    // Here the loader itself rejects, before there is a plugin to call, so `allow` has to absorb a
    // failed load as well as a refused lock.
    const unloadable = new CapacitorOrientation(() => Promise.reject(new Error('no plugin')));
    await expect(unloadable.allow(['portraitUp'])).resolves.toBeUndefined();
  });
});
