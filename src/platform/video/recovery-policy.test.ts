/*
 * Pins down what the recovery policy answers to a failure: reconnect after a pause, stop with a
 * message, or give up when nobody watches. The policy hears of events through `failed`,
 * `recovered`, `played`, `restart` and `behind`, and the order of these calls is what most tests
 * vary. Time played is passed in as a number; the fake clock is moved only where refusals are
 * timed.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../time/fake-time';
import { RecoveryPolicy, type FailureContext } from './recovery-policy';
import type { StreamFailure } from './stream-failure';

const URL = 'http://tv.example/live/index.m3u8';
const UP: FailureContext = { viewed: true, duringAttempt: false };
/**
 * Differs from `UP` only in that the failure ends an attempt to reconnect. That decides the
 * notice: the same 403 gives none with `UP` and one here.
 */
const ATTEMPT: FailureContext = { viewed: true, duringAttempt: true };
const STALLED: StreamFailure = { kind: 'stalled' };
const REFUSED: StreamFailure = { kind: 'status', part: 'playlist', status: 403 };

function setup() {
  const time = new FakeTime();
  const policy = new RecoveryPolicy(time, URL, { pageProtocol: 'http:' });
  /** The pause before the next attempt after `failure`. */
  const delay = (failure: StreamFailure = STALLED, context = UP) => {
    // Asking for the delay is itself a failure, so each call moves the policy one pause further.
    // Any answer but a reconnect throws, so a test cannot go on with a missing delay.
    const recovery = policy.failed(failure, context);
    if (recovery.action !== 'reconnect') throw new Error(`not a reconnect: ${recovery.action}`);
    return recovery.delayMs;
  };
  return { time, policy, delay };
}

