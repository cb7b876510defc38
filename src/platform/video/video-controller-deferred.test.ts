/*
 * Checks the deferred controller against a load the test settles by hand, with the fake controller
 * standing where the real one would. Each case builds its own `slowCode`, so load counts and made
 * controllers are not shared. A case makes calls, lets the code arrive or fail, then looks at what
 * reached the fake.
 */
import { describe, expect, it } from 'vitest';
import type { CreateVideoController } from './video-controller';
import { deferredVideoController } from './video-controller-deferred';
import { FakeVideoController } from './video-controller-fake';

/** A player's code that arrives when the test says, and the controllers it made. */
function slowCode() {
  const made: FakeVideoController[] = [];
  const create: CreateVideoController = (url) => {
    const controller = new FakeVideoController(url);
    made.push(controller);
    return controller;
  };
  // The promise executor runs synchronously, so both functions are assigned before `slowCode`
  // returns.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const code = new Promise<CreateVideoController>((resolve, reject) => {
    arrive = () => resolve(create);
    fail = reject;
  });
  let loads = 0;
  const load = () => {
    loads++;
    return code;
  };
  // `loads` is a function because returning the number itself would fix it at 0.
  return { create: deferredVideoController(load), made, arrive, fail, loads: () => loads };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a finished load has made its
 * controller by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a video controller whose code is still loading', () => {
  it('loads nothing until a stream opens, and reads as not yet initialized meanwhile', async () => {
    const code = slowCode();
    const controller = code.create('http://tv.example/a.m3u8');
    await settled();
    expect(code.loads()).toBe(0);
    expect([controller.isInitialized, controller.isPlaying, controller.aspectRatio]).toEqual([
      false,
      false,
      1,
    ]);
    expect([controller.position, controller.duration, controller.errorMessage]).toEqual([0, 0, undefined]);
  });

  it('hands the listeners and views given before its code came to the controller it makes', async () => {
    const code = slowCode();
    const controller = code.create('http://tv.example/a.m3u8');
    let changes = 0;
    controller.onChange(() => changes++);
    const kept = controller.attachView({} as HTMLElement);
    const dropped = controller.attachView({} as HTMLElement);
    dropped();
    const opening = controller.initialize();
    code.arrive();
    // `opening` cannot be awaited yet: the fake's `initialize` stays pending until `ready()`.
    await settled();
    const [real] = code.made;
    expect(real!.url).toBe('http://tv.example/a.m3u8');
    // Two views were attached and one was dropped before the code came, so one is passed on.
    expect(real!.views).toBe(1);
    real!.ready({ duration: 60, aspectRatio: 2 });
    await opening;
    expect([controller.isInitialized, controller.aspectRatio]).toEqual([true, 2]);
    await controller.play();
    // The fake's `ready()` tells no listener; only `play()` does, hence 1.
    expect(changes).toBe(1);
    expect(controller.isPlaying).toBe(true);
    kept();
    // Detaching a second time does nothing, so the count stays at 0.
    kept();
    expect(real!.views).toBe(0);
  });

  it('fails the opening when its code cannot load', async () => {
    const code = slowCode();
    const opening = code.create('http://tv.example/a.m3u8').initialize();
    code.fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(opening).rejects.toThrow('Failed to fetch dynamically imported module');
  });

  it('closed while its code loads: the controller made is closed and never opened', async () => {
    const code = slowCode();
    const controller = code.create('http://tv.example/a.m3u8');
    const opening = controller.initialize();
    const closing = controller.dispose();
    code.arrive();
    await closing;
    await opening;
    // `initialize` resumes after the load, sees the disposal and skips the opening.
    expect(code.made[0]!.calls).toEqual(['dispose']);
  });

  it('closed before a stream opened: loads nothing', async () => {
    const code = slowCode();
    const controller = code.create('http://tv.example/a.m3u8');
    await controller.dispose();
    await controller.play();
    expect(code.loads()).toBe(0);
  });
});
