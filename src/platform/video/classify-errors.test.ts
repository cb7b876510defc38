/*
 * Checks that the errors of hls.js, mpegts.js and the `<video>` element turn into the right
 * `StreamFailure`. Tables of a library's arguments and the expected failure run through three
 * classifiers that keep no state, so the order of the cases does not matter. Failures of the
 * phone's download have a block of their own: they come beside a code that is no HTTP status (0 or
 * -1) and are told apart by `download.code`.
 */
import { describe, expect, it } from 'vitest';
import { classifyHlsError, classifyMediaError, classifyMpegtsError } from './classify-errors';
import type { StreamFailure } from './stream-failure';

describe('classifyHlsError', () => {
  // `details` is looked up before `type`. `manifestParsingError` names no load, so its 200 is
  // ignored and it ends as a format failure; `bufferStalledError` is in neither lookup, and only
  // its type makes it `decode`.
  const cases: ReadonlyArray<readonly [string, string, number | undefined, StreamFailure]> = [
    ['networkError', 'manifestLoadError', 404, { kind: 'status', part: 'playlist', status: 404 }],
    ['networkError', 'levelLoadError', 503, { kind: 'status', part: 'playlist', status: 503 }],
    ['networkError', 'fragLoadError', 403, { kind: 'status', part: 'segment', status: 403 }],
    // Status 0: the browser did not let the page read the answer (CORS), or there was none.
    ['networkError', 'manifestLoadError', 0, { kind: 'unreachable', part: 'playlist' }],
    ['networkError', 'fragLoadError', undefined, { kind: 'unreachable', part: 'segment' }],
    ['networkError', 'manifestLoadTimeOut', undefined, { kind: 'timeout', part: 'playlist' }],
    ['networkError', 'fragLoadTimeOut', undefined, { kind: 'timeout', part: 'segment' }],
    ['networkError', 'manifestParsingError', 200, { kind: 'format' }],
    ['mediaError', 'fragParsingError', undefined, { kind: 'format' }],
    ['mediaError', 'bufferAddCodecError', undefined, { kind: 'format' }],
    ['mediaError', 'bufferStalledError', undefined, { kind: 'decode' }],
    ['otherError', 'internalException', undefined, { kind: 'other', detail: 'internalException' }],
  ];
  it.each(cases)('%s %s (status %s)', (type, details, code, expected) => {
    // An undefined code leaves out the whole response, which the classifier reads as status 0:
    // `fragLoadError` then gives `unreachable`, not a status failure.
    expect(classifyHlsError({ type, details, response: code === undefined ? undefined : { code } })).toEqual(
      expected,
    );
  });

  // `unknown` is in neither lookup and the type is not `mediaError`, so this reaches the last
  // fallback, where the message goes before `details`. The `internalException` row above covers
  // the same fallback without an error object.
  it("names another error by the library's message where it has one", () => {
    expect(classifyHlsError({ type: 'otherError', details: 'unknown', error: new Error('boom') })).toEqual({
      kind: 'other',
      detail: 'boom',
    });
  });
});

describe('classifyMpegtsError', () => {
  // Only `HttpStatusCodeInvalid` uses the code. `Exception` with -1 falls to the default branch,
  // and without a `download` its message is dropped from the result.
  const cases: ReadonlyArray<
    readonly [string, string, { code?: number; msg?: string } | undefined, StreamFailure]
  > = [
    [
      'NetworkError',
      'HttpStatusCodeInvalid',
      { code: 404, msg: 'Not Found' },
      { kind: 'status', part: 'stream', status: 404 },
    ],
    [
      'NetworkError',
      'Exception',
      { code: -1, msg: 'Failed to fetch' },
      { kind: 'unreachable', part: 'stream' },
    ],
    ['NetworkError', 'ConnectingTimeout', undefined, { kind: 'timeout', part: 'stream' }],
    ['NetworkError', 'UnrecoverableEarlyEof', undefined, { kind: 'stalled' }],
    ['MediaError', 'FormatUnsupported', { msg: 'Non MPEG-TS/FLV' }, { kind: 'format' }],
    ['MediaError', 'CodecUnsupported', undefined, { kind: 'format' }],
    ['MediaError', 'MediaMSEError', undefined, { kind: 'decode' }],
    ['OtherError', 'x', { msg: 'odd' }, { kind: 'other', detail: 'odd' }],
  ];
  it.each(cases)('%s %s', (type, detail, info, expected) => {
    expect(classifyMpegtsError(type, detail, info)).toEqual(expected);
  });
});

