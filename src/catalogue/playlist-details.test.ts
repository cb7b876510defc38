/*
 * Two table-driven suites: one turns addresses into names, the other feeds header text to a reader
 * and checks the title that comes out. Each header row is run once for every place the text can be
 * split, so the title may not depend on how the pieces arrived.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistHeader } from './playlist-header';
import { nameFromAddress } from './playlist-details';

describe('nameFromAddress', () => {
  // `a.b.m3u` loses only what follows its last dot, `.hidden` stays whole because its dot is at
  // index 0, and a lone `%E0` is not valid UTF-8, so that name stays encoded.
  it.each([
    ['https://host.example/lists/world.m3u', 'world'],
    ['https://host.example/lists/my%20list.m3u8?token=1#x', 'my list'],
    ['https://host.example/lists/plain', 'plain'],
    ['https://host.example/lists/.hidden', '.hidden'],
    ['https://host.example/a.b.m3u', 'a.b'],
    ['https://host.example/bad%E0.m3u', 'bad%E0'],
    ['https://host.example:8080/lists/', 'host.example:8080'],
    ['http://127.0.0.1/get.php?type=m3u', 'get'],
    ['not an address', 'not an address'],
  ])('%s is named %s', (address, name) => {
    expect(nameFromAddress(address)).toBe(name);
  });
});

describe('PlaylistHeader', () => {
  it.each([
    { text: '#EXTM3U x-playlist-name="Evening"\n#EXTINF:-1,A', title: 'Evening' },
    { text: '\ufeff#EXTM3U url-tvg="g" playlist-name=" Late news "\r\nhttp://a', title: 'Late news' },
    { text: '#EXTM3U my-playlist-name="No"\n', title: undefined },
    { text: '#EXTM3U x-playlist-name=""\n', title: undefined },
    { text: '#EXTM3U\n#PLAYLIST:x-playlist-name="Later"\n', title: undefined },
    { text: '#EXTINF:-1 x-playlist-name="Entry",A\n', title: undefined },
    { text: '#EXTM3U x-playlist-name="Open\n"', title: undefined },
  ])('$text gives $title, read whole or in pieces', ({ text, title }) => {
    for (let cut = 0; cut <= text.length; cut++) {
      // A reader keeps its line and its done state, so each split needs a new one.
      const header = new PlaylistHeader();
      header.push(text.slice(0, cut));
      header.push(text.slice(cut));
      expect([cut, header.title]).toEqual([cut, title]);
    }
  });
});
