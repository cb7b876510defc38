// The guide page's fixtures, made at request time around a minute the test names:
//   /grid/playlist.m3u?at=<ms>  300 channels: "Arch 1" (shift catch-up of 1 day), "Arch 3" (3 days),
//                               then "Ch 2" to "Ch 299"; its header names /grid/guide.xml?at=<ms>
//   /grid/guide.xml?at=<ms>     hourly programmes of every channel, "<name> <MM-DDTHH of the UTC start>",
//                               from 50 hours before <ms> (the Arch channels) or 3 hours before (the
//                               others) to 48 hours after
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FIXTURE_ORIGIN } from './ports';

const HOUR = 3_600_000;
const CORS = { 'access-control-allow-origin': '*' };
export const GRID_CHANNELS = 300;

export function gridChannelName(index: number): string {
  return index === 0 ? 'Arch 1' : index === 1 ? 'Arch 3' : `Ch ${index}`;
}

/** The title of a channel's programme that starts at the UTC hour `start`. */
export function gridTitle(index: number, start: number): string {
  return `${gridChannelName(index)} ${new Date(start).toISOString().slice(5, 13)}`;
}

function playlist(at: number): string {
  const lines = [`#EXTM3U x-tvg-url="${FIXTURE_ORIGIN}/grid/guide.xml?at=${at}"`];
  for (let i = 0; i < GRID_CHANNELS; i++) {
    const catchup =
      i === 0 ? ' catchup="shift" catchup-days="1"' : i === 1 ? ' catchup="shift" catchup-days="3"' : '';
    lines.push(`#EXTINF:-1 tvg-id="c${i}" group-title="Grid"${catchup},${gridChannelName(i)}`);
    lines.push(`${FIXTURE_ORIGIN}/streams/hls-ts/index.m3u8${i === 0 ? '' : `?c=${i}`}`);
  }
  return lines.join('\n') + '\n';
}

const time = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

function guide(at: number): string {
  const hour = Math.floor(at / HOUR) * HOUR;
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  for (let i = 0; i < GRID_CHANNELS; i++)
    parts.push(`<channel id="c${i}"><display-name>${gridChannelName(i)}</display-name></channel>\n`);
  for (let i = 0; i < GRID_CHANNELS; i++) {
    for (let start = hour - (i < 2 ? 50 : 3) * HOUR; start < hour + 48 * HOUR; start += HOUR) {
      parts.push(
        `<programme start="${time(start)}" stop="${time(start + HOUR)}" channel="c${i}"><title>${gridTitle(i, start)}</title>` +
          `<sub-title>Part ${i}</sub-title><desc>About ${gridTitle(i, start)}.</desc><category>Grid</category>` +
          `<episode-num system="xmltv_ns">0.${i}.</episode-num><icon src="${FIXTURE_ORIGIN}/logos/grid.png" /></programme>\n`,
      );
    }
  }
  parts.push('</tv>\n');
  return parts.join('');
}

/** Answers a guide page fixture; false when the path is not one. */
export function serveGuideGridFixture(res: ServerResponse, url: URL, _req?: IncomingMessage): boolean {
  const at = Number(url.searchParams.get('at') ?? Date.now());
  if (url.pathname === '/grid/playlist.m3u') {
    res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
    res.end(playlist(at));
    return true;
  }
  if (url.pathname === '/grid/guide.xml') {
    res.writeHead(200, { ...CORS, 'content-type': 'application/xml' });
    res.end(guide(at));
    return true;
  }
  return false;
}
