import { describe, expect, it } from 'vitest';
import { CapacitorWakeLock } from './wake-lock-capacitor';

function fakeKeepAwake({ refuse = false } = {}) {
  const calls: string[] = [];
  const KeepAwake = {
    keepAwake: async () => {
      calls.push('keepAwake');
      if (refuse) throw new Error('refused');
    },
    allowSleep: async () => void calls.push('allowSleep'),
  };
  return { calls, lock: new CapacitorWakeLock(async () => ({ KeepAwake })) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorWakeLock', () => {
  it('sets the flag on acquire and clears it on release, once each', async () => {
    const { calls, lock } = fakeKeepAwake();
    lock.acquire();
    lock.acquire();
    await settle();
    expect(lock.held).toBe(true);
    lock.release();
    lock.release();
    await settle();
    expect(lock.held).toBe(false);
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('asks nothing for an acquire taken back before it went out', async () => {
    const { calls, lock } = fakeKeepAwake();
    lock.acquire();
    lock.release();
    await settle();
    expect(calls).toEqual([]);
    expect(lock.held).toBe(false);
  });

  it('is not held after a refusal', async () => {
    const { lock } = fakeKeepAwake({ refuse: true });
    lock.acquire();
    await settle();
    expect(lock.held).toBe(false);
  });
});
