import { AppError } from '../platform/app-error';

/** A signed-in account, held in memory for playing its channels. */
export interface XtreamSession {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** The formats the server allows, as it lists them; empty when it lists none. */
  readonly formats: readonly string[];
}

/**
 * "m3u8" in a browser, which plays HLS from hosts without CORS; "ts" in the Android app, whose own
 * download reads the raw stream.
 */
export type StreamFormat = 'm3u8' | 'ts';

const LIVE_KEY = /^xtream:([0-9a-f]{16})\/live\/(\d+)$/;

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
  const session = sessions.get(key[1]!);
  if (session === undefined) throw new AppError('Sign in to this account again to play its channels');
  const other: StreamFormat = preferred === 'm3u8' ? 'ts' : 'm3u8';
  const { formats } = session;
  const format =
    formats.length === 0 || formats.includes(preferred)
      ? preferred
      : formats.includes(other)
        ? other
        : preferred;
  const user = encodeURIComponent(session.username);
  const password = encodeURIComponent(session.password);
  return `${session.server}/live/${user}/${password}/${key[2]}.${format}`;
}
