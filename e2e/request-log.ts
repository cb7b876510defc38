// What the fixture server was asked for, as it saw it, so that a test can check that a stream asks
// for nothing more (after Close) without relying on the browser's own account of its requests.
//   /seen/<path>   the requests so far for paths that begin with <path>, as JSON [{ at, path }],
//                  at = the server's Date.now() when the request came
import type { ServerResponse } from 'node:http';

const CORS = { 'access-control-allow-origin': '*' };
// The log of a whole run stays small: the oldest requests go first.
const KEPT = 20_000;
const seen: { at: number; path: string }[] = [];

/** Notes the request for `path`, or answers it when it asks for the log; true when answered. */
export function serveRequestLog(res: ServerResponse, path: string): boolean {
  if (path.startsWith('/seen/')) {
    const prefix = path.slice('/seen'.length);
    res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    res.end(JSON.stringify(seen.filter((entry) => entry.path.startsWith(prefix))));
    return true;
  }
  seen.push({ at: Date.now(), path });
  if (seen.length > KEPT) seen.splice(0, seen.length - KEPT);
  return false;
}
