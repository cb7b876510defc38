import type { ChannelCatchup } from '../catalogue/channel';
import { catchupAddress, xcArchiveAddress, type CatchupRequest } from '../guide/catchup-address';
import { formatOf, LIVE_KEY, sessionOf, type StreamFormat, type XtreamSession } from './xtream-stream';

// Apart from the live addresses, so that the catch-up rules load with the guide page, not at start.

/**
 * The address that plays a past programme of a channel again: for an account's channel, its
 * server's archive (`/timeshift/…`) with the user name and password in it, dated in the provider's
 * time zone and built only now; for any other, what its playlist's catch-up says.
 */
export function archiveAddress(
  url: string,
  catchup: ChannelCatchup,
  request: CatchupRequest,
  sessions: ReadonlyMap<string, XtreamSession>,
  preferred: StreamFormat,
): string | undefined {
  const key = LIVE_KEY.exec(url);
  if (key === null) return catchupAddress(url, catchup, request);
  const session = sessionOf(sessions, key[1]!);
  return xcArchiveAddress(
    {
      server: session.server,
      user: session.username,
      password: session.password,
      streamId: key[2]!,
      extension: formatOf(session, preferred),
      timeZone: session.timeZone,
    },
    request,
  );
}

export type ArchiveAddressBuilder = typeof archiveAddress;
