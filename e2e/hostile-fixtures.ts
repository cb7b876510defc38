// Answers of servers that attack or misbehave, for the browser tests (and the bench's memory
// figures):
//   /hostile/endless.m3u?bytes=N      an M3U body of N bytes (2 GiB by default), sent as fast as
//                                     the client reads: comment lines, or with ?entries=1 channels
//   /hostile/bomb.m3u                 a few MB of gzip that unpacks to 4 GiB of M3U comment lines
//   /hostile/huge-logo.png            a 16384 × 16384 PNG of about 260 kB (a gigabyte decoded)
//   /hostile/long-addresses.m3u       channels whose stream addresses are 1 MB long
//   /hostile/open                     how many of the answers above are still being sent
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, crc32, deflateRawSync } from 'node:zlib';
import { chunk as pngChunk } from './png';

const GIB = 1024 * 1024 * 1024;
const CORS = { 'access-control-allow-origin': '*' };
let open = 0;

/** Answers a hostile path; false when the path is not one of them. */
export async function serveHostile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  // Addresses in the answers point back at whichever server serves them (the tests', the bench's).
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  const query = new URL(req.url ?? '/', origin).searchParams;
  switch (path) {
    case '/hostile/endless.m3u': {
      const bytes = Number(query.get('bytes') ?? 2 * GIB);
      res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      await send(res, query.get('entries') === '1' ? entriesChunk(origin) : commentChunk(), bytes);
      return true;
    }
    case '/hostile/bomb.m3u':
      res.writeHead(200, {
        ...CORS,
        'content-type': 'audio/x-mpegurl; charset=utf-8',
        'content-encoding': 'gzip',
      });
      await send(res, bomb.block, bomb.blocks * bomb.block.length, bomb.header, bomb.trailer);
      return true;
    case '/hostile/huge-logo.png':
      res.writeHead(200, { ...CORS, 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(hugePng());
      return true;
    case '/hostile/long-addresses.m3u': {
      // The fragment is never sent, so the stream's server sees a short request.
      const long = (name: string) =>
        `#EXTINF:-1 group-title="Long",${name}\n${origin}/streams/clip.mp4#${'x'.repeat(1_000_000)}\n`;
      res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      res.end(
        `#EXTM3U\n${long('Long One')}${long('Long Two')}` +
          `#EXTINF:-1 group-title="Short",Short Clip\n${origin}/streams/clip.mp4\n`,
      );
      return true;
    }
    case '/hostile/open':
      res.writeHead(200, { ...CORS, 'content-type': 'text/plain' }).end(String(open));
      return true;
    default:
      return false;
  }
}

/**
 * Sends `chunk` again and again until `bytes` have gone or the client closes; waits for the
 * socket to drain, so a client that stops reading holds the server back too.
 */
async function send(res: ServerResponse, chunk: Buffer, bytes: number, head?: Buffer, tail?: () => Buffer) {
  open += 1;
  let closed = false;
  res.on('close', () => (closed = true));
  try {
    if (head) res.write(head);
    for (let sent = 0; sent < bytes && !closed;) {
      const piece = bytes - sent >= chunk.length ? chunk : chunk.subarray(0, bytes - sent);
      sent += piece.length;
      if (!res.write(piece)) await drained(res);
    }
    if (!closed) res.end(tail?.());
  } finally {
    open -= 1;
  }
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

const MIB = 1024 * 1024;

function commentChunk(): Buffer {
  return Buffer.from('# filler line of a playlist that never ends\n'.repeat(MIB / 44 + 1).slice(0, MIB));
}

function entriesChunk(origin: string): Buffer {
  let text = '';
  for (let i = 0; text.length < MIB; i++) {
    text +=
      `#EXTINF:-1 tvg-id="ch${i}" tvg-logo="${origin}/logo/g${i}.png" group-title="Endless",Endless ${i}\n` +
      `http://127.0.0.1:9/endless/${i}.m3u8\n`;
  }
  return Buffer.from(text);
}

/**
 * A gzip body of 4 GiB of comment lines: one deflate block of 1 MiB, flushed so that it stands on
 * its own, sent 4096 times. Its trailer's checksum is computed only if a client ever reads that far.
 */
const bomb = (() => {
  const text = commentChunk();
  const block = deflateRawSync(text, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const blocks = 4096;
  const header = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
  const trailer = () => {
    let crc = 0;
    for (let i = 0; i < blocks; i++) crc = crc32(text, crc);
    const end = Buffer.alloc(10);
    end.set([0x03, 0x00]); // an empty final block
    end.writeUInt32LE(crc >>> 0, 2);
    end.writeUInt32LE((blocks * text.length) % 2 ** 32, 6);
    return end;
  };
  return { block, blocks, header, trailer };
})();

let hugePngBytes: Buffer | undefined;

/**
 * A 16384 × 16384 grey PNG, all black: 256 MiB of rows, which deflate to about 260 kB. Built from one
 * flushed block of 256 rows, repeated; the zlib checksum of all-zero data is its length alone.
 */
function hugePng(): Buffer {
  if (hugePngBytes) return hugePngBytes;
  const size = 16384;
  const rowBytes = 1 + size;
  const rowsPerBlock = 256;
  const block = deflateRawSync(Buffer.alloc(rowBytes * rowsPerBlock), {
    finishFlush: constants.Z_FULL_FLUSH,
  });
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(((rowBytes * size) % 65521) * 65536 + 1);
  const idat = Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array.from({ length: size / rowsPerBlock }, () => block),
    Buffer.from([0x03, 0x00]),
    adler,
  ]);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 0, 0, 0, 0], 8);
  hugePngBytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return hugePngBytes;
}
