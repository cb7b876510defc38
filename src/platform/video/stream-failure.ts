import { AppError } from '../app-error';

/** What went wrong with a stream, as data; `describeStreamFailure` turns it into the viewer's words. */
export type StreamFailure =
  /** The server answered with an error status. */
  | { readonly kind: 'status'; readonly part: StreamPart; readonly status: number }
  /**
   * No answer at all: refused, unknown host, blocked by the browser (CORS, mixed content). `detail`
   * is what the phone's download said, inside the Android app.
   */
  | { readonly kind: 'unreachable'; readonly part: StreamPart; readonly detail?: string }
  | { readonly kind: 'timeout'; readonly part: StreamPart }
  /** The phone's download followed more redirects than it allows. */
  | { readonly kind: 'redirects' }
  /** The phone's download refused a body over `limitBytes`. */
  | { readonly kind: 'tooLarge'; readonly part: StreamPart; readonly limitBytes: number }
  /** The data arrived but is nothing this browser can play. */
  | { readonly kind: 'format' }
  | { readonly kind: 'decode' }
  /** The address redirects to one the browser will not follow for a page (credentials in it, no CORS). */
  | { readonly kind: 'redirected' }
  /** The host answers but does not let a web page read the stream (no CORS headers). */
  | { readonly kind: 'unreadable' }
  /** No data for a while (a live stream that stopped sending). */
  | { readonly kind: 'stalled' }
  /** A finite stream lacks a segment (the server refuses it with `status`) and cannot go on past it. */
  | { readonly kind: 'gap'; readonly status: number }
  /** The picture stood still while data kept arriving (timestamps that jumped). */
  | { readonly kind: 'stuck' }
  /** A live stream started again from its beginning (a fresh encoder). */
  | { readonly kind: 'restarted' }
  /** The browser's player could not open the address, and does not say why. */
  | { readonly kind: 'unopened' }
  | { readonly kind: 'other'; readonly detail: string };

export type StreamPart = 'playlist' | 'segment' | 'stream';

/**
 * Where the page runs, which decides whether an `http://` stream is blocked as mixed content, and
 * whether the page's own limits (CORS) bind its streams: inside the Android app they come through
 * the phone's own download instead.
 */
export interface PageContext {
  readonly pageProtocol: string;
  readonly androidApp?: boolean;
}

const PART_NAMES: Record<StreamPart, string> = {
  playlist: "The stream's playlist",
  segment: 'A segment of the stream',
  stream: 'The stream',
};

/** The viewer's description of a failure of the stream at `url`. */
export function describeStreamFailure(failure: StreamFailure, url: string, page: PageContext): AppError {
  switch (failure.kind) {
    case 'status':
      return new AppError(`${PART_NAMES[failure.part]} answered HTTP ${failure.status}`);
    case 'unreachable': {
      const address = safeUrl(url);
      if (page.androidApp) {
        const host = address?.host ?? 'the stream';
        return new AppError(`Cannot reach ${host}${failure.detail ? ` (${failure.detail})` : ''}`);
      }
      if (address && isMixedContent(address, page))
        return new AppError(
          'The browser blocks this http:// stream because the app was opened over https:// (mixed content)',
        );
      const host = address?.host ?? 'the stream';
      return new AppError(
        `Cannot reach ${host} (network error, or the server does not allow cross-origin reading (CORS))`,
      );
    }
    case 'redirected':
      return new AppError(
        "The stream's address redirects to another that the browser will not follow: a redirect may not carry a user name and password, and its new address must allow cross-origin reading (CORS)",
      );
    case 'unreadable':
      return new AppError(
        `${safeUrl(url)?.host ?? 'This host'} does not let web pages read its stream (it sends no CORS headers); the Android app plays it`,
      );
    case 'timeout':
      return new AppError(`${PART_NAMES[failure.part]} did not arrive in time`);
    case 'redirects':
      return new AppError(`Too many redirects from ${safeUrl(url)?.host ?? 'the stream'} (more than 5)`);
    case 'tooLarge':
      return new AppError(
        `${PART_NAMES[failure.part]} is larger than ${Math.round(failure.limitBytes / (1024 * 1024))} MB`,
      );
    case 'format':
      return new AppError('The stream is in a format this browser cannot play');
    case 'decode':
      return new AppError("The stream's video could not be decoded");
    case 'stalled':
      return new AppError('The stream stopped sending data');
    case 'gap':
      return new AppError(`The stream is missing a part (HTTP ${failure.status})`);
    case 'stuck':
      return new AppError('The picture stopped moving while the stream kept sending');
    case 'restarted':
      return new AppError('The stream started again from its beginning');
    case 'unopened':
      return new AppError(
        'The browser could not open the stream: its host is unreachable or answers with an error, or its format is not one the browser plays',
      );
    case 'other':
      return new AppError(`The stream failed: ${failure.detail}`);
  }
}

/** An `http://` address other than this device, asked for by a page served over `https://`. */
function isMixedContent(address: URL, page: PageContext): boolean {
  if (page.pageProtocol !== 'https:' || address.protocol !== 'http:') return false;
  // Browsers trust loopback addresses even over plain http.
  return !/^(localhost|127(\.\d+){3}|\[::1\])$/.test(address.hostname);
}

function safeUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}
