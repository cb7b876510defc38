/*
 * Drives the reconnector on a fake clock, so pauses of many seconds are checked to the millisecond
 * without waiting. Each test schedules attempts with `retry`, moves the clock, and reads when they
 * ran; `connected` marks the stream as back and starts the 30 s count.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { Reconnector } from './reconnector';

/** A reconnector whose attempts record when they ran, in ms since the start. */
function setup() {
  const time = new FakeTime();
  const reconnector = new Reconnector(time);
  const start = time.nowMs;
  const attempts: number[] = [];
  const retry = () => reconnector.retry(() => attempts.push(time.nowMs - start));
  return { time, reconnector, attempts, retry, since: () => time.nowMs - start };
}

describe('Reconnector', () => {
  it('pauses 1, 2, 4, 8 s, then 10 s again and again, none of them a millisecond short', () => {
    const { time, attempts, retry } = setup();
    const pauses = [1000, 2000, 4000, 8000, 10_000, 10_000, 10_000];
    for (const [done, pause] of pauses.entries()) {
      retry();
      // One millisecond early the count of attempts is still the old one; the next millisecond
      // must add exactly one.
      time.advance(pause - 1);
      expect(attempts).toHaveLength(done);
      time.advance(1);
      expect(attempts).toHaveLength(done + 1);
    }
    expect(attempts).toEqual([1000, 3000, 7000, 15_000, 25_000, 35_000, 45_000]);
  });

  it('starts again from the shortest pause after exactly 30 s up, not at 29.999 s', () => {
    // Two retries use up the 1 s and 2 s pauses, so the next is 4 s unless the time up has brought
    // the step back to 0.
    const pauseAfterUp = (upMs: number) => {
      const { time, reconnector, retry, since, attempts } = setup();
      retry();
      time.advance(1000);
      retry();
      time.advance(2000);
      reconnector.connected();
      time.advance(upMs);
      const from = since();
      retry();
      // As long as the longest pause, so the attempt has run whichever pause was taken.
      time.advance(10_000);
      return attempts.at(-1)! - from;
    };
    expect(pauseAfterUp(29_999)).toBe(4000);
    expect(pauseAfterUp(30_000)).toBe(1000);
  });

  it('a retry cancels the attempt still pending and takes the next pause', () => {
    const { time, reconnector, attempts, retry } = setup();
    const cancelled: number[] = [];
    reconnector.retry(() => cancelled.push(time.nowMs));
    time.advance(500);
    // Replaces the attempt due at 1000 and takes the second pause: 500 + 2000 = 2500.
    retry();
    time.advance(1999);
    expect(attempts).toEqual([]);
    time.advance(1);
    expect(attempts).toEqual([2500]);
    time.advance(60_000);
    expect(attempts).toEqual([2500]);
    expect(cancelled).toEqual([]);
    expect(time.pending).toBe(0);
  });

  it('runs nothing after cancel; reset makes the next pause the shortest', () => {
    const { time, reconnector, attempts, retry } = setup();
    retry();
    time.advance(1000);
    retry();
    reconnector.cancel();
    time.advance(60_000);
    expect(attempts).toEqual([1000]);
    expect(time.pending).toBe(0);
    // `cancel` alone leaves the step where it was. The clock stands at 61,000 here, so the
    // shortest pause ends at 62,000.
    reconnector.reset();
    retry();
    time.advance(999);
    expect(attempts).toEqual([1000]);
    time.advance(1);
    expect(attempts).toEqual([1000, 62_000]);
  });

  it('a drop before the 30 s are up cancels the return to the shortest pause', () => {
    const { time, reconnector, retry, since, attempts } = setup();
    retry();
    time.advance(1000);
    reconnector.connected();
    time.advance(10_000);
    // Cancels the count begun at 1000. Left running, it would end at 31,000, during the second
    // connection, and the last pause would be 1 s, not 4 s.
    retry();
    time.advance(2000);
    // Down again and back: the 30 s count from this connection, with no earlier one pending.
    reconnector.connected();
    time.advance(29_999);
    const from = since();
    retry();
    time.advance(4000);
    expect(attempts.at(-1)! - from).toBe(4000);
  });
});
