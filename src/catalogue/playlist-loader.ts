import { BodyTooLargeError, type HttpClient, type HttpResponse } from '../platform/http/http-client';
import { AppError, describeError } from '../platform/app-error';
import type { Channel } from './channel';
import { M3uParser } from './m3u';
import { PlaylistHeader } from './playlist-header';
import { checkHttpAddress } from './http-address';
import { BodyDecoder } from './text-decoding';

/** A playlist download may take this long, body included. */
export const PLAYLIST_TIMEOUT_MS = 30_000;
/**
 * The largest playlist taken, in bytes as they arrive after decompression. The largest real
 * playlists are a few tens of MB; a phone would run out of memory long before a hostile one ended.
 */
export const PLAYLIST_MAX_BYTES = 200_000_000;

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
  /** Hears of each playlist shown: its address, its channel count and its header's name. */
  playlistLoaded?(address: string, count: number, title: string | undefined): void;
}

export interface LoaderDeps {
  readonly http: HttpClient;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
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
    const maxBodyBytes = deps.maxBytes ?? PLAYLIST_MAX_BYTES;
    const response = await deps.http.get(address, {
      timeoutMs: deps.timeoutMs ?? PLAYLIST_TIMEOUT_MS,
      maxBodyBytes,
    });
    if (response.status !== 200) {
      response.body.cancel().catch(() => undefined);
      throw new AppError(`HTTP ${response.status}`);
    }
    const header = new PlaylistHeader();
    const channels = await readChannels(host, response, maxBodyBytes, header);
    if (channels === undefined || !host.mounted) return;

    const { playlists } = host.state;
    host.setState({
      channels,
      statusMessage:
        channels.length === 0
          ? 'No channels found in this M3U playlist.'
          : `Loaded ${channels.length} channels`,
      playlists: playlists.includes(address) ? playlists : [...playlists, address],
    });
    host.playlistLoaded?.(address, channels.length, header.title);
    try {
      await host.saveLists();
    } catch {
      // The playlist has loaded all the same; the store tells the user once that it is full.
    }
  } catch (error) {
    if (host.mounted) host.setState({ statusMessage: `Playlist error: ${describeError(error)}` });
  }
  if (host.mounted) host.setState({ isLoading: false });
}

/**
 * Decodes and parses the body as it arrives, so that the text is held once, in the channels, and
 * never as bytes and text besides. Gives undefined, and stops the transfer, when the screen closes
 * meanwhile.
 */
async function readChannels(
  host: LoaderHost,
  response: HttpResponse,
  maxBodyBytes: number,
  header: PlaylistHeader,
): Promise<Channel[] | undefined> {
  const decoder = new BodyDecoder(response.contentType);
  const parser = new M3uParser();
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!host.mounted) {
        reader.cancel().catch(() => undefined);
        return undefined;
      }
      const text = decoder.decode(value);
      header.push(text);
      parser.push(text);
    }
    const rest = decoder.end();
    header.push(rest);
    parser.push(rest);
    return parser.end();
  } catch (error) {
    reader.cancel().catch(() => undefined);
    if (error instanceof BodyTooLargeError) {
      throw new AppError(`The playlist is larger than ${maxBodyBytes / 1_000_000} MB`, { cause: error });
    }
    // What the text and the channels need could not be allocated.
    if (error instanceof RangeError) {
      throw new AppError('There is not enough memory to read this playlist', { cause: error });
    }
    throw error;
  }
}
