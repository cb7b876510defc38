import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { createGzip } from 'node:zlib';
import { random } from './playlist-generator';

const MINUTE = 60_000;
const WORDS = [
  'News',
  'Live',
  'Morning',
  'Evening',
  'Night',
  'World',
  'Sport',
  'Match',
  'Film',
  'Classic',
  'Kids',
  'Cartoon',
  'Music',
  'Chart',
  'Cooking',
  'Travel',
  'Nature',
  'History',
  'Science',
  'Drama',
  'Comedy',
  'Talk',
  'Weather',
  'Business',
  'Дневник',
  'Новости',
  'Кино',
  'أخبار',
  'مباشر',
  '新闻',
  '电影',
];
const CATEGORIES = ['News', 'Sports', 'Movie', 'Series', 'Kids', 'Music', 'Documentary'];

/** What a generated guide holds. */
export interface GeneratedGuide {
  /** Bytes of XML before compression. */
  readonly xmlBytes: number;
  /** Bytes of the gzip file served. */
  readonly gzipBytes: number;
  readonly programmes: number;
}

/** The guide id of generated channel `index`, also its playlist entry's tvg-id. */
export const benchChannelId = (index: number) => `ch${String(index).padStart(6, '0')}.bench`;

/**
 * Writes a gzip XMLTV guide of `channels` channels from `from` for `hours` hours, listed channel by
 * channel as most guides are: programmes of 30 to 150 minutes, some with a sub-title, a
 * description, categories and credits, times at +0100. Every run with the same arguments writes
 * the same guide.
 */
export async function writeGuide(
  path: string,
  channels: number,
  from: number,
  hours: number,
  seed = 7,
): Promise<GeneratedGuide> {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const words = (count: number) => Array.from({ length: count }, () => pick(WORDS)).join(' ');
  const gzip = createGzip({ level: 6 });
  const file = createWriteStream(path);
  gzip.pipe(file);
  let xmlBytes = 0;
  let programmes = 0;
  let chunk = '';
  const write = async (text: string) => {
    chunk += text;
    if (chunk.length < 1 << 20) return;
    const buffer = Buffer.from(chunk, 'utf8');
    chunk = '';
    xmlBytes += buffer.length;
    if (!gzip.write(buffer)) await once(gzip, 'drain');
  };

  await write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="zandor-bench">\n',
  );
  for (let c = 0; c < channels; c++) {
    const id = benchChannelId(c);
    await write(
      `<channel id="${id}"><display-name lang="en">Channel ${c} HD</display-name><display-name>${c}</display-name>` +
        `<icon src="https://logos.example.net/${id}.png" /></channel>\n`,
    );
  }
  const end = from + hours * 60 * MINUTE;
  for (let c = 0; c < channels; c++) {
    const id = benchChannelId(c);
    let start = from - Math.floor(next() * 60) * MINUTE;
    while (start < end) {
      const stop = start + (30 + Math.floor(next() * 25) * 5) * MINUTE;
      let element = `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${id}">\n`;
      element += `<title lang="en">${words(1 + Math.floor(next() * 3))}${next() < 0.1 ? ' &amp; Friends' : ''}</title>\n`;
      if (next() < 0.2)
        element += `<sub-title lang="en">Episode ${1 + Math.floor(next() * 40)}</sub-title>\n`;
      if (next() < 0.3) element += `<desc lang="en">${words(6 + Math.floor(next() * 14))}.</desc>\n`;
      if (next() < 0.2) element += `<category lang="en">${pick(CATEGORIES)}</category>\n`;
      if (next() < 0.03)
        element += `<credits><actor>${words(2)}</actor><director>${words(2)}</director></credits>\n`;
      element += '</programme>\n';
      await write(element);
      programmes++;
      start = stop;
    }
  }
  await write('</tv>\n');
  const last = Buffer.from(chunk, 'utf8');
  xmlBytes += last.length;
  gzip.end(last);
  await once(file, 'close');
  return { xmlBytes, gzipBytes: file.bytesWritten, programmes };
}

/** A playlist of the guide's channels, keyed by tvg-id, whose header names `guideUrl`. */
export function guidePlaylist(channels: number, guideUrl: string, streamOrigin: string): string {
  let text = `#EXTM3U x-tvg-url="${guideUrl}"\n`;
  for (let c = 0; c < channels; c++) {
    text += `#EXTINF:-1 tvg-id="${benchChannelId(c)}" group-title="Bench ${c % 20}",Channel ${c}\n${streamOrigin}/live/${c}.m3u8\n`;
  }
  return text;
}

function xmltvTime(ms: number): string {
  const local = new Date(ms + 60 * MINUTE).toISOString();
  return `${local.slice(0, 4)}${local.slice(5, 7)}${local.slice(8, 10)}${local.slice(11, 13)}${local.slice(14, 16)}00 +0100`;
}
