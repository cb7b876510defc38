/*
 * Writes synthetic IPTV playlists to disk from a seeded random stream. One generator feeds every
 * choice, so the text depends on the order of the draws as much as on the seed: adding, removing
 * or moving a draw changes everything written after it. Entries are built as text in a buffer and
 * flushed in pieces, so a playlist of a million entries is never held whole in memory.
 */
import { closeSync, openSync, writeSync } from 'node:fs';

/** A small seeded generator (mulberry32), so every run writes the same playlists. */
export function random(seed: number): () => number {
  // The shift to unsigned 32 bits lets any number serve as a seed, and the state wraps within that
  // range on each call. Dividing by 2^32 at the end keeps results at 0 or above and strictly below
  // 1, so an index scaled by a list's length stays inside the list.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Country prefixes and topics in their own scripts: 20 × 10 = 200 groups, as large provider lists have.
const COUNTRIES = [
  'UK',
  'USA',
  'Deutschland',
  'France',
  'España',
  'Italia',
  'Türkiye',
  'Polska',
  'Россия',
  'Україна',
  'Ελλάδα',
  'العربية',
  'ایران',
  'עברית',
  'भारत',
  'ไทย',
  '中国',
  '日本',
  '한국',
  'Việt Nam',
];
/**
 * A country takes the row at its index modulo four, whatever its own script: Italia, at index 5,
 * gets row 1, the Cyrillic one.
 */
const TOPICS = [
  [
    'News',
    'Sports',
    'Movies',
    'Kids',
    'Music',
    'Documentary',
    'Entertainment',
    'Series',
    'Religious',
    'Local',
  ],
  [
    'Новости',
    'Спорт',
    'Кино',
    'Детские',
    'Музыка',
    'Познавательные',
    'Развлекательные',
    'Сериалы',
    'Религия',
    'Региональные',
  ],
  ['أخبار', 'رياضة', 'أفلام', 'أطفال', 'موسيقى', 'وثائقي', 'منوعات', 'مسلسلات', 'ديني', 'محلي'],
  ['新闻', '体育', '电影', '少儿', '音乐', '纪录', '综艺', '电视剧', '宗教', '地方'],
];
const NAME_WORDS = [
  ['Sport', 'News', 'Cinema', 'One', 'Plus', 'Max', 'Live', 'World', 'Channel', 'Action', 'Family', 'Gold'],
  ['Первый', 'канал', 'Россия', 'Матч', 'Кино', 'Дом', 'Мир', 'Звезда', 'Карусель', 'Пятница'],
  ['الجزيرة', 'العربية', 'قناة', 'رياضة', 'الأولى', 'دراما', 'أطفال', 'نيوز'],
  ['中央', '电视台', '卫视', '体育', '新闻', '频道', '湖南', '东方'],
  ['テレビ', '東京', 'ニュース', 'スポーツ', 'アニメ', 'チャンネル'],
  ['Ειδήσεις', 'Κανάλι', 'Αθλητικά', 'Σινεμά'],
  ['समाचार', 'खेल', 'चैनल', 'सिनेमा', 'भक्ति'],
  ['Haber', 'Spor', 'Sinema', 'Çocuk', 'Müzik', 'Şov'],
];
const SUFFIXES = ['', '', '', ' HD', ' FHD', ' 4K', ' (1080p)', ' (720p)', ' [Geo-blocked]', ' +1'];
const USER_AGENTS = [
  '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  '#EXTVLCOPT:http-user-agent=VLC/3.0.20 LibVLC/3.0.20',
];
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * Writes a playlist of `entries` entries in the common IPTV shape: groups in runs, names in several
 * scripts, logos and addresses that differ per channel, some option lines, some CR LF line ends.
 * Returns the file's size in bytes.
 */
export function writePlaylist(path: string, entries: number, seed = 1): number {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const id = (length: number): string => {
    let text = '';
    for (let i = 0; i < length; i++) text += ID_CHARS[Math.floor(next() * ID_CHARS.length)];
    return text;
  };
  const groups = COUNTRIES.flatMap((country, c) => TOPICS[c % TOPICS.length].map((t) => `${country} | ${t}`));

  const file = openSync(path, 'w');
  let bytes = 0;
  let chunk = '#EXTM3U x-tvg-url="https://epg.example.org/guide.xml.gz"\n';
  // This group is replaced at the first entry, because the run starts empty, but the draw still
  // counts in the sequence.
  let group = pick(groups);
  let runLeft = 0;
  for (let i = 0; i < entries; i++) {
    // The entry that opens a run is not counted in runLeft. A draw of 3 gives four entries with
    // one group, so runs are 1 to 80 long, and a group can come back in a later run.
    if (runLeft-- <= 0) {
      group = pick(groups);
      runLeft = Math.floor(next() * 80);
    }
    const words = pick(NAME_WORDS);
    const name = `${pick(words)} ${pick(words)}${next() < 0.5 ? ` ${1 + Math.floor(next() * 9)}` : ''}${pick(SUFFIXES)}`;
    const tvgId = `${id(8)}.${pick(['uk', 'us', 'de', 'fr', 'ru', 'ae', 'cn', 'jp', 'in', 'tr'])}`;
    const logo =
      next() < 0.5
        ? `https://i.imgur.com/${id(7)}.png`
        : `https://logos.example-cdn.net/${tvgId}/${id(10)}.png`;
    const eol = next() < 0.3 ? '\r\n' : '\n';
    chunk += `#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}${eol}`;
    // One draw decides both option lines: 0.02 writes the user agent and the referrer, 0.1 only
    // the user agent.
    const option = next();
    if (option < 0.15) chunk += pick(USER_AGENTS) + eol;
    if (option < 0.03) chunk += `#EXTVLCOPT:http-referrer=https://${id(6)}.example.com/${eol}`;
    const scheme = next();
    chunk +=
      scheme < 0.001
        ? `rtmp://live.example.tv/app/${id(8)}${eol}`
        : scheme < 0.5
          ? `http://${id(5)}.example.net:8080/live/${id(8)}/${id(8)}/${100000 + i}.ts${eol}`
          : `https://cdn${Math.floor(next() * 40)}.example.com/hls/${id(12)}/index.m3u8${eol}`;
    // The limit counts UTF-16 units, not bytes. The size returned is summed from what writeSync
    // reports, since Cyrillic or Chinese names take more bytes than characters.
    if (chunk.length > 1 << 20) {
      bytes += writeSync(file, chunk);
      chunk = '';
    }
  }
  bytes += writeSync(file, chunk);
  closeSync(file);
  return bytes;
}