describe('RecoveryPolicy', () => {
  it.each<{ failure: StreamFailure; context: FailureContext; expected: object }>([
    // A part that cannot be had stops there, whoever watches.
    {
      failure: { kind: 'gap', status: 404 },
      context: { viewed: false, duringAttempt: false },
      expected: { action: 'stop', reason: 'gap', message: 'The stream is missing a part (HTTP 404)' },
    },
    // Nobody watches: nothing is asked for any more.
    { failure: STALLED, context: { viewed: false, duringAttempt: false }, expected: { action: 'giveUp' } },
    { failure: REFUSED, context: { viewed: false, duringAttempt: true }, expected: { action: 'giveUp' } },
    {
      failure: { kind: 'stuck' },
      context: { viewed: false, duringAttempt: false },
      expected: { action: 'giveUp' },
    },
    // Watched: brought back, with a word under "Reconnecting…" only for a refused attempt.
    { failure: STALLED, context: UP, expected: { action: 'reconnect', delayMs: 1000, notice: undefined } },
    {
      failure: { kind: 'stuck' },
      context: UP,
      expected: { action: 'reconnect', delayMs: 1000, notice: undefined },
    },
    { failure: { kind: 'restarted' }, context: UP, expected: { action: 'reconnect', notice: undefined } },
    { failure: REFUSED, context: UP, expected: { action: 'reconnect', notice: undefined } },
    {
      failure: REFUSED,
      context: ATTEMPT,
      expected: { action: 'reconnect', notice: 'The server refused this stream (HTTP 403)' },
    },
    {
      failure: { kind: 'status', part: 'segment', status: 401 },
      context: ATTEMPT,
      expected: { action: 'reconnect', notice: 'The server refused this stream (HTTP 401)' },
    },
    {
      failure: { kind: 'status', part: 'playlist', status: 404 },
      context: ATTEMPT,
      expected: { action: 'reconnect', notice: undefined },
    },
    {
      failure: { kind: 'unreachable', part: 'playlist' },
      context: ATTEMPT,
      expected: { action: 'reconnect', notice: undefined },
    },
  ])('$failure.kind $failure.status, $context: $expected.action', ({ failure, context, expected }) => {
    // A new policy for each row, so no row inherits pauses or refusals from the one before.
    const { policy } = setup();
    // Compares only the fields a row names: where `delayMs` is left out, the pause is not checked.
    expect(policy.failed(failure, context)).toMatchObject(expected);
  });

  it('pauses 1, 2, 4, 8 s, then 10 s again and again', () => {
    const { delay } = setup();
    // The clock stands still through all seven calls, so the pauses grow with the number of
    // failures, not with time passed.
    const pauses = Array.from({ length: 7 }, () => delay());
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000, 10_000]);
  });

  it('starts again from the first pause once the stream has played exactly 10 s since it came back', () => {
    // Two failures use up 1 s and 2 s. The third pause is therefore 4 s, or 1 s again if enough
    // was played after `recovered`.
    const pauseAfterPlaying = (playedMs: number) => {
      const { policy, delay } = setup();
      delay();
      delay();
      policy.recovered();
      policy.played(playedMs);
      return delay();
    };
    expect(pauseAfterPlaying(9999)).toBe(4000);
    expect(pauseAfterPlaying(10_000)).toBe(1000);
  });

  // Added together, the two spells would make 12 s and pass the 10 s limit. The third pause is
  // still 4 s, which shows that `recovered` begins the count anew.
  it('counts the playing from the latest return: two returns of 6 s each are no restart', () => {
    const { policy, delay } = setup();
    delay();
    policy.recovered();
    policy.played(6000);
    expect(delay()).toBe(2000);
    policy.recovered();
    policy.played(6000);
    expect(delay()).toBe(4000);
  });

  it('a fresh start asked for by the viewer makes the next pause the first', () => {
    const { policy, delay } = setup();
    delay();
    delay();
    delay();
    // Without this the fourth pause would be 8 s.
    policy.restart();
    expect(delay()).toBe(1000);
  });

  it('refused for exactly 2 minutes of attempts: stops and says so, not at 1:59.999', () => {
    // Both first refusals fall at the same moment, one with the stream up and one during an
    // attempt, so `ms` is the whole time refused. They also use up two pauses, hence the 4 s just
    // before the limit.
    const stopsAfter = (ms: number) => {
      const { time, policy, delay } = setup();
      delay(REFUSED, UP);
      delay(REFUSED, ATTEMPT);
      time.advance(ms);
      return policy.failed(REFUSED, ATTEMPT);
    };
    expect(stopsAfter(119_999)).toMatchObject({ action: 'reconnect', delayMs: 4000 });
    expect(stopsAfter(120_000)).toEqual({
      action: 'stop',
      reason: 'refused',
      message: 'The server refused this stream (HTTP 403)',
    });
  });

  // With the first refusal at 0, the interruption and the second refusal both come at 100 s. At
  // 200 s only 100 s count, so the policy still reconnects, though 200 s have passed since the
  // first refusal. At 220 s the full 120 s are reached and it stops.
  it.each([
    {
      between: 'an attempt that failed otherwise',
      interrupt: (p: RecoveryPolicy) => p.failed(STALLED, ATTEMPT),
    },
    { between: 'a return', interrupt: (p: RecoveryPolicy) => p.recovered() },
    { between: "the viewer's Play", interrupt: (p: RecoveryPolicy) => p.restart() },
  ])('refusals count from the start again after $between', ({ interrupt }) => {
    const { time, policy } = setup();
    policy.failed(REFUSED, ATTEMPT);
    time.advance(100_000);
    interrupt(policy);
    policy.failed(REFUSED, ATTEMPT);
    time.advance(100_000);
    expect(policy.failed(REFUSED, ATTEMPT)).toMatchObject({ action: 'reconnect' });
    time.advance(20_000);
    expect(policy.failed(REFUSED, ATTEMPT)).toMatchObject({ action: 'stop', reason: 'refused' });
  });

  it('a live stream exactly 30 s behind its live edge is opened there at once, saying the network is slow; not at 29.999 s', () => {
    const { policy, delay } = setup();
    // Takes the distance behind the live edge in milliseconds; undefined below the limit means
    // there is nothing to do, so a caller has to allow for no answer.
    expect(policy.behind(29_999)).toBeUndefined();
    expect(policy.behind(30_000)).toEqual({
      action: 'reconnect',
      delayMs: 0,
      notice: 'The network is slower than this stream',
    });
    // Nothing failed: the ladder of pauses is where it was.
    expect(delay()).toBe(1000);
  });
});
