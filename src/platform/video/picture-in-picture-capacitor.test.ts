/*
 * Runs the Capacitor picture-in-picture service against a hand-made plugin, so no Android app is
 * needed. The plugin logs what it is sent and keeps the listener it is given, which lets a test
 * fire window changes itself. The tests cover availability, the shape sent with each call, and the
 * life of a subscription.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPictureInPicture, type PictureInPicturePluginApi } from './picture-in-picture-capacitor';
import { FakeVideoController } from './video-controller-fake';

/**
 * Removal is only counted; the listener stays in place, so a `fire` after cancelling still reaches
 * the service, whose own flag must drop it.
 */
function plugin(available: boolean | Error) {
  const calls: unknown[] = [];
  let listener: ((data: { active: boolean }) => void) | undefined;
  let removed = 0;
  const api: PictureInPicturePluginApi = {
    isAvailable: () =>
      available instanceof Error ? Promise.reject(available) : Promise.resolve({ available }),
    enter: async (options) => void calls.push(['enter', options]),
    setEnterOnLeave: async (options) => void calls.push(['setEnterOnLeave', options]),
    addListener: async (_event, each) => {
      listener = each;
      return { remove: async () => void (removed += 1) };
    },
  };
  return { api, calls, fire: (active: boolean) => listener?.({ active }), removed: () => removed };
}

describe('capacitorPictureInPicture', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('not implemented on this platform'), false],
  ])('the plugin answering %s is available: %s', async (answer, available) => {
    expect(await capacitorPictureInPicture(plugin(answer).api).available()).toBe(available);
  });

  it('enters with the shape of the playing picture, kept from the last one known', async () => {
    const { api, calls } = plugin(true);
    const pip = capacitorPictureInPicture(api);
    // No shape is known yet, so 16 / 9 is used: 1777.8 rounds to 1778.
    await pip.enter(new FakeVideoController('http://tv/a'));
    pip.setEnterOnLeave(true, 4 / 3);
    // A ratio of 0 is not taken over, so 4 / 3 stays and gives 1333.
    pip.setEnterOnLeave(false, 0);
    await pip.enter(new FakeVideoController('http://tv/a'));
    expect(calls).toEqual([
      ['enter', { width: 1778, height: 1000 }],
      ['setEnterOnLeave', { enabled: true, width: 1333, height: 1000 }],
      ['setEnterOnLeave', { enabled: false, width: 1333, height: 1000 }],
      ['enter', { width: 1333, height: 1000 }],
    ]);
  });

  it('tells of the window until cancelled, then removes its listener', async () => {
    const { api, fire, removed } = plugin(true);
    const heard: boolean[] = [];
    const subscription = capacitorPictureInPicture(api).onChange((active) => heard.push(active));
    await Promise.resolve();
    fire(true);
    subscription.cancel();
    fire(false);
    // The handle is removed through a chain of promises; a timer's turn lets that chain finish
    // before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([true]);
    expect(removed()).toBe(1);
  });
});
