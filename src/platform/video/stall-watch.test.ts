import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { STALL_LIMIT_MS, StallWatch } from './stall-watch';

function watch() {
  const time = new FakeTime();
  const stream = { mark: 'a', active: true, stalls: 0 };
  const watcher = new StallWatch(time, {
    sample: () => stream.mark,
    active: () => stream.active,
    onStall: () => stream.stalls++,
  });
  return { time, stream, watcher };
}

describe('StallWatch', () => {
  it('reports an active stream that stands still for the limit, once per stall', () => {
    const { time, stream } = watch();
    time.advance(STALL_LIMIT_MS);
    expect(stream.stalls).toBe(0);
    time.advance(1000);
    expect(stream.stalls).toBe(1);
    time.advance(STALL_LIMIT_MS);
    expect(stream.stalls).toBe(1);
    time.advance(1000);
    expect(stream.stalls).toBe(2);
  });

  it('counts again from any progress, and not at all while inactive', () => {
    const { time, stream } = watch();
    time.advance(8000);
    stream.mark = 'b';
    time.advance(8000);
    stream.active = false;
    time.advance(60_000);
    stream.active = true;
    time.advance(8000);
    expect(stream.stalls).toBe(0);
  });

  it('stops for good', () => {
    const { time, stream, watcher } = watch();
    watcher.stop();
    time.advance(60_000);
    expect(stream.stalls).toBe(0);
    expect(time.pending).toBe(0);
  });
});
