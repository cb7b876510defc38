/*
 * Feeds hand-written provider answers through the field readers and checks what comes out: the
 * account's state, the category names by id, and a channel with its guide key from a stream entry.
 * Most rows hold one field in one spelling (number, text, null or missing) beside the result it
 * must give. The stream tests share one category map, which categoriesOf builds from raw entries,
 * so a change in how it keys ids shows up in their group names too.
 */
import { describe, expect, it } from 'vitest';
import { accountInfoOf, categoriesOf, streamEntryOf } from './xtream-fields';

/**
 * Any text would do here: streamKey puts the id into the channel's address without checking it.
 */
const ID = '0123456789abcdef';

describe('accountInfoOf', () => {
  it.each([
    ['auth as a number', { auth: 1, status: 'Active' }, { signedIn: true, status: 'Active' }],
    ['auth as a text', { auth: '1', status: 'Active' }, { signedIn: true }],
    ['auth 0', { auth: 0 }, { signedIn: false, status: '' }],
    ['auth missing', { status: 'Active' }, { signedIn: false }],
    ['exp_date as a text', { auth: 1, exp_date: '1800360000' }, { expiresAt: 1800360000_000 }],
    ['exp_date as a number', { auth: 1, exp_date: 1800360000 }, { expiresAt: 1800360000_000 }],
    ['exp_date null', { auth: 1, exp_date: null }, { expiresAt: undefined }],
    ['exp_date "0"', { auth: 1, exp_date: '0' }, { expiresAt: undefined }],
    ['exp_date not a number', { auth: 1, exp_date: 'soon' }, { expiresAt: undefined }],
    [
      'connections as texts and numbers',
      { auth: 1, max_connections: '2', active_cons: 1 },
      { maxConnections: 2, activeConnections: 1 },
    ],
    [
      'connections null',
      { auth: 1, max_connections: null, active_cons: null },
      { maxConnections: undefined, activeConnections: undefined },
    ],
    [
      'formats, with odd entries left out',
      { auth: 1, allowed_output_formats: ['M3U8', 'ts', null, 7] },
      { formats: ['m3u8', 'ts', '7'] },
    ],
    ['formats not a list', { auth: 1, allowed_output_formats: 'm3u8' }, { formats: [] }],
    [
      'status with spaces, unknown fields',
      { auth: 1, status: ' Active ', extra: { a: 1 } },
      { status: 'Active' },
    ],
  ])('%s', (_, user, expected) => {
    // Each row names just the fields it is about, and toMatchObject ignores the rest. The expiry
    // goes from seconds to milliseconds: 1800360000 * 1000 gives 1800360000_000.
    expect(accountInfoOf({ user_info: user, server_info: {} })).toMatchObject(expected);
  });

  it.each([
    ['a time zone', { timezone: 'America/New_York' }, 'America/New_York'],
    ['a time zone with spaces', { timezone: ' Europe/Paris ' }, 'Europe/Paris'],
    ['an empty time zone', { timezone: '' }, undefined],
    ['a null time zone', { timezone: null }, undefined],
    ['no time zone', {}, undefined],
    ['server_info not an object', 'UTC', undefined],
  ])("the provider's time zone: %s", (_, server, timeZone) => {
    // Empty, null and missing zones all become '' first and then undefined, so callers have one
    // case to handle. A `server_info` that is a plain text costs the zone but not the account.
    expect(accountInfoOf({ user_info: { auth: 1 }, server_info: server })?.timeZone).toBe(timeZone);
  });

  it.each([
    ['no user_info', { server_info: {} }],
    ['user_info not an object', { user_info: 'yes' }],
    ['a list', [{ user_info: {} }]],
    ['null', null],
  ])('is undefined for %s', (_, answer) => {
    // A list and null both have typeof 'object', so each needs its own refusal in isObject.
    expect(accountInfoOf(answer)).toBeUndefined();
  });
});

