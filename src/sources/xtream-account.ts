import { AppError } from '../platform/app-error';
import { trimText } from '../catalogue/trim';
import type { AccountInfo } from './xtream-fields';

/** A provider account as it is kept: never its password, which only the credential store holds. */
export interface XtreamAccount {
  /** Stable for the server and user name, so favourites outlive a password change. */
  readonly id: string;
  /** The server's base address, with scheme and port, without a trailing slash. */
  readonly server: string;
  readonly username: string;
  /** What the last sign-in said of the account, for the playlist sheet's row. */
  readonly info?: AccountSummary;
}

/** The parts of `AccountInfo` a row shows. */
export interface AccountSummary {
  readonly status: string;
  readonly expiresAt: number | undefined;
  readonly maxConnections: number | undefined;
  readonly activeConnections: number | undefined;
}

const KEY_PREFIX = 'xtream:';

/** The entry of the saved playlists that stands for the account. */
export function accountKey(id: string): string {
  return `${KEY_PREFIX}${id}`;
}

/** The account id of a saved playlist entry, or undefined when the entry is an M3U address. */
export function accountIdOfKey(entry: string): string | undefined {
  if (!entry.startsWith(KEY_PREFIX)) return undefined;
  const id = entry.slice(KEY_PREFIX.length);
  return /^[0-9a-f]{16}$/.test(id) ? id : undefined;
}

/**
 * The server as typed ("host", "host:8080", "http://host:8080/", "https://host/panel") as a base
 * address. Fails with an AppError when it is not an http(s) address with a host.
 */
export function parseServer(typed: string): string {
  let text = trimText(typed);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) text = `http://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AppError('The server must be a host name, with a port if the provider gave one');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '')
    throw new AppError('The server must be a host name, with a port if the provider gave one');
  // A pasted sign-in address keeps only its base.
  const path = url.pathname.replace(/\/player_api\.php$/, '').replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

/** The account's id: a hash of its server and user name, so that signing in again finds it. */
export function accountIdOf(server: string, username: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  const text = `${server}\n${username}`;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995);
  }
  return `${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}`;
}

/** The row's title: "U on host". */
export function accountLabel(account: Pick<XtreamAccount, 'server' | 'username'>): string {
  return `${account.username} on ${new URL(account.server).host}`;
}

/** Formats a day for the phone's reader ("19 Jan 2027" in a British locale). */
export type FormatDay = (ms: number) => string;

export const formatDayHere: FormatDay = (ms) =>
  new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(ms);

/** The row's second line: "Active · expires 19 Jan 2027 · 1 of 2 connections". */
export function accountSummaryText(summary: AccountSummary, formatDay: FormatDay): string {
  const parts = [summary.status === '' ? 'Unknown status' : summary.status];
  parts.push(summary.expiresAt === undefined ? 'no expiry' : `expires ${formatDay(summary.expiresAt)}`);
  if (summary.maxConnections !== undefined) {
    const of = `${summary.activeConnections ?? 0} of ${summary.maxConnections}`;
    parts.push(`${of} ${summary.maxConnections === 1 ? 'connection' : 'connections'}`);
  }
  return parts.join(' · ');
}

export function summaryOf(info: AccountInfo): AccountSummary {
  const { status, expiresAt, maxConnections, activeConnections } = info;
  return { status, expiresAt, maxConnections, activeConnections };
}

/** The account as stored: one JSON text per account. */
export function accountRecord(account: XtreamAccount): string {
  return JSON.stringify(account);
}

/** An account read back; undefined when the record is not one (it is then dropped). */
export function accountOfRecord(record: string): XtreamAccount | undefined {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, server, username, info } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof server !== 'string' || typeof username !== 'string') return undefined;
  try {
    if (parseServer(server) !== server || accountIdOf(server, username) !== id) return undefined;
  } catch {
    return undefined;
  }
  return { id, server, username, info: summaryFrom(info) };
}

function summaryFrom(value: unknown): AccountSummary | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { status, expiresAt, maxConnections, activeConnections } = value as Record<string, unknown>;
  const count = (n: unknown) => (typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined);
  if (typeof status !== 'string') return undefined;
  return {
    status,
    expiresAt: count(expiresAt),
    maxConnections: count(maxConnections),
    activeConnections: count(activeConnections),
  };
}
