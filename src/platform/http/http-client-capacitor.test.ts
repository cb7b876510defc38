/*
 * Runs `CapacitorHttpClient` against an in-memory native side and a clock moved by hand, so that
 * bridge calls, error texts and timers can be checked without a phone. A `get` first sends
 * `httpGet`; the body's stream then sends `httpRead` at a growing offset, and the end, a failure
 * or a cancel leads to `httpRelease`. The fake lists these calls in order in `calls`, which the
 * tests compare. The last block reads the Java sources as text and checks that both sides use the
 * same names.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { BodyTooLargeError, RequestCancelledError } from './http-client';
import { CapacitorHttpClient, type DownloadFailure, type NativeDownloads } from './http-client-capacitor';
import { readBody } from './http-client-fake';

/**
 * One recorded bridge call. The options are typed from `NativeDownloads` itself, so a changed
 * signature there reaches the tests at compile time.
 */
type Call =
  | { method: 'httpGet'; options: Parameters<NativeDownloads['httpGet']>[0] }
  | { method: 'httpRead'; options: Parameters<NativeDownloads['httpRead']>[0] }
  | { method: 'httpRelease'; options: Parameters<NativeDownloads['httpRelease']>[0] };

/**
 * The Java side as the bridge shows it: a body read back from its "file" by offset as it is
 * written. The whole body is in the file at once, unless `arrived` is set: then reads wait for
 * `arrive`.
 */
class FakeNativeDownloads implements NativeDownloads {
  readonly calls: Call[] = [];
  /** How `httpGet` answers; the body is what later reads give back. */
  answer: Promise<{ status: number; contentType?: string | null }> = Promise.resolve({ status: 200 });
  body = new Uint8Array();
  /**
   * Reads at this offset or beyond it fail; undefined lets them succeed.
   */
  failReadsFrom: number | undefined;
  /** How many bytes of the body are in the file, when it is still being written. */
  arrived: number | undefined;
  /**
   * Wakes the reads that wait for bytes; `arrive` empties it.
   */
  #waiting: Array<() => void> = [];

  async httpGet(options: Call['options'] & { url: string; timeoutMs: number; maxBytes: number }) {
    // Recorded before anything is awaited, so the call is listed even when `answer` rejects or
    // stays pending.
    this.calls.push({ method: 'httpGet', options });
    return this.answer;
  }

  async httpRead(options: { id: string; offset: number; length: number }) {
    this.calls.push({ method: 'httpRead', options });
    // A loop, because a woken read must check again: the bytes that arrived may still not reach
    // past its offset. With `arrived` 0, a read at offset 0 waits.
    while (this.arrived !== undefined && this.arrived <= options.offset) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    if (this.failReadsFrom !== undefined && options.offset >= this.failReadsFrom) {
      // The failure travels in `code`, which the client turns into its own message.
      throw Object.assign(new Error('read failed'), { code: 'no-memory' });
    }
    // A read may return less than asked. For a body of 1,200,000 bytes read at 1,048,576, the end
    // is min(1,200,000, 1,572,864), which gives 151,424 bytes.
    const end = Math.min(this.arrived ?? this.body.length, options.offset + options.length);
    const bytes = this.body.subarray(options.offset, end);
    // `done` compares with the whole body, not with what has arrived, so a partly written file is
    // not taken for a finished one. An empty body is done on its first read, with no data.
    return { data: Buffer.from(bytes).toString('base64'), done: end === this.body.length };
  }

