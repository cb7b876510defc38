/*
 * Checks the exact sentence given for each kind of stream failure listed, first for a browser page
 * and then inside the Android app. A case pairs a failure with the stream's URL and the page it
 * plays on, because the same failure can read differently by both: an unreachable http stream may
 * be blamed on mixed content on an https page, on the network or CORS elsewhere in a browser, and
 * on what the phone reported inside the app.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error';
import { describeStreamFailure, type PageContext, type StreamFailure } from './stream-failure';

/**
 * The colon belongs to the value, as in the browser's `location.protocol`.
 */
const HTTP_PAGE = { pageProtocol: 'http:' };
const HTTPS_PAGE = { pageProtocol: 'https:' };
/**
 * A browser gives a script no way to tell a failed connection from a refused cross-origin read, so
 * the text names both.
 */
const CORS_HINT = '(network error, or the server does not allow cross-origin reading (CORS))';
/**
 * Expected where an https page fails to reach an http stream that is not on a loopback host;
 * unlike the other texts for an unreachable stream, it does not name the host.
 */
const MIXED =
  'Exception: The browser blocks this http:// stream because the app was opened over https:// (mixed content)';

describe('describeStreamFailure', () => {
  // Failure, stream URL, page, expected text. The host is named with its port where the URL gives
  // one, and without the path.
  const cases: ReadonlyArray<readonly [StreamFailure, string, PageContext, string]> = [
    [
      { kind: 'status', part: 'playlist', status: 404 },
      'http://tv.example/a.m3u8',
      HTTP_PAGE,
      "Exception: The stream's playlist answered HTTP 404",
    ],
    [
      { kind: 'status', part: 'segment', status: 403 },
      'http://tv.example/a.m3u8',
      HTTP_PAGE,
      'Exception: A segment of the stream answered HTTP 403',
    ],
    [
      { kind: 'status', part: 'stream', status: 502 },
      'http://tv.example/a.ts',
      HTTP_PAGE,
      'Exception: The stream answered HTTP 502',
    ],
    [
      { kind: 'unreachable', part: 'playlist' },
      'http://tv.example:8080/a.m3u8',
      HTTP_PAGE,
      `Exception: Cannot reach tv.example:8080 ${CORS_HINT}`,
    ],
    [
      { kind: 'unreachable', part: 'stream' },
      'https://tv.example/a.ts',
      HTTPS_PAGE,
      `Exception: Cannot reach tv.example ${CORS_HINT}`,
    ],
    [{ kind: 'unreachable', part: 'playlist' }, 'http://tv.example/a.m3u8', HTTPS_PAGE, MIXED],
    // Loopback addresses are trusted over http even from a secure page.
    [
      { kind: 'unreachable', part: 'stream' },
      'http://127.0.0.1:9/a.ts',
      HTTPS_PAGE,
      `Exception: Cannot reach 127.0.0.1:9 ${CORS_HINT}`,
    ],
    [
      { kind: 'unreachable', part: 'stream' },
      'http://localhost/a.ts',
      HTTPS_PAGE,
      `Exception: Cannot reach localhost ${CORS_HINT}`,
    ],
    [
      { kind: 'timeout', part: 'playlist' },
      'http://tv.example/a.m3u8',
      HTTP_PAGE,
      "Exception: The stream's playlist did not arrive in time",
    ],
    [
      { kind: 'format' },
      'http://tv.example/a',
      HTTP_PAGE,
      'Exception: The stream is in a format this browser cannot play',
    ],
    [
      { kind: 'decode' },
      'http://tv.example/a',
      HTTP_PAGE,
      "Exception: The stream's video could not be decoded",
    ],
    [{ kind: 'stalled' }, 'http://tv.example/a', HTTP_PAGE, 'Exception: The stream stopped sending data'],
    [
      { kind: 'gap', status: 404 },
      'http://tv.example/a.m3u8',
      HTTP_PAGE,
      'Exception: The stream is missing a part (HTTP 404)',
    ],
    [
      { kind: 'other', detail: 'boom' },
      'http://tv.example/a',
      HTTP_PAGE,
      'Exception: The stream failed: boom',
    ],
  ];
  it.each(cases)('%j at %s', (failure, url, page, text) => {
    const error = describeStreamFailure(failure, url, page);
    expect(error).toBeInstanceOf(AppError);
    // The expected texts hold the 'Exception: ' that `toString` gives; `RecoveryPolicy` passes on
    // `message` instead.
    expect(error.toString()).toBe(text);
  });
});

describe('describeStreamFailure inside the Android app', () => {
  // The phone's download is bound by no CORS rule and no mixed content: it says what the phone saw.
  const APP = { pageProtocol: 'http:', androidApp: true };
  // With `detail` the phone's own words stand in the brackets; without it the host stands alone,
  // with no CORS hint, and an https page draws no mixed content text either. A limit of 64 * 1024
  // * 1024 bytes reads as 64 MB, so a megabyte is 1024 * 1024 bytes here. Timeouts and statuses
  // read as they do in a browser.
  const cases: ReadonlyArray<readonly [StreamFailure, string, PageContext, string]> = [
    [
      { kind: 'unreachable', part: 'stream', detail: 'Failed to connect to /10.0.0.9:8080' },
      'http://tv.example:8080/live/1',
      APP,
      'Exception: Cannot reach tv.example:8080 (Failed to connect to /10.0.0.9:8080)',
    ],
    [
      { kind: 'unreachable', part: 'segment' },
      'http://tv.example/a.m3u8',
      APP,
      'Exception: Cannot reach tv.example',
    ],
    [
      { kind: 'unreachable', part: 'stream' },
      'http://tv.example/a.ts',
      { pageProtocol: 'https:', androidApp: true },
      'Exception: Cannot reach tv.example',
    ],
    [
      { kind: 'redirects' },
      'http://tv.example/a.m3u8',
      APP,
      'Exception: Too many redirects from tv.example (more than 5)',
    ],
    [
      { kind: 'tooLarge', part: 'segment', limitBytes: 64 * 1024 * 1024 },
      'http://tv.example/a.m3u8',
      APP,
      'Exception: A segment of the stream is larger than 64 MB',
    ],
    [
      { kind: 'timeout', part: 'playlist' },
      'http://tv.example/a.m3u8',
      APP,
      "Exception: The stream's playlist did not arrive in time",
    ],
    [
      { kind: 'status', part: 'segment', status: 403 },
      'http://tv.example/a.m3u8',
      APP,
      'Exception: A segment of the stream answered HTTP 403',
    ],
  ];
  it.each(cases)('%j at %s', (failure, url, page, text) => {
    expect(describeStreamFailure(failure, url, page).toString()).toBe(text);
  });
});
