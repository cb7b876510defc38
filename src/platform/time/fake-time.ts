import type { Clock } from './clock';
import type { TimerHandle, Timers } from './timers';

interface Scheduled {
  readonly id: number;
  due: number;
  readonly periodMs: number | undefined;
  readonly callback: () => void;
}

/**
 * A clock and timers for tests: time stands still until `advance` moves it, firing every timer
 * that falls due on the way, in order.
 */
export class FakeTime implements Clock, Timers {
  #nowMicros: number;
  #nextId = 1;
  #scheduled: Scheduled[] = [];

  constructor(startMicros = 1_000_000_000_000) {
    this.#nowMicros = startMicros;
  }

  nowMicros(): number {
    return this.#nowMicros;
  }

  /** Milliseconds since the start, for readable test tables. */
  get nowMs(): number {
    return this.#nowMicros / 1000;
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.#scheduled.length;
  }

  once(ms: number, callback: () => void): TimerHandle {
    return this.#schedule(ms, undefined, callback);
  }

  every(ms: number, callback: () => void): TimerHandle {
    return this.#schedule(ms, ms, callback);
  }

  /** Moves time forward by `ms`, running each timer at its due time. */
  advance(ms: number): void {
    const end = this.#nowMicros + Math.round(ms * 1000);
    for (;;) {
      const next = this.#scheduled.reduce<Scheduled | undefined>(
        (first, each) => (first === undefined || each.due < first.due ? each : first),
        undefined,
      );
      if (next === undefined || next.due > end) break;
      this.#nowMicros = next.due;
      if (next.periodMs === undefined) this.#scheduled = this.#scheduled.filter((each) => each !== next);
      else next.due += next.periodMs * 1000;
      next.callback();
    }
    this.#nowMicros = end;
  }

  #schedule(ms: number, periodMs: number | undefined, callback: () => void): TimerHandle {
    const entry: Scheduled = {
      id: this.#nextId++,
      due: this.#nowMicros + Math.round(ms * 1000),
      periodMs,
      callback,
    };
    this.#scheduled.push(entry);
    return { cancel: () => (this.#scheduled = this.#scheduled.filter((each) => each !== entry)) };
  }
}
