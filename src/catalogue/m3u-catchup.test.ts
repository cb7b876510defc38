import { describe, expect, it } from 'vitest';
import { M3uParser, parseM3u } from './m3u';

const entry = (attributes: string) => `#EXTM3U\n#EXTINF:-1 tvg-id="a" ${attributes},A\nhttp://h/1\n`;

describe('catch-up attributes of an entry', () => {
  it.each([
    { case: 'none', attributes: 'group-title="G"', catchup: undefined },
    {
      case: 'every field',
      attributes: 'catchup="append" catchup-days="5" catchup-source="?utc={utc}" catchup-correction="-1.5"',
      catchup: { mode: 'append', days: 5, source: '?utc={utc}', correctionHours: -1.5 },
    },
    {
      case: 'catchup-type, and fs for flussonic',
      attributes: 'catchup-type="fs" catchup-days="2"',
      catchup: { mode: 'flussonic', days: 2, source: undefined, correctionHours: 0 },
    },
    {
      case: 'a mode without days keeps one day',
      attributes: 'catchup="Shift"',
      catchup: { mode: 'shift', days: 1, source: undefined, correctionHours: 0 },
    },
    {
      case: 'catchup-days alone: shift',
      attributes: 'catchup-days="4"',
      catchup: { mode: 'shift', days: 4, source: undefined, correctionHours: 0 },
    },
    {
      case: 'tvg-rec with a source: default',
      attributes: 'tvg-rec="3" catchup-source="http://a/{utc}"',
      catchup: { mode: 'default', days: 3, source: 'http://a/{utc}', correctionHours: 0 },
    },
    {
      case: 'timeshift beside a mode gives the days',
      attributes: 'catchup="fs" timeshift="5"',
      catchup: { mode: 'flussonic', days: 5, source: undefined, correctionHours: 0 },
    },
    { case: 'timeshift with no catch-up word is not read', attributes: 'timeshift="4"', catchup: undefined },
    { case: 'an unknown mode', attributes: 'catchup="vod" catchup-days="3"', catchup: undefined },
    { case: 'zero days', attributes: 'catchup="shift" catchup-days="0"', catchup: undefined },
    { case: 'a longer attribute name is not the mode', attributes: 'x-catchup="shift"', catchup: undefined },
    {
      case: 'a correction that is no number counts as none',
      attributes: 'catchup="xc" catchup-days="7" catchup-correction="soon"',
      catchup: { mode: 'xc', days: 7, source: undefined, correctionHours: 0 },
    },
  ])('$case', ({ attributes, catchup }) => {
    expect(parseM3u(entry(attributes))[0]!.catchup).toEqual(catchup);
  });

  it('belongs to its own entry only, across pieces', () => {
    const text = `${entry('catchup="shift" catchup-days="2"')}#EXTINF:-1,B\nhttp://h/2\n#EXTINF:-1 catchup-days="1",C\nhttp://h/3\n`;
    const parser = new M3uParser();
    for (let at = 0; at < text.length; at += 7) parser.push(text.slice(at, at + 7));
    expect(parser.end().map((channel) => channel.catchup?.days)).toEqual([2, undefined, 1]);
  });
});
