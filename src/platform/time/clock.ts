/** The wall clock, in whole microseconds since the epoch. */
export interface Clock {
  nowMicros(): number;
}
