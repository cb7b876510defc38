/** How a stream is played: by hls.js, by mpegts.js (MPEG-TS or FLV), or by the element itself. */
export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'native';

/** The kind an address names by its extension or query, or undefined when it does not tell. */
export function streamKindOf(url: string): StreamKind | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  const path = address.pathname.toLowerCase();
  const query = address.search.toLowerCase();
  if (path.endsWith('.m3u8') || /[?&](output|type|format)=(m3u8|hls)\b/.test(query)) return 'hls';
  if (path.endsWith('.ts') || /[?&](output|type|format)=(ts|mpegts)\b/.test(query)) return 'mpegts';
  if (path.endsWith('.flv') || /[?&](output|type|format)=flv\b/.test(query)) return 'flv';
  if (/\.(mp4|m4v|mov|webm|mkv|ogv|ogg|mp3|m4a|aac|opus|wav)$/.test(path)) return 'native';
  return undefined;
}

/** The kind the first bytes of a response show, for an address that did not tell. */
export function streamKindOfContent(firstBytes: Uint8Array, contentType: string | undefined): StreamKind {
  const text = new TextDecoder()
    .decode(firstBytes.subarray(0, 16))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (text.startsWith('#EXTM3U')) return 'hls';
  const type = (contentType ?? '').toLowerCase();
  if (/mpegurl/.test(type)) return 'hls';
  // An MPEG-TS packet starts with the sync byte 0x47, and the next one 188 bytes later.
  if (firstBytes[0] === 0x47 && (firstBytes.length <= 188 || firstBytes[188] === 0x47)) return 'mpegts';
  if (text.startsWith('FLV')) return 'flv';
  if (/mp2t/.test(type)) return 'mpegts';
  if (/flv/.test(type)) return 'flv';
  return 'native';
}

/** The MIME type the element is asked about before it is given a library's stream itself. */
export const NATIVE_TYPES: Record<Exclude<StreamKind, 'native'>, string> = {
  hls: 'application/vnd.apple.mpegurl',
  mpegts: 'video/mp2t',
  flv: 'video/x-flv',
};
