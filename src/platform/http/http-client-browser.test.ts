import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserHttpClient } from './http-client-browser';
import { startTestHttpServer, type TestHttpServer } from '../../../test-support/test-http-server';

const client = new BrowserHttpClient();
const playlist = new Uint8Array([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a, 0xe9, 0x00, 0xff]);

describe('BrowserHttpClient', () => {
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
      '/slow': { body: 'a'.repeat(100), slow: { intervalMs: 20 } },
      '/cut': { body: 'b'.repeat(1000), cutAfter: 400 },
    });
  });

  afterEach(() => server.close());

  it('gives the status, Content-Type and the body bytes unchanged', async () => {
    const response = await client.get(server.url('/list.m3u'), { timeoutMs: 5000 });
    expect(response).toEqual({ status: 200, contentType: 'audio/x-mpegurl; charset=utf-8', body: playlist });
    expect(response.body).toBeInstanceOf(Uint8Array);
  });

  it('sends no headers of its own, only those fetch adds itself', async () => {
    await client.get(server.url('/bare'), { timeoutMs: 5000 });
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
    const response = await client.get(server.url(path), { timeoutMs: 5000 });
    expect(response.status).toBe(status);
    expect(response.contentType).toBe(contentType);
    expect(new TextDecoder().decode(response.body)).toBe(body);
  });

  it('follows redirects to the final response', async () => {
    const response = await client.get(server.url('/r1'), { timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect(response.body).toEqual(playlist);
    expect(server.requests.map((request) => request.path)).toEqual(['/r1', '/r2', '/r3', '/list.m3u']);
    expect((await client.get(server.url('/to-missing'), { timeoutMs: 5000 })).status).toBe(404);
  });

  it('fails an endless redirect loop', async () => {
    await expect(client.get(server.url('/loop'), { timeoutMs: 5000 })).rejects.toThrow(
      /^Cannot reach 127\.0\.0\.1:/,
    );
  });

  it('times out on a body still arriving at the deadline, and aborts the request', async () => {
    const get = client.get(server.url('/slow'), { timeoutMs: 200 });
    await expect(get).rejects.toThrow(new Error('Request timed out after 0.2 seconds'));
    expect(server.requests).toHaveLength(1);
    expect(await server.requests[0].outcome).toBe('aborted');
  });

  it('fails when the connection is cut mid-body', async () => {
    const get = client.get(server.url('/cut'), { timeoutMs: 5000 });
    await expect(get).rejects.toThrow(
      /^The connection to 127\.0\.0\.1:\d+ broke off before the whole response arrived$/,
    );
  });

  it('names the host of a refused connection, and the possibility of CORS', async () => {
    const address = server.url('/list.m3u');
    await server.close();
    await expect(client.get(address, { timeoutMs: 5000 })).rejects.toThrow(
      `Cannot reach ${new URL(address).host} (network error, or the server does not allow cross-origin reading (CORS))`,
    );
  });

  it('refuses an address that cannot make a request', async () => {
    await expect(client.get('http://user:secret@127.0.0.1/', { timeoutMs: 5000 })).rejects.toThrow(
      /^Cannot request this address: /,
    );
  });
});
