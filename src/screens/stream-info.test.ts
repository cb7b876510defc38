import { describe, expect, it } from 'vitest';
import { streamInfoRows } from './stream-info';

const BASE = { width: 1920, height: 1080, engine: 'hls.js', droppedFrames: 7 } as const;

describe('streamInfoRows', () => {
  it('shows everything the engine knows, in order', () => {
    expect(
      streamInfoRows({ ...BASE, frameRate: 29.97, bitrate: 5_400_000, codecs: 'avc1.640028, mp4a.40.2' }),
    ).toEqual([
      ['Resolution', '1920×1080'],
      ['Frame rate', '29.97 fps'],
      ['Bit rate', '5.4 Mbit/s'],
      ['Codecs', 'avc1.640028, mp4a.40.2'],
      ['Engine', 'hls.js'],
      ['Dropped frames', '7'],
    ]);
  });

  it.each([
    [{ bitrate: 999_400 }, ['Bit rate', '999 kbit/s']],
    [{ bitrate: 1_000_000 }, ['Bit rate', '1.0 Mbit/s']],
    [{ frameRate: 25 }, ['Frame rate', '25 fps']],
    [{ width: 0, height: 0 }, ['Resolution', 'No picture']],
  ])('%j shows %j', (change, row) => expect(streamInfoRows({ ...BASE, ...change })).toContainEqual(row));

  it('leaves out what is not known', () => {
    expect(streamInfoRows({ ...BASE, engine: "the browser's own" }).map(([name]) => name)).toEqual([
      'Resolution',
      'Engine',
      'Dropped frames',
    ]);
  });
});
