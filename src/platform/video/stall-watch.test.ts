/*
 * Runs a StallWatch on fake time against a progress record that the tests change by hand, and
 * reads back what its callbacks recorded. Time moves only through `time.advance`, which fires the
 * watcher's one-second checks; a change made between two checks is seen at the next. The first
 * check after a start, a restart or an inactive spell only takes a sample, which is why a limit of
 * 10 s is reached at 11 s. The different reports are recorded side by side, so a test can also
 * show that the wrong one did not come.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { StallWatch, type StreamProgress } from './stall-watch';

function watch() {
  const time = new FakeTime();
  const stream = {
    progress: { position: 0, buffered: 0, arrived: 0 } as StreamProgress,
    active: true,
    stalls: 0,
    stuck: [] as number[],
    slow: [] as { at: number; slow: boolean }[],
    playedMs: 0,
    behindMs: 0,
  };
  // No `playing` is given, so the watcher treats the picture as due to play whenever the stream is
  // active.
  const watcher = new StallWatch(time, {
    sample: () => stream.progress,
    active: () => stream.active,
    onStall: () => stream.stalls++,
    onStuck: () => stream.stuck.push(time.nowMs),
    onSlow: (slow) => stream.slow.push({ at: time.nowMs, slow }),
    onPlayed: (ms) => (stream.playedMs += ms),
    onBehind: (ms) => (stream.behindMs = ms),
  });
  // Puts a new object in place of the old one: the watcher keeps the last sample by reference, so
  // changing it in place would make both samples the same and hide the move.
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
    // Each change is seen 1 s after it is made, so the count climbs to 8 s at most before the next
    // one clears it.
    for (let arrived = 1; arrived <= 10; arrived++) {
      time.advance(9000);
      move({ arrived });
    }
    expect(stream.stalls).toBe(0);
  });

  it('does not count while inactive, and counts afresh when active again', () => {
    const { time, stream, expectStallIn } = watch();
    // The count stands at 7 s here. An inactive check drops it together with the last sample, so
    // the stream needs the full 11 s again rather than 3 s.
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
    // Also forgets the last sample; if only the count were cleared, the stall would come after 10
    // s.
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

  describe('a picture that stands while data that should move it arrives is stuck after 4 s', () => {
    it.each<{ arrives: string; step: (n: number) => Partial<StreamProgress> }>([
      { arrives: 'picture buffered ahead of it', step: () => ({ ahead: 3 }) },
      {
        arrives: 'data handed to the buffer that leaves its end where it was (timestamps gone back)',
        // The buffer's end has to stay within 0.1 s of where it was when the picture stopped; with
        // `fed` above its starting count, that marks data that added no picture.
        step: (n) => ({ arrived: n * 1000, fed: n, buffered: 4 }),
      },
    ])('$arrives', ({ step }) => {
      const { time, stream, move } = watch();
      move(step(0));
      time.advance(1000);
      for (let n = 1; n <= 3; n++) {
        move(step(n));
        time.advance(1000);
      }
      // Three checks of standing still after the first: not yet.
      expect(stream.stuck).toEqual([]);
      move(step(4));
      time.advance(999);
      expect(stream.stuck).toEqual([]);
      time.advance(1);
      expect(stream.stuck).toHaveLength(1);
      expect(stream.stalls).toBe(0);
    });

    it.each<{ case: string; step: (n: number) => Partial<StreamProgress> }>([
      { case: 'a segment arriving bit by bit (hls.js)', step: (n) => ({ arrived: n * 1000, ahead: 0.2 }) },
      {
        case: 'bytes that show as picture, slowly',
        // After one second the end is at 0.2 s, past the 0.1 s allowed, and `ahead` stays under
        // the 1 s that should be playing, so neither sign of a stuck picture holds.
        step: (n) => ({ arrived: n * 1000, fed: n * 1000, buffered: n / 5, ahead: 0.2 }),
      },
      { case: 'a playhead that moves, with picture ahead', step: (n) => ({ position: n, ahead: 3 }) },
    ])('not $case', ({ step }) => {
      const { time, stream, move } = watch();
      for (let n = 0; n < 30; n++) {
        move(step(n));
        time.advance(1000);
      }
      expect(stream.stuck).toEqual([]);
      expect(stream.stalls).toBe(0);
    });

    it.each([
      { stands: 'the playhead, frames decoded', step: (n: number) => ({ frames: 25 * n }) },
      { stands: 'the frames, the playhead moving', step: (n: number) => ({ position: n, frames: 25 }) },
    ])('$stands, with picture ahead', ({ step }) => {
      const { time, stream, move } = watch();
      // Six checks: one sample, four standing seconds that end in the report at the fifth, and a
      // sixth that only samples again because the report restarts the count.
      for (let n = 0; n < 6; n++) {
        move({ ...step(n), ahead: 3 });
        time.advance(1000);
      }
      expect(stream.stuck).toHaveLength(1);
      expect(stream.playedMs).toBe(0);
    });

    it('not a picture whose playhead and frames both move', () => {
      const { time, stream, move } = watch();
      for (let n = 0; n < 30; n++) {
        move({ position: n, frames: 25 * n, ahead: 3 });
        time.advance(1000);
      }
      expect(stream.stuck).toEqual([]);
      expect(stream.playedMs).toBe(29_000);
    });
  });

  it('a picture waiting 4 s for data still arriving is on a slow network, until it plays 10 s without waiting', () => {
    const { time, stream, move } = watch();
    const start = time.nowMs;
    let arrived = 0;
    // Checks at 1 s (the first), then 2..5 s with bytes arriving and the playhead standing.
    for (let n = 0; n < 4; n++) {
      time.advance(1000);
      move({ arrived: (arrived += 500), ahead: 0 });
    }
    time.advance(999);
    expect(stream.slow).toEqual([]);
    time.advance(1);
    expect(stream.slow).toEqual([{ at: start + 5000, slow: true }]);
    // Plays 9 s, waits once, then plays 10 s.
    let position = 0;
    for (let n = 0; n < 9; n++) {
      move({ position: ++position });
      time.advance(1000);
    }
    // One check without a move sets the 9 s already played back to 0, so the 9 s that follow are
    // not enough and the tenth is.
    move({ arrived: arrived + 500 });
    time.advance(1000);
    for (let n = 0; n < 9; n++) {
      move({ position: ++position });
      time.advance(1000);
    }
    expect(stream.slow).toHaveLength(1);
    move({ position: position + 1 });
    time.advance(1000);
    expect(stream.slow.at(-1)).toEqual({ at: time.nowMs, slow: false });
    expect(stream.playedMs).toBe(19_000);
    expect(stream.stalls).toBe(0);
  });

  it('a playhead that jumps 2 s at a time (to a live edge) has not played: waiting for data still arriving is slow', () => {
    const { time, stream, move } = watch();
    for (let n = 1; n <= 6; n++) {
      // A step of 2 s is over the 1.5 s a playhead can play between checks, so it counts as
      // standing; four such steps with new bytes reach the slow limit at the fifth check.
      move({ position: 2 * n, arrived: 1000 * n });
      time.advance(1000);
    }
    expect(stream.playedMs).toBe(0);
    expect(stream.slow.map((change) => change.slow)).toEqual([true]);
    expect(stream.stuck).toEqual([]);
  });

  describe('how far a playhead falls behind the clock', () => {
    /** Checks once a second for `seconds`, the playhead moving by `step(n)` at the n-th. */
    const run = (seconds: number, step: (n: number) => number) => {
      const fixture = watch();
      let position = 0;
      for (let n = 0; n < seconds; n++) {
        // `step(n)` shows only at the next check, so `seconds` checks measure the steps 0 to
        // `seconds - 2`. The growing `arrived` keeps a stall from restarting the watcher, which
        // would zero the delay.
        fixture.move({ position, arrived: n });
        fixture.time.advance(1000);
        position += step(n);
      }
      return fixture;
    };

    it('a playhead that waits for data falls behind by every second it waits: 30 s at the 31st check, not before', () => {
      const { time, stream, move } = watch();
      // The first check, at 1 s, only takes the first sample; bytes keep arriving, so no stall.
      for (let n = 0; n < 31; n++) {
        move({ arrived: n });
        time.advance(n === 30 ? 999 : 1000);
      }
      expect(stream.behindMs).toBe(29_000);
      time.advance(1);
      // At this value `RecoveryPolicy.behind` has the stream opened again; 29 000 still leaves it
      // alone.
      expect(stream.behindMs).toBe(30_000);
      expect(stream.stalls).toBe(0);
    });

    it.each<{ plays: string; step: (n: number) => number; behindMs: number }>([
      { plays: '0.3 s a second (a link slower than the stream)', step: () => 0.3, behindMs: 14_000 },
      { plays: 'a second a second', step: () => 1, behindMs: 0 },
      // hls.js going to its live edge catches up what was lost.
      {
        plays: '0.5 s a second, then a jump of 8 s ahead',
        // Steps 0 to 14 lose 500 ms each, 7500 in all; the jump gives 7500 + 1000 - 8000 = 500,
        // and the four steps left add 2000.
        step: (n) => (n === 15 ? 8 : 0.5),
        behindMs: 2500,
      },
      // The viewer going back on a live stream is no delay of the link.
      { plays: 'a second a second, with a seek 60 s back', step: (n) => (n === 10 ? -60 : 1), behindMs: 0 },
    ])('$plays', ({ step, behindMs }) => {
      // 21 checks give 20 steps: at 0.3 s a second, 20 x 700 = 14 000 ms. The step back of 60 s is
      // skipped, where counting it would have added 61 000.
      const { stream } = run(21, step);
      expect(stream.behindMs).toBe(behindMs);
    });

    it('not while the viewer pauses, nor after a restart', () => {
      const { time, stream, watcher, move } = run(11, () => 0);
      expect(stream.behindMs).toBe(10_000);
      stream.active = false;
      time.advance(60_000);
      stream.active = true;
      move({ arrived: 100 });
      // The pause kept the 10 000 but dropped the last sample: of these two checks the first
      // samples and the second adds 1000.
      time.advance(2000);
      expect(stream.behindMs).toBe(11_000);
      watcher.restart();
      move({ arrived: 200 });
      time.advance(2000);
      expect(stream.behindMs).toBe(1000);
    });
  });
});
