/*
 * Plays the page's side by hand: messages from the `PageGuideSource` collect in an array, and
 * answers go in through `receive` under the id of the request they settle. An `open` stays pending
 * until its answer or an abort, whichever comes first.
 */
import { describe, expect, it } from 'vitest';
import { fakeResponse, readBody } from '../platform/http/http-client-fake';
import type { FromGuideWorker } from './guide-protocol';
import { PageGuideSource } from './guide-source-page';

describe('PageGuideSource', () => {
  it('asks the page to download, and reads what it hands over', async () => {
    const posted: FromGuideWorker[] = [];
    const source = new PageGuideSource((message) => posted.push(message));
    const opening = source.open('http://epg/g.xml', new AbortController().signal);
    // The message is posted while `open` is still running, so it can be checked and answered
    // before anything is awaited.
    expect(posted).toEqual([{ kind: 'open', id: 1, address: 'http://epg/g.xml' }]);
    source.receive({ kind: 'opened', id: 1, status: 200, body: fakeResponse('<tv/>').body });
    const response = await opening;
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(await readBody(response.body!))).toBe('<tv/>');

    // Ids count on within one source, so the failure of this second request has to carry 2.
    const failing = source.open('http://epg/down.xml', new AbortController().signal);
    source.receive({ kind: 'open-failed', id: 2, reason: 'Cannot reach epg' });
    await expect(failing).rejects.toThrow('Cannot reach epg');
  });

  it('tells the page when the download is no longer wanted', async () => {
    const posted: FromGuideWorker[] = [];
    const source = new PageGuideSource((message) => posted.push(message));
    const abort = new AbortController();
    const opening = source.open('http://epg/g.xml', abort.signal);
    abort.abort();
    await expect(opening).rejects.toThrow('cancelled');
    expect(posted).toEqual([
      { kind: 'open', id: 1, address: 'http://epg/g.xml' },
      { kind: 'close', id: 1 },
    ]);
    // An answer that comes after is cancelled, not read.
    let cancelled = false;
    // The abort has already taken id 1 out of the waiting map, so `receive` finds nobody to give
    // the body to and cancels it, which sets the flag.
    const body = new ReadableStream<Uint8Array>({ cancel: () => void (cancelled = true) });
    source.receive({ kind: 'opened', id: 1, status: 200, body });
    await Promise.resolve();
    expect(cancelled).toBe(true);
  });
});
