/*
 * Checks that a guide with huge numbers of channels or names cannot make the matcher or the parser
 * hold more and more, while real matches still get through. The first test fills the matcher's
 * allowance for unmatched channels and then looks up both known and unknown ids; the second runs a
 * channel with 1,000 names through the parser.
 */
import { describe, expect, it } from 'vitest';
import { GuideMatcher } from './guide-matcher';
import { XmltvParser, type XmltvChannel } from './xmltv-parser';

const playlist = new Map([
  ['http://tv/1', { key: 'one', shiftMinutes: 0 }],
  ['http://tv/2', { key: 'two', shiftMinutes: 60 }],
]);

describe('a hostile guide leaves the matcher and the parser bounded', () => {
  it('remembers at most 10,000 guide channels that feed none, and none with a long id', () => {
    const matcher = new GuideMatcher(playlist);
    for (let i = 0; i < 10_000; i++) matcher.channel({ id: `unknown-${i}`, displayNames: [] });
    expect(matcher.remembered).toBe(10_000);
    // The allowance is used up by now, so each of these ids is searched for, matches nothing and
    // leaves no entry behind.
    const found = Array.from({ length: 50_000 }, (_, i) => matcher.targets(`programme-of-${i}`));
    expect(found.filter((targets) => targets.length > 0)).toEqual([]);
    matcher.channel({ id: 'x'.repeat(129), displayNames: ['nothing'] });
    expect(matcher.remembered).toBe(10_000);

    // Past the limit, channels that match are still found, by id or by display name.
    matcher.channel({ id: 'two.de', displayNames: ['Two'] });
    expect(matcher.targets('two.de')).toEqual([{ url: 'http://tv/2', shiftMinutes: 60 }]);
    // No channel element described "one"; its id alone claims the playlist channel. Matches are
    // exempt from the limit, hence 10,000 + 2 entries.
    expect(matcher.targets('one')).toEqual([{ url: 'http://tv/1', shiftMinutes: 0 }]);
    expect(matcher.remembered).toBe(10_002);
    expect(matcher.targets('unknown-3')).toEqual([]);
  });

  it('keeps 16 display names of a channel, however many it has', () => {
    const channels: XmltvChannel[] = [];
    const parser = new XmltvParser({ channel: (c) => channels.push(c), wants: () => false, programme() {} });
    const names = Array.from({ length: 1_000 }, (_, i) => `<display-name>Name ${i}</display-name>`).join('');
    parser.write(`<tv><channel id="c">${names}</channel></tv>`);
    parser.close();
    expect(parser.error).toBeUndefined();
    // The first 16 names are kept in order, and the surplus is no parse error.
    expect(channels[0]!.displayNames).toEqual(Array.from({ length: 16 }, (_, i) => `Name ${i}`));
  });
});
