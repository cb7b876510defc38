import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { RECONNECT_STABLE_MS, Reconnector } from './reconnector';

describe('Reconnector', () => {
  it('retries with growing pauses, then refuses with nothing scheduled', () => {
    const time = new FakeTime();
    const reconnector = new Reconnector(time, [1000, 2000, 4000]);
    const attempts: number[] = [];
    const start = time.nowMs;
    const attempt = () => attempts.push(time.nowMs - start);
    expect(reconnector.retry(attempt)).toBe(true);
    time.advance(1000);
    expect(reconnector.retry(attempt)).toBe(true);
    time.advance(2000);
    expect(reconnector.retry(attempt)).toBe(true);
    time.advance(4000);
    expect(attempts).toEqual([1000, 3000, 7000]);
    expect(reconnector.retry(attempt)).toBe(false);
    expect(time.pending).toBe(0);
  });

  it('refills the budget once a stream has stayed up, not when it drops again soon', () => {
    const time = new FakeTime();
    const reconnector = new Reconnector(time, [1000, 2000]);
    const delays: number[] = [];
    const retry = () => {
      const from = time.nowMs;
      return reconnector.retry(() => delays.push(time.nowMs - from));
    };
    retry();
    time.advance(1000);
    reconnector.connected();
    time.advance(RECONNECT_STABLE_MS - 1);
    retry(); // dropped again before it counted as stable: the next, longer pause
    time.advance(2000);
    reconnector.connected();
    time.advance(RECONNECT_STABLE_MS);
    retry(); // stayed up: from the first pause again
    time.advance(1000);
    expect(delays).toEqual([1000, 2000, 1000]);
  });

  it('runs nothing after cancel, and reset gives the whole budget back', () => {
    const time = new FakeTime();
    const reconnector = new Reconnector(time, [1000]);
    let runs = 0;
    reconnector.retry(() => runs++);
    reconnector.cancel();
    time.advance(5000);
    expect(runs).toBe(0);
    expect(reconnector.retry(() => runs++)).toBe(false);
    reconnector.reset();
    expect(reconnector.retry(() => runs++)).toBe(true);
    time.advance(1000);
    expect(runs).toBe(1);
  });
});
