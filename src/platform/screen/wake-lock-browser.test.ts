import { describe, expect, it } from 'vitest';
import { BrowserWakeLock, type WakeLockPage, type WakeLockSentinelLike } from './wake-lock-browser';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  readonly #listeners: (() => void)[] = [];
  async release(): Promise<void> {
    this.drop();
  }
  /** The browser lets go by itself (the page was hidden). */
  drop(): void {
    if (this.released) return;
    this.released = true;
    for (const listener of this.#listeners) listener();
  }
  addEventListener(_type: 'release', listener: () => void): void {
    this.#listeners.push(listener);
  }
}

/** A page whose wake lock requests wait until `grant` or `refuse`. */
function fakePage({ supported = true } = {}) {
  const pending: { resolve(s: FakeSentinel): void; reject(e: Error): void }[] = [];
  const sentinels: FakeSentinel[] = [];
  const listeners = new Set<() => void>();
  const page: WakeLockPage & { visibilityState: DocumentVisibilityState } = {
    wakeLock: supported
      ? {
          request: () =>
            new Promise<WakeLockSentinelLike>((resolve, reject) => pending.push({ resolve, reject })),
        }
      : undefined,
    visibilityState: 'visible',
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    page,
    sentinels,
    listeners,
    get requests() {
      return pending.length;
    },
    async grant() {
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      pending.shift()!.resolve(sentinel);
      await settle();
      return sentinel;
    },
    async refuse() {
      pending.shift()!.reject(new Error('NotAllowedError'));
      await settle();
    },
    setVisible(visible: boolean) {
      page.visibilityState = visible ? 'visible' : 'hidden';
      if (!visible) for (const s of sentinels) s.drop();
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('BrowserWakeLock', () => {
  it('holds the lock once granted and lets it go on release', async () => {
    const fake = fakePage();
    const lock = new BrowserWakeLock(fake.page);
    lock.acquire();
    lock.acquire();
    expect(fake.requests).toBe(1);
    const sentinel = await fake.grant();
    expect(lock.held).toBe(true);

    lock.release();
    expect(sentinel.released).toBe(true);
    expect(lock.held).toBe(false);
    expect(fake.listeners.size).toBe(0);
  });

  it('asks again when the page comes back into view while wanted, and not after release', async () => {
    const fake = fakePage();
    const lock = new BrowserWakeLock(fake.page);
    lock.acquire();
    await fake.grant();

    fake.setVisible(false);
    expect(lock.held).toBe(false);
    expect(fake.requests).toBe(0);
    fake.setVisible(true);
    expect(fake.requests).toBe(1);
    await fake.grant();
    expect(lock.held).toBe(true);

    lock.release();
    fake.setVisible(false);
    fake.setVisible(true);
    expect(fake.requests).toBe(0);
  });

  it('waits for a hidden page to show before asking', () => {
    const fake = fakePage();
    fake.setVisible(false);
    const lock = new BrowserWakeLock(fake.page);
    lock.acquire();
    expect(fake.requests).toBe(0);
    fake.setVisible(true);
    expect(fake.requests).toBe(1);
  });

  it('lets a lock go that arrives after the release', async () => {
    const fake = fakePage();
    const lock = new BrowserWakeLock(fake.page);
    lock.acquire();
    lock.release();
    const late = await fake.grant();
    expect(late.released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('takes a refusal quietly and tries again at the next acquire', async () => {
    const fake = fakePage();
    const lock = new BrowserWakeLock(fake.page);
    lock.acquire();
    await fake.refuse();
    expect(lock.held).toBe(false);
    lock.acquire();
    expect(fake.requests).toBe(1);
  });

  it('changes nothing in a browser without the API', () => {
    const fake = fakePage({ supported: false });
    const lock = new BrowserWakeLock(fake.page);
    lock.acquire();
    lock.release();
    expect(lock.held).toBe(false);
    expect(fake.listeners.size).toBe(0);
  });
});
