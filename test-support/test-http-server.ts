import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// Taken when this module loads, so a test that fakes the global timers afterwards still gets a
// server that sends its slow bodies in real time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** How the server answers one path. Every field is optional: `{}` is an empty 200. */
export interface TestRoute {
  /** 200 unless given; 302 when `redirectTo` is given. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Text is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  /** Sends the headers at once and then the body in pieces of `chunkSize` bytes (default 1), one every `intervalMs`. */
  readonly slow?: { readonly intervalMs: number; readonly chunkSize?: number };
  /** Declares the whole body's length, sends only this many bytes, then cuts the connection. */
  readonly cutAfter?: number;
  /** Answers with a redirect to this path or URL. */
  readonly redirectTo?: string;
}

/** For answers the route table cannot describe. */
export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface ServedRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** "finished" once the whole response went out; "aborted" when the connection closed first. */
  readonly outcome: Promise<'finished' | 'aborted'>;
}

export interface TestHttpServer {
  /** The address of `path` on this server, e.g. url('/list.m3u'). */
  url(path: string): string;
  /** Every request received, in order. */
  readonly requests: readonly ServedRequest[];
  close(): Promise<void>;
}

/**
 * Starts an HTTP server on 127.0.0.1 at a free port that answers each path (without its query) by
 * the route table; other paths get 404. For tests only.
 */
export async function startTestHttpServer(
  routes: Readonly<Record<string, TestRoute | TestHandler>>,
): Promise<TestHttpServer> {
  const requests: ServedRequest[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const outcome = new Promise<'finished' | 'aborted'>((resolve) => {
      response.on('close', () => resolve(response.writableFinished ? 'finished' : 'aborted'));
    });
    requests.push({ path, headers: request.headers, outcome });
    const route = routes[path] ?? { status: 404, body: 'Not found' };
    if (typeof route === 'function') route(request, response);
    else answer(route, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function answer(route: TestRoute, response: ServerResponse): void {
  const body =
    typeof route.body === 'string' ? Buffer.from(route.body, 'utf8') : Buffer.from(route.body ?? []);
  const headers: Record<string, string | number> = { 'Content-Length': body.length, ...route.headers };
  if (route.redirectTo !== undefined) headers.Location = route.redirectTo;
  response.writeHead(route.status ?? (route.redirectTo !== undefined ? 302 : 200), headers);

  if (route.cutAfter !== undefined) {
    response.write(body.subarray(0, route.cutAfter), () => response.destroy());
  } else if (route.slow !== undefined) {
    response.flushHeaders();
    sendSlowly(response, body, route.slow.intervalMs, route.slow.chunkSize ?? 1);
  } else {
    response.end(body);
  }
}

function sendSlowly(response: ServerResponse, body: Buffer, intervalMs: number, chunkSize: number): void {
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    if (sent >= body.length) {
      response.end();
      return;
    }
    response.write(body.subarray(sent, sent + chunkSize));
    sent += chunkSize;
    timer = realSetTimeout(next, intervalMs);
  };
  response.on('close', () => realClearTimeout(timer));
  timer = realSetTimeout(next, intervalMs);
}
