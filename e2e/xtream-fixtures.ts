import type { ServerResponse } from 'node:http';
import { xtreamAnswer } from '../test-support/fake-xtream';
import { FIXTURE_ORIGIN } from './ports';

/** Where the fake provider's server lives on the fixture server; sign in with `127.0.0.1:PORT/xtream`. */
export const XTREAM_BASE = '/xtream';

/**
 * Answers the fake provider's API under /xtream, and under /not-xtream a web page where its
 * sign-in would be. False when the path is neither's.
 */
export function serveXtreamFixture(res: ServerResponse, url: URL): boolean {
  const cors = { 'access-control-allow-origin': '*' };
  if (url.pathname.startsWith('/not-xtream/')) {
    res.writeHead(200, { ...cors, 'content-type': 'text/html' }).end('<!doctype html><title>Welcome</title>');
    return true;
  }
  const answer = xtreamAnswer(
    XTREAM_BASE,
    url.pathname + url.search,
    `${FIXTURE_ORIGIN}/logo`,
    `${FIXTURE_ORIGIN}/streams/hls-ts/index.m3u8`,
  );
  if (answer === undefined) return false;
  const headers = { ...cors, 'content-type': answer.contentType, 'cache-control': 'no-store' };
  if (answer.redirectTo !== undefined) res.writeHead(302, { ...headers, location: answer.redirectTo }).end();
  else res.writeHead(answer.status, headers).end(answer.body);
  return true;
}
