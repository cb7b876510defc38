import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { StallWatch, type StreamProgress } from './stall-watch';

function watch() {
  const time = new FakeTime();
  const stream = {
    progress: { position: 0, buffered: 0, arrived: 0 } as StreamProgress,
    active: true,
    stalls: 0,
  };
  const watcher = new StallWatch(time, {
    sample: () => stream.progress,
    active: () => stream.active,
    onStall: () => stream.stalls++,
  });
  const move = (change: Partial<StreamProgress>) => (stream.progress = { ...stream.progress, ...change });
  /** One more stall exactly `ms` from now, not a millisecond sooner. */
  const expectStallIn = (ms: number) => {
    const before = stream.stalls;
    time.advance(ms - 1);
    expect(stream.stalls).toBe(before);
    time.advance(1);
    expect(stream.stalls).toBe(before + 1);
  };
  return { time, stream, watcher, move, expectStallIn };
}

describe('StallWatch', () => {
  it('reports an active stream standing still for 10 s, counted from its first check, once per stall', () => {
    const { expectStallIn } = watch();
    // Checks every second: the first one, at 1 s, is where the standing still starts.
    expectStallIn(11_000);
    // It counts afresh after a report, from the next check.
    expectStallIn(11_000);
  });

  it.each([
    { moves: 'the playhead', change: { position: 1 } },
    { moves: 'the buffered end', change: { buffered: 4 } },
    { moves: 'the bytes arrived, with the picture standing', change: { arrived: 1200 } },
  ])('$moves moving is progress, not a stall', ({ change }) => {
    const { time, move, expectStallIn } = watch();
    time.advance(9000);
    move(change);
    // Seen at the next check, 1 s later, from which 10 s still count as a stall.
    expectStallIn(11_000);
  });

  it('a trickle, a few bytes every 9 s and nothing else, never stalls', () => {
    const { time, stream, move } = watch();
    for (let arrived = 1; arrived <= 10; arrived++) {
      time.advance(9000);
      move({ arrived });
    }
    expect(stream.stalls).toBe(0);
  });

  it('does not count while inactive, and counts afresh when active again', () => {
    const { time, stream, expectStallIn } = watch();
    time.advance(8000);
    stream.active = false;
    time.advance(60_000);
    expect(stream.stalls).toBe(0);
    stream.active = true;
    expectStallIn(11_000);
  });

  it('restart counts afresh', () => {
    const { time, watcher, expectStallIn } = watch();
    time.advance(9000);
    watcher.restart();
    expectStallIn(11_000);
  });

  it('stops for good', () => {
    const { time, stream, watcher } = watch();
    watcher.stop();
    time.advance(60_000);
    expect(stream.stalls).toBe(0);
    expect(time.pending).toBe(0);
  });
});
