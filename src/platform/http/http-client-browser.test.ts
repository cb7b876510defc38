import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyTooLargeError, RequestCancelledError, type HttpGetOptions } from './http-client';
import { BrowserHttpClient, describeBodyFailure } from './http-client-browser';
import { readBody } from './http-client-fake';
import { startTestHttpServer, type TestHttpServer } from '../../../test-support/test-http-server';

const http = new BrowserHttpClient();
const options: HttpGetOptions = { timeoutMs: 5000, maxBodyBytes: 1_000_000 };
/** The whole response, its body read to the end. */
const client = {
  get: async (url: string, given: Partial<HttpGetOptions> = {}) => {
    const response = await http.get(url, { ...options, ...given });
    return { ...response, body: await readBody(response.body) };
  },
};
// Made once: compressing 20 MB for every test kept a busy machine's tests near their time limit.
const bomb = gzipSync(new Uint8Array(20_000_000));
const playlist = new Uint8Array([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a, 0xe9, 0x00, 0xff]);

// Megabytes through a real socket: on a machine busy with other work that can take more than 5 s.
describe('BrowserHttpClient', { timeout: 20_000 }, () => {
  let server: TestHttpServer;

  beforeEach(async () => {
    server = await startTestHttpServer({
      '/list.m3u': { headers: { 'Content-Type': 'audio/x-mpegurl; charset=utf-8' }, body: playlist },
      '/bare': { body: 'x' },
      '/gone': { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not here</h1>' },
      '/partial': { status: 206, body: 'part' },
      '/r1': { redirectTo: '/r2', status: 301 },
      '/r2': { redirectTo: '/r3', status: 307 },
      '/r3': { redirectTo: '/list.m3u' },
      '/to-missing': { redirectTo: '/nothing' },
      '/loop': { redirectTo: '/loop' },
      // A byte every 20 ms for over half an hour: still arriving at any deadline a test sets.
      '/slow': { body: 'a'.repeat(100_000), slow: { intervalMs: 20 } },
      '/cut': { body: 'b'.repeat(1000), cutAfter: 400 },
      '/big': { body: new Uint8Array(1_000_001) },
      '/cap': { body: new Uint8Array(1_000_000) },
      // 1 MB of gzip that unpacks to 20 MB, and a body that would never end.
      '/bomb': { headers: { 'Content-Encoding': 'gzip' }, body: bomb },
      '/endless': (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        const chunk = Buffer.alloc(64 * 1024, 0x23);
        const more = () => {
          while (response.write(chunk));
          response.once('drain', more);
        };
        more();
      },
    });
  });

  afterEach(() => server.close());

  it('gives the status, Content-Type and the body bytes unchanged', async () => {
    const response = await client.get(server.url('/list.m3u'));
    expect(response).toEqual({ status: 200, contentType: 'audio/x-mpegurl; charset=utf-8', body: playlist });
  });

  it('sends no headers of its own, only those fetch adds itself', async () => {
    await client.get(server.url('/bare'));
    const fetchOwn = [
      'host',
      'connection',
      'accept',
      'accept-language',
      'accept-encoding',
      'sec-fetch-mode',
      'user-agent',
    ];
    expect(Object.keys(server.requests[0].headers).filter((name) => !fetchOwn.includes(name))).toEqual([]);
  });

  it.each([
    ['/gone', 404, 'text/html', '<h1>Not here</h1>'],
    ['/partial', 206, undefined, 'part'],
  ])('passes %s through with status %i, not as a failure', async (path, status, contentType, body) => {
    const response = await client.get(server.url(path));
    expect(response.status).toBe(status);
    expect(response.contentType).toBe(contentType);
    expect(new TextDecoder().decode(response.body)).toBe(body);
  });

  it('follows redirects to the final response', async () => {
    const response = await client.get(server.url('/r1'));
    expect(response.status).toBe(200);
    expect(response.body).toEqual(playlist);
    expect(server.requests.map((request) => request.path)).toEqual(['/r1', '/r2', '/r3', '/list.m3u']);
    expect((await client.get(server.url('/to-missing'))).status).toBe(404);
  });

  it('fails an endless redirect loop', async () => {
    await expect(client.get(server.url('/loop'))).rejects.toThrow(/^Cannot reach 127\.0\.0\.1:/);
  });

  it('times out on a body still arriving at the deadline, and aborts the request', async () => {
    // The deadline runs on fake time, the server on real time: the body has begun to arrive when
    // the deadline passes, however slowly the machine gets there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const response = await http.get(server.url('/slow'), { ...options, timeoutMs: 200 });
      const reader = response.body.getReader();
      expect((await reader.read()).value).toEqual(new TextEncoder().encode('a'));
      let outcome: unknown;
      const rest = (async () => {
        while (!(await reader.read()).done);
      })().catch((error: unknown) => (outcome = error));
      vi.advanceTimersByTime(199);
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBeUndefined();
      // The deadline holds while the body is read, not only until the headers come.
      vi.advanceTimersByTime(1);
      await rest;
      expect(outcome).toEqual(new Error('Request timed out after 0.2 seconds'));
    } finally {
      vi.useRealTimers();
    }
    expect(server.requests).toHaveLength(1);
    expect(await server.requests[0].outcome).toBe('aborted');
  });

  it('fails when the connection is cut mid-body', async () => {
    const get = client.get(server.url('/cut'));
    await expect(get).rejects.toThrow(
      /^The connection to 127\.0\.0\.1:\d+ broke off before the whole response arrived$/,
    );
  });

  it('names the host of a refused connection, and the possibility of CORS', async () => {
    const address = server.url('/list.m3u');
    await server.close();
    await expect(client.get(address)).rejects.toThrow(
      `Cannot reach ${new URL(address).host} (network error, or no cross-origin reading allowed (CORS))`,
    );
  });

  it.each([
    ['a body one byte over the cap', '/big'],
    ['a gzip body whose unpacked bytes pass the cap', '/bomb'],
    ['a body that never ends', '/endless'],
  ])('stops %s at the cap', async (_case, path) => {
    const response = await http.get(server.url(path), options);
    await expect(readBody(response.body)).rejects.toThrow(new BodyTooLargeError(1_000_000));
  });

  it('closes the connection of a body stopped at the cap', async () => {
    const response = await http.get(server.url('/endless'), options);
    await expect(readBody(response.body)).rejects.toThrow(BodyTooLargeError);
    expect(await server.requests.at(-1)!.outcome).toBe('aborted');
  });

  it('takes a body of exactly the cap', async () => {
    expect((await client.get(server.url('/cap'))).body.length).toBe(1_000_000);
  });

  it('closes the connection when the reader cancels the body', async () => {
    const response = await http.get(server.url('/endless'), options);
    await response.body.cancel();
    expect(await server.requests.at(-1)!.outcome).toBe('aborted');
  });

  it('stops the request when its signal aborts, before the answer and while the body is read', async () => {
    const early = new AbortController();
    const get = http.get(server.url('/slow'), { ...options, signal: early.signal });
    early.abort();
    await expect(get).rejects.toThrow(new RequestCancelledError());

    const late = new AbortController();
    const response = await http.get(server.url('/endless'), { ...options, signal: late.signal });
    const reader = response.body.getReader();
    await reader.read();
    late.abort();
    const rest = (async () => {
      while (!(await reader.read()).done);
    })();
    await expect(rest).rejects.toThrow(new RequestCancelledError());
    expect(await server.requests.at(-1)!.outcome).toBe('aborted');
  });

  it('refuses an address that cannot make a request', async () => {
    await expect(client.get('http://user:secret@127.0.0.1/')).rejects.toThrow(
      /^Cannot request this address: /,
    );
  });
});

describe('describeBodyFailure', () => {
  it.each([
    [
      new TypeError('network error'),
      'The connection to tv.example broke off before the whole response arrived',
    ],
    [new TypeError('terminated'), 'The connection to tv.example broke off before the whole response arrived'],
    [
      new RangeError('Array buffer allocation failed'),
      'Not enough memory to receive the response from tv.example',
    ],
    [
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'Not enough memory to receive the response from tv.example',
    ],
    // What Chromium says when it gives up on a body too large for it: no network was cut.
    [new TypeError('Failed to fetch'), 'The browser stopped the response from tv.example: Failed to fetch'],
  ])('%s', (error, message) => {
    expect(describeBodyFailure('tv.example', error).message).toBe(message);
  });
});
