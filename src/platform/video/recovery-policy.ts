import type { Clock } from '../time/clock';
import { describeStreamFailure, type PageContext, type StreamFailure } from './stream-failure';

/** Pauses before the attempts to bring a dropped stream back; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 10_000];
/** Playing this long since it came back, a stream that drops again starts from the first pause. */
const PLAYED_TO_RESTART_LADDER_MS = 10_000;
/** A server that refuses the stream this long is taken at its word. */
const REFUSED_FOR_GOOD_MS = 120_000;

/** A live stream this far behind its live edge (a link slower than the stream) is opened again there. */
const LIVE_MAX_BEHIND_MS = 30_000;

export const SLOW_NETWORK_NOTICE = 'The network is slower than this stream';

/** What a failure of a stream that was ready leads to. */
export type Recovery =
  /** Try again after `delayMs`, saying "Reconnecting…", and `notice` under it where there is one. */
  | { readonly action: 'reconnect'; readonly delayMs: number; readonly notice: string | undefined }
  /** Stop with the last picture and say `message`, with no spinner; Play tries again. */
  | { readonly action: 'stop'; readonly message: string; readonly reason: 'gap' | 'refused' }
  /** Nobody sees the stream: stop asking for it, and say nothing. */
  | { readonly action: 'giveUp' };

/** Where the stream was when it failed. */
export interface FailureContext {
  /** A view shows the stream. */
  readonly viewed: boolean;
  /** The failure ended an attempt to bring the stream back, not a stream that was up. */
  readonly duringAttempt: boolean;
}

/**
 * How a stream that was ready is brought back: what each failure leads to, how long to wait, when
 * to give up and what the viewer is told. Holds the ladder of pauses and the refusals seen; the
 * controller carries its answers out, whichever engine plays the stream.
 */
export class RecoveryPolicy {
  readonly #clock: Clock;
  readonly #url: string;
  readonly #page: PageContext;
  #step = 0;
  #playedMs = 0;
  /** When the server first refused the attempts of this run of refusals (ms). */
  #refusedSince: number | undefined;

  constructor(clock: Clock, url: string, page: PageContext) {
    this.#clock = clock;
    this.#url = url;
    this.#page = page;
  }

  failed(failure: StreamFailure, context: FailureContext): Recovery {
    if (failure.kind === 'gap')
      return {
        action: 'stop',
        message: describeStreamFailure(failure, this.#url, this.#page).message,
        reason: 'gap',
      };
    if (!context.viewed) return { action: 'giveUp' };
    const refused = context.duringAttempt ? refusalOf(failure) : undefined;
    let notice: string | undefined;
    if (refused === undefined) {
      this.#refusedSince = undefined;
    } else {
      const now = this.#clock.nowMicros() / 1000;
      this.#refusedSince ??= now;
      notice = `The server refused this stream (HTTP ${refused})`;
      if (now - this.#refusedSince >= REFUSED_FOR_GOOD_MS)
        return { action: 'stop', message: notice, reason: 'refused' };
    }
    if (this.#playedMs >= PLAYED_TO_RESTART_LADDER_MS) this.#step = 0;
    this.#playedMs = 0;
    const delayMs = RECONNECT_DELAYS_MS[Math.min(this.#step, RECONNECT_DELAYS_MS.length - 1)]!;
    this.#step++;
    return { action: 'reconnect', delayMs, notice };
  }

  /**
   * A live stream that plays `ms` behind its live edge: opened again there at once when it is too
   * far behind, saying why; otherwise left as it is (undefined). The ladder of pauses is not climbed:
   * nothing failed.
   */
  behind(ms: number): Recovery | undefined {
    if (ms < LIVE_MAX_BEHIND_MS) return undefined;
    return { action: 'reconnect', delayMs: 0, notice: SLOW_NETWORK_NOTICE };
  }

  /** The stream played `ms` more since it last came back. */
  played(ms: number): void {
    this.#playedMs += ms;
  }

  /** An attempt brought the stream back: a run of refusals is over. */
  recovered(): void {
    this.#refusedSince = undefined;
    this.#playedMs = 0;
  }

  /** The viewer asks afresh (Play on a stopped stream): the first pause, no refusal remembered. */
  restart(): void {
    this.#step = 0;
    this.#playedMs = 0;
    this.#refusedSince = undefined;
  }
}

/** The status of a server that will not let this client have the stream (an expired token). */
function refusalOf(failure: StreamFailure): number | undefined {
  return failure.kind === 'status' && (failure.status === 401 || failure.status === 403)
    ? failure.status
    : undefined;
}
