import { describe, expect, it } from 'vitest';
import { M3uParser, parseM3u } from './m3u';

const entry = (attributes: string, header = '') =>
  `#EXTM3U${header}\n#EXTINF:-1 tvg-id="a" ${attributes},A\nhttp://h/1\n`;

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
    {
      case: 'timeshift alone: shift',
      attributes: 'timeshift="4"',
      catchup: { mode: 'shift', days: 4, source: undefined, correctionHours: 0 },
    },
    {
      case: 'tvg-rec alone: shift',
      attributes: 'tvg-rec="2"',
      catchup: { mode: 'shift', days: 2, source: undefined, correctionHours: 0 },
    },
    {
      case: 'timeshift with a source: default',
      attributes: 'catchup-source="http://a/{utc}" timeshift="6"',
      catchup: { mode: 'default', days: 6, source: 'http://a/{utc}', correctionHours: 0 },
    },
    { case: 'timeshift of zero days', attributes: 'timeshift="0"', catchup: undefined },
    { case: 'tvg-shift is no catch-up', attributes: 'tvg-shift="2"', catchup: undefined },
    {
      case: 'every field from the playlist header',
      header: ' catchup="append" catchup-days="3" catchup-source="?t={utc}" catchup-correction="1"',
      attributes: 'group-title="G"',
      catchup: { mode: 'append', days: 3, source: '?t={utc}', correctionHours: 1 },
    },
    {
      case: "the entry's own attributes before the header's, each on its own",
      header: ' catchup-type="flussonic" catchup-days="7" catchup-source="?t={utc}"',
      attributes: 'catchup="shift" tvg-rec="2"',
      catchup: { mode: 'shift', days: 2, source: '?t={utc}', correctionHours: 0 },
    },
    {
      case: 'header days alone: shift, or default with an entry source',
      header: ' catchup-days="5"',
      attributes: 'catchup-source="http://a/{utc}"',
      catchup: { mode: 'default', days: 5, source: 'http://a/{utc}', correctionHours: 0 },
    },
    {
      case: 'a header timeshift gives every entry its days',
      header: ' timeshift="3"',
      attributes: 'group-title="G"',
      catchup: { mode: 'shift', days: 3, source: undefined, correctionHours: 0 },
    },
    {
      case: 'a header source alone gives no catch-up',
      header: ' catchup-source="?t={utc}"',
      attributes: 'group-title="G"',
      catchup: undefined,
    },
    {
      case: 'a header mode the entry turns off with zero days',
      header: ' catchup="shift" catchup-days="7"',
      attributes: 'catchup-days="0"',
      catchup: undefined,
    },
    { case: 'an unknown mode', attributes: 'catchup="vod" catchup-days="3"', catchup: undefined },
    { case: 'zero days', attributes: 'catchup="shift" catchup-days="0"', catchup: undefined },
    { case: 'a longer attribute name is not the mode', attributes: 'x-catchup="shift"', catchup: undefined },
    {
      case: 'a correction that is no number counts as none',
      attributes: 'catchup="xc" catchup-days="7" catchup-correction="soon"',
      catchup: { mode: 'xc', days: 7, source: undefined, correctionHours: 0 },
    },
  ] as { case: string; header?: string; attributes: string; catchup: unknown }[])(
    '$case',
    ({ header, attributes, catchup }) => {
      const text = entry(attributes, header);
      expect(parseM3u(text)[0]!.catchup).toEqual(catchup);
      for (let cut = 0; cut <= text.length; cut++) {
        const parser = new M3uParser();
        parser.push(text.slice(0, cut));
        parser.push(text.slice(cut));
        expect([cut, parser.end()[0]!.catchup]).toEqual([cut, catchup]);
      }
    },
  );

  it('takes the header to every entry after it, one without "#EXTINF" too, until another gives catch-up', () => {
    const text = [
      '#EXTM3U catchup="shift" catchup-days="2"',
      '#EXTINF:-1,A',
      'http://h/1',
      'http://h/2',
      '#EXTINF:-1 catchup-days="4",C',
      'http://h/3',
      '#EXTM3U x-tvg-url="http://g"',
      '#EXTINF:-1,D',
      'http://h/4',
      '#EXTM3U catchup="shift" catchup-days="6"',
      '#EXTINF:-1,E',
      'http://h/5',
    ].join('\n');
    expect(parseM3u(text).map((channel) => channel.catchup?.days)).toEqual([2, 2, 4, 2, 6]);
  });

  it('belongs to its own entry only, across pieces', () => {
    const text = `${entry('catchup="shift" catchup-days="2"')}#EXTINF:-1,B\nhttp://h/2\n#EXTINF:-1 catchup-days="1",C\nhttp://h/3\n`;
    const parser = new M3uParser();
    for (let at = 0; at < text.length; at += 7) parser.push(text.slice(at, at + 7));
    expect(parser.end().map((channel) => channel.catchup?.days)).toEqual([2, undefined, 1]);
  });
});