describe("failures of the phone's download, inside the Android app", () => {
  // 67108864 bytes, the number in the phone's text below. The expected `limitBytes` comes from
  // `maxBytes`; the text is not parsed for it.
  const MB64 = 64 * 1024 * 1024;
  const download = (code: string) => ({ code, maxBytes: MB64 });

  // The part comes from hls.js's `details` (a key counts as a segment), the kind from the phone's
  // code. `bad-range` has no case of its own, so it becomes `other` with the phone's text as its
  // detail.
  it.each<readonly [string, string, string, StreamFailure]>([
    [
      'fragLoadError',
      'too-large',
      'The response is larger than 67108864 bytes',
      {
        kind: 'tooLarge',
        part: 'segment',
        limitBytes: MB64,
      },
    ],
    ['manifestLoadError', 'too-many-redirects', 'More than 5 redirects', { kind: 'redirects' }],
    [
      'levelLoadError',
      'unreachable',
      'Connection refused',
      {
        kind: 'unreachable',
        part: 'playlist',
        detail: 'Connection refused',
      },
    ],
    [
      'keyLoadError',
      'broken',
      'Connection reset',
      {
        kind: 'unreachable',
        part: 'segment',
        detail: 'Connection reset',
      },
    ],
    [
      'fragLoadError',
      'bad-range',
      'bytes 2-6 came as 4 bytes, not 5',
      { kind: 'other', detail: 'bytes 2-6 came as 4 bytes, not 5' },
    ],
  ])('hls.js %s with the phone saying %s', (details, code, text, expected) => {
    // Code 0 is what makes the classifier look at `download`; a positive one would be reported as
    // a status.
    const response = { code: 0, text, download: download(code) };
    expect(classifyHlsError({ type: 'networkError', details, response })).toEqual(expected);
  });

  it('takes a status the server answered over what the loader added', () => {
    // The two disagree on purpose: `download` alone would give `unreachable`, but 404 is not 0, so
    // it is not consulted.
    const response = { code: 404, text: 'HTTP 404', download: download('unreachable') };
    expect(classifyHlsError({ type: 'networkError', details: 'fragLoadError', response })).toEqual({
      kind: 'status',
      part: 'segment',
      status: 404,
    });
  });

  // `UnrecoverableEarlyEof` returns before the default branch, the only one that reads `download`.
  it.each<readonly [string, string, StreamFailure]>([
    ['Exception', 'too-many-redirects', { kind: 'redirects' }],
    ['Exception', 'unreachable', { kind: 'unreachable', part: 'stream', detail: 'No route to host' }],
    // A stream that broke off once it played is a stall, whatever the phone says.
    ['UnrecoverableEarlyEof', 'broken', { kind: 'stalled' }],
  ])('mpegts.js %s with the phone saying %s', (detail, code, expected) => {
    // Unlike the hls.js case, the code plays no part here: in the default branch the presence of
    // `download` is enough.
    const info = { code: -1, msg: 'No route to host', download: download(code) };
    expect(classifyMpegtsError('NetworkError', detail, info)).toEqual(expected);
  });
});

describe('classifyMediaError', () => {
  // A code without a case of its own, here undefined, gets the fixed text.
  it.each([
    [2, { kind: 'unreachable', part: 'stream' }],
    [3, { kind: 'decode' }],
    [4, { kind: 'unopened' }],
    [undefined, { kind: 'other', detail: 'the browser stopped loading it' }],
  ] as const)('code %s', (code, expected) => {
    expect(classifyMediaError(code)).toEqual(expected);
  });
});