  /** More of the body is in the file (all of it, without a count). */
  arrive(bytes?: number): void {
    // Counts add up and stop at the body's length: 100,000 and then 200,000 make 300,000. Leaving
    // out the count removes the limit.
    this.arrived = bytes === undefined ? undefined : Math.min(this.body.length, (this.arrived ?? 0) + bytes);
    for (const wake of this.#waiting.splice(0)) wake();
  }

  /**
   * Only records the call. A read that is waiting stays pending, so its promise on the client's
   * side has to be ended by the client.
   */
  async httpRelease(options: { id: string }) {
    this.calls.push({ method: 'httpRelease', options });
    return undefined;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

function setup() {
  const native = new FakeNativeDownloads();
  const time = new FakeTime();
  return { native, time, client: new CapacitorHttpClient(native, time) };
}

/**
 * With this deadline the client's own fallback, 5,000 ms later, falls at 35,000 ms.
 */
const options = { timeoutMs: 30_000, maxBodyBytes: 200_000_000 };
const rejection = (code: string, message = 'native detail') => Object.assign(new Error(message), { code });

describe('CapacitorHttpClient', () => {
  it('downloads natively, reads the body back in chunks of 512 kB, and releases it', async () => {
    const { native, client } = setup();
    native.answer = Promise.resolve({ status: 200, contentType: 'audio/x-mpegurl' });
    // 251 does not divide the chunk size (524,288 leaves a remainder of 200), so chunks that were
    // repeated or swapped would change the bytes.
    native.body = new Uint8Array(1_200_000).map((_, i) => i % 251);
    const response = await client.get('http://tv.example/list.m3u', options);
    expect([response.status, response.contentType]).toEqual([200, 'audio/x-mpegurl']);
    expect(Buffer.from(await readBody(response.body)).equals(native.body)).toBe(true);

    const [get, ...rest] = native.calls;
    expect(get).toMatchObject({
      method: 'httpGet',
      options: { url: 'http://tv.example/list.m3u', timeoutMs: 30_000, maxBytes: 200_000_000 },
    });
    // The client makes up the id, partly at random, so it is taken from the first call and
    // expected in the others.
    const id = get!.options.id;
    // Two full chunks reach 1,048,576 and the third brings the remaining 151,424 bytes with
    // `done`, so no fourth, empty read follows.
    expect(rest).toEqual([
      { method: 'httpRead', options: { id, offset: 0, length: 524_288 } },
      { method: 'httpRead', options: { id, offset: 524_288, length: 524_288 } },
      { method: 'httpRead', options: { id, offset: 1_048_576, length: 524_288 } },
      { method: 'httpRelease', options: { id } },
    ]);
  });

  it('hands the body on as the phone writes it, long after the answer came', async () => {
    const { native, client, time } = setup();
    native.body = new Uint8Array(300_000).map((_, i) => i % 7);
    // The head is in but the file is still empty, so the first read has to wait.
    native.arrived = 0;
    const response = await client.get('http://tv.example/guide.xml', options);
    const reader = response.body.getReader();
    const first = reader.read();
    native.arrive(100_000);
    expect((await first).value).toHaveLength(100_000);
    // Past the deadline the phone's own deadline holds; a read answered in time is not cut.
    time.advance(34_000);
    const second = reader.read();
    native.arrive(200_000);
    expect((await second).value).toHaveLength(200_000);
    expect(await reader.read()).toEqual({ done: true, value: undefined });
    // The second read ends at 300,000, the body's length, and so carries `done`; the stream closes
    // without asking again.
    expect(native.methods()).toEqual(['httpGet', 'httpRead', 'httpRead', 'httpRelease']);
    expect(time.pending).toBe(0);
  });

  it('cancels the download when the signal aborts, before the answer and while the body is read', async () => {
    const early = setup();
    // A promise that never settles: only the abort can end this request.
    early.native.answer = new Promise(() => {});
    const abortEarly = new AbortController();
    const get = early.client.get('http://tv.example/a', { ...options, signal: abortEarly.signal });
    abortEarly.abort();
    await expect(get).rejects.toThrow(new RequestCancelledError());
    // Both the abort and the failed `get` ask for a release, but the client sends it once per
    // download.
    expect(early.native.methods()).toEqual(['httpGet', 'httpRelease']);

    const late = setup();
    late.native.body = new Uint8Array(100);
    late.native.arrived = 0;
    const abortLate = new AbortController();
    const response = await late.client.get('http://tv.example/a', { ...options, signal: abortLate.signal });
    const read = response.body.getReader().read();
    await Promise.resolve();
    abortLate.abort();
    // The fake's read is still waiting here. The rejection comes from the client, which drops its
    // own wait when the signal aborts.
    await expect(read).rejects.toThrow(new RequestCancelledError());
    expect(late.native.methods()).toEqual(['httpGet', 'httpRead', 'httpRelease']);
    expect(late.time.pending).toBe(0);
  });

  it('gives no Content-Type for none, an empty body, and a new id per download', async () => {
    const { native, client } = setup();
    native.answer = Promise.resolve({ status: 204, contentType: null });
    const first = await client.get('https://tv.example/a', options);
    expect(first.contentType).toBeUndefined();
    expect((await readBody(first.body)).length).toBe(0);
    await readBody((await client.get('https://tv.example/a', options)).body);
    // An empty body still costs one read, since only `done` tells the client that it is complete.
    // No chunk is handed on, and the stream closes normally.
    expect(native.methods()).toEqual([
      'httpGet',
      'httpRead',
      'httpRelease',
      'httpGet',
      'httpRead',
      'httpRelease',
    ]);
    // Indexes 0 to 2 belong to the first download and 3 opens the second. Sharing an id would let
    // one download's release hit the other.
    const ids = native.calls.map((call) => call.options.id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).not.toBe(ids[0]);
  });

  it('refuses an address that is not http(s) without calling the native side', async () => {
    const { native, client } = setup();
    // The address parses, so it is the check of the scheme that refuses it, before an id is taken
    // or a timer started.
    await expect(client.get('file:///etc/passwd', options)).rejects.toThrow('Cannot request this address');
    expect(native.calls).toEqual([]);
  });

  // Each row is a rejection code and the error the caller gets. The host keeps its port, and
  // "native detail" shows up only where the message includes the native text. `unreachable` and
  // `UNIMPLEMENTED`, which is no `DownloadFailure`, share the default wording.
  it.each([
    ['timeout', new Error('Request timed out after 30 seconds')],
    ['too-large', new BodyTooLargeError(200_000_000)],
    ['too-many-redirects', new Error('Too many redirects from tv.example:8080 (more than 5)')],
    ['unreachable', new Error('Cannot reach tv.example:8080 (native detail)')],
    ['broken', new Error('The connection to tv.example:8080 broke off before the whole response arrived')],
    ['no-memory', new Error('Not enough memory to receive the response from tv.example:8080')],
    ['no-storage', new Error('Not enough storage on the phone for the response from tv.example:8080')],
    ['bad-argument', new Error('Cannot request this address: native detail')],
    ['UNIMPLEMENTED', new Error('Cannot reach tv.example:8080 (native detail)')],
  ])('describes the native failure %s, and releases the download', async (code, expected) => {
    const { native, client } = setup();
    native.answer = Promise.reject(rejection(code));
    const get = client.get('http://tv.example:8080/a', options);
    await expect(get).rejects.toThrow(expected);
    // The class is checked as well, because callers can tell the size cap from other failures by
    // it.
    if (expected instanceof BodyTooLargeError) await expect(get).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(native.methods()).toEqual(['httpGet', 'httpRelease']);
  });

  it('gives up 5 seconds after the deadline when the native side never answers, and releases', async () => {
    const { native, client, time } = setup();
    native.answer = new Promise(() => {});
    let outcome: unknown;
    // The handler is attached at once, so `outcome` stays undefined exactly as long as the request
    // has not failed.
    client.get('http://tv.example/a', options).catch((error: unknown) => (outcome = error));
    // The deadline at 30,000 ms only starts the 5,000 ms fallback, so 34,999 is the last
    // millisecond without a failure.
    time.advance(34_999);
    await Promise.resolve();
    expect(outcome).toBeUndefined();
    time.advance(1);
    // `setImmediate` runs after the queued promise callbacks, so the rejection has passed through
    // the client and reached `outcome`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toEqual(new Error('Request timed out after 30 seconds'));
    expect(native.methods()).toEqual(['httpGet', 'httpRelease']);
  });

  it('gives up 5 seconds after a read begun past the deadline when the native side never answers it', async () => {
    const { native, client, time } = setup();
    native.body = new Uint8Array(300_000);
    native.arrived = 0;
    const reader = (await client.get('http://tv.example/a', options)).body.getReader();
    const first = reader.read();
    native.arrive(100_000);
    await first;
    // The read already asked for is answered past the deadline; the one after it is asked for then.
    time.advance(34_000);
    const second = reader.read();
    // This makes 200,000 of 300,000 bytes, so the answer is not `done` and the stream goes on to a
    // third read.
    native.arrive(100_000);
    await second;
    let outcome: unknown;
    reader.read().catch((error: unknown) => (outcome = error));
    // The third read must reach the native side, and start its fallback, while the clock stands at
    // 34,000.
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.methods()).toEqual(['httpGet', 'httpRead', 'httpRead', 'httpRead']);
    // Begun after the deadline, the third read gets its own 5,000 ms: 34,000 + 4,999 = 38,999 is
    // still in time, and 39,000 is not.
    time.advance(4_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    time.advance(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toEqual(new Error('Request timed out after 30 seconds'));
    expect(native.methods().at(-1)).toBe('httpRelease');
  });

  it('leaves no timer behind once the body has been read', async () => {
    const { client, time } = setup();
    await readBody((await client.get('http://tv.example/a', options)).body);
    expect(time.pending).toBe(0);
  });

  it('releases the download when the reader cancels, and fails a read that the phone refuses', async () => {
    const cancelled = setup();
    // Larger than one chunk, so the download is unfinished when the reader cancels.
    cancelled.native.body = new Uint8Array(2_000_000);
    const response = await cancelled.client.get('http://tv.example/a', options);
    const reader = response.body.getReader();
    await reader.read();
    await reader.cancel();
    expect(cancelled.native.methods().at(-1)).toBe('httpRelease');
    // The count is taken rather than fixed, as the stream may have asked for a chunk ahead of the
    // reader. What matters is that it no longer grows.
    const reads = cancelled.native.methods().filter((method) => method === 'httpRead').length;
    await new Promise((resolve) => setImmediate(resolve));
    expect(cancelled.native.methods().filter((method) => method === 'httpRead').length).toBe(reads);

    const failing = setup();
    failing.native.body = new Uint8Array(2_000_000);
    // The first chunk succeeds and the second, at 524,288, fails: an error midway rejects the
    // whole `readBody`, although bytes had already come.
    failing.native.failReadsFrom = 524_288;
    const body = (await failing.client.get('http://tv.example/a', options)).body;
    await expect(readBody(body)).rejects.toThrow('Not enough memory to receive the response from tv.example');
    expect(failing.native.methods().at(-1)).toBe('httpRelease');
  });
});

describe('the Java plugin behind CapacitorHttpClient', () => {
  // Resolved from this test's own location, so the working directory does not matter.
  const java = (name: string) =>
    readFileSync(
      new URL(`../../../android/app/src/main/java/app/zandor/player/${name}`, import.meta.url),
      'utf8',
    );

  it('has the methods, the arguments and the failure codes that the TypeScript side uses', () => {
    const plugin = java('ZandorHostPlugin.java');
    // Finds methods by their exact form: the annotation, then `public void` and a single
    // `PluginCall call`. The plugin may have further methods.
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(methods).toEqual(expect.arrayContaining(['httpGet', 'httpRead', 'httpRelease']));

    const bridge = java('HttpDownloads.java');
    // Looks for the quoted name anywhere in the source; it does not tie an argument to a
    // particular method.
    for (const argument of ['id', 'url', 'timeoutMs', 'maxBytes', 'offset', 'length']) {
      expect(bridge).toContain(`"${argument}"`);
    }
    // These two are optional in `NativeDownloads`, and `CapacitorHttpClient` does not send them.
    for (const argument of ['headers', 'stream']) expect(bridge).toContain(`"${argument}"`);
    for (const field of ['status', 'contentType', 'url', 'data', 'done'])
      expect(bridge).toContain(`put("${field}"`);
    const logic = ['Downloads.java', 'HttpDownload.java', 'BodyPipe.java'].map(java).join('\n');
    // Collects lower-case string literals with a hyphen, such as "too-large", plus four single
    // words that have none and are therefore listed. A hyphenated literal in these sources counts
    // as a code, whatever its use.
    const codes = new Set(
      [...`${bridge}\n${logic}`.matchAll(/"([a-z]+(?:-[a-z]+)+|timeout|broken|unreachable|cancelled)"/g)].map(
        (m) => m[1],
      ),
    );
    // The type makes the compiler refuse a name that is not a `DownloadFailure`.
    const known: DownloadFailure[] = [
      'bad-argument',
      'timeout',
      'too-large',
      'too-many-redirects',
      'unreachable',
      'broken',
      'no-memory',
      'no-storage',
      'cancelled',
    ];
    // The check runs one way: a code found in Java must be known here, while a known code that
    // Java does not use passes.
    expect([...codes].filter((code) => !known.includes(code as DownloadFailure))).toEqual([]);
  });
});
