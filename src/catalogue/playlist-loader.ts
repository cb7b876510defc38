import type { HttpClient } from '../platform/http/http-client';
import { AppError, describeError } from '../platform/app-error';
import type { Channel } from './channel';
import { parseM3u } from './m3u';
import { checkHttpAddress } from './http-address';
import { decodeBody } from './text-decoding';

/** A playlist download may take this long, body included. */
export const PLAYLIST_TIMEOUT_MS = 30_000;

interface LoaderFields {
  readonly channels: readonly Channel[];
  readonly playlists: readonly string[];
  readonly isLoading: boolean;
  readonly statusMessage: string;
}

/** What a load needs of the home screen. */
export interface LoaderHost {
  readonly mounted: boolean;
  readonly state: LoaderFields;
  setState(change: Partial<LoaderFields>): void;
  saveLists(): Promise<void>;
}

export interface LoaderDeps {
  readonly http: HttpClient;
  readonly timeoutMs?: number;
}

/**
 * Downloads, parses and shows the playlist at `address`, saves it among the playlists, and reports
 * progress and outcome in the status line. Never fails: every failure becomes the status text.
 */
export async function loadPlaylist(host: LoaderHost, deps: LoaderDeps, address: string): Promise<void> {
  if (address === '') return;
  host.setState({ isLoading: true, statusMessage: 'Loading playlist...' });
  try {
    checkHttpAddress(address, 'Playlist');
    const response = await deps.http.get(address, { timeoutMs: deps.timeoutMs ?? PLAYLIST_TIMEOUT_MS });
    if (response.status !== 200) throw new AppError(`HTTP ${response.status}`);
    const channels = parseM3u(decodeBody(response.body, response.contentType));
    if (!host.mounted) return;

    const { playlists } = host.state;
    host.setState({
      channels,
      statusMessage:
        channels.length === 0
          ? 'No channels found in this M3U playlist.'
          : `Loaded ${channels.length} channels`,
      playlists: playlists.includes(address) ? playlists : [...playlists, address],
    });
    await host.saveLists();
  } catch (error) {
    if (host.mounted) host.setState({ statusMessage: `Playlist error: ${describeError(error)}` });
  }
  if (host.mounted) host.setState({ isLoading: false });
}
