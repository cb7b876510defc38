import { AppError } from '../platform/app-error';

/** A signed-in account, held in memory for playing its channels. */
export interface XtreamSession {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** The formats the server allows, as it lists them; empty when it lists none. */
  readonly formats: readonly string[];
  /** The provider's `server_info.timezone`, when it gives one. */
  readonly timeZone?: string;
}

/**
 * "m3u8" in a browser, which plays HLS from hosts without CORS; "ts" in the Android app, whose own
 * download reads the raw stream.
 */
export type StreamFormat = 'm3u8' | 'ts';

export const LIVE_KEY = /^xtream:([0-9a-f]{16})\/live\/(\d+)$/;

/**
 * The address a channel plays at: an account's channel key becomes the server's live address with
 * the user name and password in it, built only now; any other address is its own.
 */
export function liveStreamAddress(
  url: string,
  sessions: ReadonlyMap<string, XtreamSession>,
  preferred: StreamFormat,
): string {
  const key = LIVE_KEY.exec(url);
  if (key === null) return url;
  const session = sessionOf(sessions, key[1]!);
  const user = encodeURIComponent(session.username);
  const password = encodeURIComponent(session.password);
  return `${session.server}/live/${user}/${password}/${key[2]}.${formatOf(session, preferred)}`;
}

export function sessionOf(sessions: ReadonlyMap<string, XtreamSession>, accountId: string): XtreamSession {
  const session = sessions.get(accountId);
  if (session === undefined) throw new AppError('Sign in to this account again to play its channels');
  return session;
}

/** The preferred format where the account allows it, else the other one it allows. */
export function formatOf(session: XtreamSession, preferred: StreamFormat): StreamFormat {
  const other: StreamFormat = preferred === 'm3u8' ? 'ts' : 'm3u8';
  const { formats } = session;
  if (formats.length === 0 || formats.includes(preferred)) return preferred;
  return formats.includes(other) ? other : preferred;
}