describe('streamEntryOf', () => {
  // Ends as '1' for News and '2' for Sports: ids are kept as texts, so an entry may give 1 or '1'
  // and find the same name. The null id and the bare text are skipped without spoiling the others.
  const categories = categoriesOf([
    { category_id: '1', category_name: 'News' },
    { category_id: 2, category_name: 'Sports' },
    { category_id: null, category_name: 'No id' },
    'junk',
  ]);

  it.each([
    [
      'all fields as numbers',
      {
        num: 7,
        name: 'One',
        stream_id: 101,
        stream_icon: 'http://l/1.png',
        epg_channel_id: 'one.uk',
        category_id: 1,
      },
      {
        name: 'One',
        url: `xtream:${ID}/live/101`,
        group: 'News',
        logo: 'http://l/1.png',
        number: '7',
        guideId: 'one.uk',
      },
    ],
    [
      'all fields as texts',
      { num: '8', name: ' Two ', stream_id: '102', category_id: '2', epg_channel_id: ' two ' },
      { name: 'Two', url: `xtream:${ID}/live/102`, group: 'Sports', logo: '', number: '8', guideId: 'two' },
    ],
    [
      'nulls',
      { num: null, name: null, stream_id: 103, stream_icon: null, epg_channel_id: null, category_id: null },
      { name: 'Unknown channel', group: 'Other', logo: '', guideId: '' },
    ],
    [
      'a category missing from the list',
      { name: 'Lost', stream_id: 104, category_id: '99' },
      { group: 'Other' },
    ],
    ['no category at all', { name: 'Bare', stream_id: 105 }, { group: 'Other' }],
    ['a name that is a number', { name: 24, stream_id: 106 }, { name: '24' }],
  ])('%s', (_, entry, expected) => {
    // The guide key lies beside the channel, not in it; merging the two lets one row state both.
    const made = streamEntryOf(entry, ID, categories);
    expect({ ...made?.channel, guideId: made?.guideId }).toMatchObject(expected);
  });

  it.each([
    ['1 and "7" days', 1, '7', 7],
    ['"1" and 3 days', '1', 3, 3],
    ['" 1 " and " 2 " days', ' 1 ', ' 2 ', 2],
    ['1 and no duration', 1, null, undefined],
    ['1 and "0" days', 1, '0', undefined],
    ['1 and a duration that is not a number', 1, 'week', undefined],
    ['0 and "7" days', 0, '7', undefined],
    ['"0" and 7 days', '0', 7, undefined],
    ['null and null', null, null, undefined],
    ['2, not 1', 2, 7, undefined],
  ])('tv_archive %s', (_, archive, duration, days) => {
    // Both fields must agree: ' 1 ' with ' 2 ' is trimmed to a two-day archive, while a flag of 2
    // or a duration of '0' gives no catch-up at all.
    const made = streamEntryOf(
      { name: 'A', stream_id: 9, tv_archive: archive, tv_archive_duration: duration },
      ID,
      categories,
    );
    expect(made?.channel.catchup).toEqual(
      days === undefined ? undefined : { mode: 'xc', days, source: undefined, correctionHours: 0 },
    );
    // The address stays the same with or without an archive, as it is also the key for favourites.
    expect(made?.channel.url).toBe(`xtream:${ID}/live/9`);
  });

  it.each([
    ['no stream id', { name: 'X' }],
    ['a stream id that is not a number', { name: 'X', stream_id: 'abc' }],
    ['a fractional stream id', { name: 'X', stream_id: 1.5 }],
    ['a negative stream id', { name: 'X', stream_id: -3 }],
    ['an entry that is not an object', 'X'],
  ])('leaves out %s', (_, entry) => {
    // Each bad id fails at a different step: 'abc' has no digits, 1.5 is not a safe integer, and
    // -3 is a whole number but below 0.
    expect(streamEntryOf(entry, ID, categories)).toBeUndefined();
  });

  // '5' and 5 become the same key, and the later entry finds it taken.
  it('keeps the first name of a category listed twice', () => {
    expect(
      categoriesOf([
        { category_id: '5', category_name: 'First' },
        { category_id: 5, category_name: 'Second' },
      ]).get('5'),
    ).toBe('First');
  });
});
