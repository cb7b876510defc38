import { trimText } from './trim';

// A header longer than this is no header worth a name; the rest of the text is not kept for it.
const MAX_HEADER = 16 * 1024;

/**
 * Reads the playlist's name from its first line, `#EXTM3U x-playlist-name="…"` (or
 * `playlist-name`), as the text arrives: `push` the pieces in order, then read `title`.
 */
export class PlaylistHeader {
  #line = '';
  #done = false;

  push(piece: string): void {
    if (this.#done) return;
    const lf = piece.indexOf('\n');
    const cr = piece.indexOf('\r');
    const end = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr);
    this.#line += end === -1 ? piece : piece.slice(0, end);
    if (end !== -1 || this.#line.length > MAX_HEADER) this.#done = true;
  }

  /** The header's playlist name, trimmed; undefined when it gives none. */
  get title(): string | undefined {
    const line = trimText(this.#line.slice(0, MAX_HEADER));
    if (!line.startsWith('#EXTM3U')) return undefined;
    const match = /(?:^|\s)(?:x-)?playlist-name="([^"]*)"/.exec(line);
    const title = match === null ? '' : trimText(match[1]!);
    return title === '' ? undefined : title;
  }
}
