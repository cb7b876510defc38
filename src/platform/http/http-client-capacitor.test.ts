import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { CapacitorHttpClient, bodyOf, type NativeHttp } from './http-client-capacitor';

function clientAnswering(answer: ReturnType<NativeHttp['get']>) {
  const requests: Parameters<NativeHttp['get']>[0][] = [];
  const time = new FakeTime();
  const client = new CapacitorHttpClient(
    {
      get: (options) => {
        requests.push(options);
        return answer;
      },
    },
    time,
  );
  return { client, requests, time };
}

describe('CapacitorHttpClient', () => {
  it('asks for the bytes and decodes the base64 body, with the status and Content-Type', async () => {
    const { client, requests } = clientAnswering(
      Promise.resolve({
        status: 200,
        headers: { 'Content-Type': 'audio/x-mpegurl' },
        data: 'I0VYVE0zVQrpAP8=',
      }),
    );
    const response = await client.get('http://tv.example/list.m3u', { timeoutMs: 30_000 });
    expect(response.status).toBe(200);
    expect(response.contentType).toBe('audio/x-mpegurl');
    expect([...response.body]).toEqual([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a, 0xe9, 0x00, 0xff]);
    expect(requests).toEqual([
      {
        url: 'http://tv.example/list.m3u',
        responseType: 'arraybuffer',
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  it('gives no Content-Type when the server sent none', async () => {
    const { client } = clientAnswering(Promise.resolve({ status: 200, headers: {}, data: '' }));
    const response = await client.get('https://tv.example/a', { timeoutMs: 1000 });
    expect(response.contentType).toBeUndefined();
    expect(response.body.length).toBe(0);
  });

  it('refuses an address that is not http(s) without calling the native client', async () => {
    const { client, requests } = clientAnswering(Promise.resolve({ status: 200, headers: {}, data: '' }));
    await expect(client.get('file:///etc/passwd', { timeoutMs: 1000 })).rejects.toThrow(
      'Cannot request this address',
    );
    expect(requests).toEqual([]);
  });

  it('names the host when the native request fails', async () => {
    const { client } = clientAnswering(Promise.reject(new Error('Unable to resolve host')));
    await expect(client.get('http://tv.example:8080/a', { timeoutMs: 1000 })).rejects.toThrow(
      'Cannot reach tv.example:8080 (Unable to resolve host)',
    );
  });

  it('gives up at the deadline, and leaves no timer behind when the answer came first', async () => {
    const hung = clientAnswering(new Promise(() => {}));
    const result = hung.client.get('http://tv.example/a', { timeoutMs: 30_000 });
    hung.time.advance(30_000);
    await expect(result).rejects.toThrow('Request timed out after 30 seconds');

    const quick = clientAnswering(Promise.resolve({ status: 200, headers: {}, data: '' }));
    await quick.client.get('http://tv.example/a', { timeoutMs: 30_000 });
    expect(quick.time.pending).toBe(0);
  });
});

describe('bodyOf', () => {
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  it.each([
    ['base64 of a success', 'I0VYVE0zVQ==', 200, 'audio/x-mpegurl', '#EXTM3U'],
    ['text of an error status', 'Not here', 404, 'text/html', 'Not here'],
    ['JSON the plugin parsed', { a: 1 }, 200, 'application/json', '{"a":1}'],
    ['JSON text', '[1]', 200, 'Application/JSON; charset=utf-8', '[1]'],
    ['nothing', null, 204, undefined, ''],
  ] as const)('%s', (_, data, status, contentType, expected) => {
    expect(text(bodyOf(data, status, contentType))).toBe(expected);
  });
});
