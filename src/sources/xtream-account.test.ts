/*
 * Covers how a provider account is named, identified, described and stored. A typed server becomes
 * a base address, and that address with the user name gives the id. Stored records are checked by
 * working out both again, so parseServer must leave its own results unchanged and accountIdOf must
 * be repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  accountIdOf,
  accountLabel,
  accountOfRecord,
  accountRecord,
  accountSummaryText,
  parseServer,
} from './xtream-account';

describe('parseServer', () => {
  // The URL parser lower-cases scheme and host and drops port 80 for http, so these spellings
  // share one base address and therefore one account id.
  it.each([
    ['host', 'http://host'],
    ['host:8080', 'http://host:8080'],
    ['  host:8080/  ', 'http://host:8080'],
    ['http://host:8080', 'http://host:8080'],
    ['HTTPS://Host.example', 'https://host.example'],
    ['http://host/panel/', 'http://host/panel'],
    ['http://host:25461/player_api.php', 'http://host:25461'],
    ['http://host:80', 'http://host'],
  ])('%s → %s', (typed, base) => {
    expect(parseServer(typed)).toBe(base);
  });

  it.each(['', 'ftp://host', 'http://', 'host:port'])('refuses %j', (typed) => {
    expect(() => parseServer(typed)).toThrow(
      'The server must be a host name, with a port if the provider gave one',
    );
  });
});

describe('accounts', () => {
  // Locale and time zone are fixed, since formatDayHere follows the device and its text would
  // vary.
  const formatDay = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(ms);

  it('labels a row "U on host", the port kept', () => {
    expect(accountLabel({ server: 'http://tv.example:8080', username: 'alice' })).toBe(
      'alice on tv.example:8080',
    );
  });

  // An unknown active count shows as 0, and a limit of 1 takes the singular. Without a limit the
  // connections part is left out, even with 3 active.
  it.each([
    [
      { status: 'Active', expiresAt: 1800360000_000, maxConnections: 2, activeConnections: 1 },
      'Active · expires 19 Jan 2027 · 1 of 2 connections',
    ],
    [
      { status: 'Active', expiresAt: undefined, maxConnections: 1, activeConnections: undefined },
      'Active · no expiry · 0 of 1 connection',
    ],
    [
      { status: 'Trial', expiresAt: undefined, maxConnections: undefined, activeConnections: 3 },
      'Trial · no expiry',
    ],
  ])('summarises %o', (summary, text) => {
    expect(accountSummaryText(summary, formatDay)).toBe(text);
  });

  it('keeps one id for a server and user name, whatever the password', () => {
    // Two 32-bit hashes, each padded to eight hex digits, make the sixteen that accountIdOfKey
    // requires.
    expect(accountIdOf('http://host', 'alice')).toMatch(/^[0-9a-f]{16}$/);
    expect(accountIdOf('http://host', 'alice')).toBe(accountIdOf('http://host', 'alice'));
    expect(accountIdOf('http://host', 'alice')).not.toBe(accountIdOf('http://host', 'bob'));
    expect(accountIdOf('http://host', 'alice')).not.toBe(accountIdOf('http://other', 'alice'));
  });

  it('reads back what it stores and drops records that are not accounts', () => {
    const server = 'http://host:8080';
    const account = {
      id: accountIdOf(server, 'alice'),
      server,
      username: 'alice',
      info: { status: 'Active', expiresAt: 5, maxConnections: 2, activeConnections: 0 },
    };
    expect(accountOfRecord(accountRecord(account))).toEqual(account);
    expect(accountOfRecord('{')).toBeUndefined();
    // The id is worked out again from server and user name, so a record whose id does not match is
    // dropped.
    expect(accountOfRecord(JSON.stringify({ ...account, id: 'ffffffffffffffff' }))).toBeUndefined();
    expect(accountOfRecord(JSON.stringify({ ...account, server: 'ftp://host' }))).toBeUndefined();
    // Unreadable info costs only the summary; the account itself is kept.
    expect(accountOfRecord(JSON.stringify({ ...account, info: 'x' }))).toEqual({
      ...account,
      info: undefined,
    });
  });
});
