/*
 * Runs `httpGuideSource` against hand-made clients, with no network. One part follows a failed
 * `get`: which errors lead to the opaque second request, and which message the caller then sees.
 * The other follows a successful one, from the options passed in to the answer handed back.
 */
import { describe, expect, it } from 'vitest';
import { RequestCancelledError, UnreachableError, type HttpClient } from '../platform/http/http-client';
import { httpGuideSource } from './guide-source';

const ADDRESS = 'http://epg.example:8080/guide.xml.gz';
const NO_CORS =
  'epg.example:8080 does not let web pages read its guide (it sends no CORS headers); the Android app can read it';

const failing = (error: Error): HttpClient => ({ get: () => Promise.reject(error) });

describe('httpGuideSource', () => {
  // `answers` is what the second request would report, `probes` how often it may be made. With
  // `answers` true in the last two rows, a probe made there by mistake would also change the
  // message to the CORS one.
  it.each([
    {
      case: 'a host that answers opaquely sends no CORS headers',
      error: new UnreachableError('Cannot reach'),
      answers: true,
      message: NO_CORS,
      probes: 1,
    },
    {
      case: 'a host that does not answer at all is unreachable',
      error: new UnreachableError('Cannot reach'),
      answers: false,
      message: 'Cannot reach',
      probes: 1,
    },
    {
      case: 'a time-out is no reason to ask again',
      error: new Error('Request timed out after 1200 seconds'),
      answers: true,
      message: 'Request timed out after 1200 seconds',
      probes: 0,
    },
    {
      case: 'nor is a cancelled download',
      error: new RequestCancelledError(),
      answers: true,
      message: 'The request was cancelled',
      probes: 0,
    },
  ])('$case', async ({ error, answers, message, probes }) => {
    const asked: string[] = [];
    const source = httpGuideSource(failing(error), async (address) => {
      asked.push(address);
      return answers;
    });
    await expect(source.open(ADDRESS, new AbortController().signal)).rejects.toThrow(message);
    // Gives an empty array for 0 probes and the address once for 1, so count and target are
    // checked together.
    expect(asked).toEqual(Array(probes).fill(ADDRESS));
  });

  it('asks with the guide limits and hands on the status and the body', async () => {
    const body = new ReadableStream<Uint8Array>();
    const signal = new AbortController().signal;
    let options: unknown;
    const source = httpGuideSource({
      get: async (_url, given) => {
        options = given;
        return { status: 200, contentType: 'application/gzip', body };
      },
    });
    // `contentType` must not come through: `toEqual` fails on an extra defined property.
    await expect(source.open(ADDRESS, signal)).resolves.toEqual({ status: 200, body });
    expect(options).toEqual({ timeoutMs: 1_200_000, maxBodyBytes: 2_000_000_000, signal });
  });
});
