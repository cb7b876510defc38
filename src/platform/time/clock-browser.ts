import type { Clock } from './clock';

/** The page's high-resolution clock anchored at its time origin: monotonic within the page. */
export const browserClock: Clock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};
