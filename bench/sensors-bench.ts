/*
 * Runs the sensor measurements in a child process, turns the figures it reports into two tables
 * with targets, and then measures the hub in a browser. The child's result carries per-event
 * times, the cost of a conversion and the heap growth of the simulated hour. The hub comes last,
 * after the child has ended, so the two do not disturb each other's timings.
 */
import { runChild } from './child';
import type { BenchContext, BenchSection } from './section';
import { runHubBench } from './sensors-hub-bench';
import type { SensorsResult } from './sensors-worker';
import { count, printTable, ratio } from './table';

/**
 * Both targets are strict upper limits: an onAccel of exactly 2,000 ns counts as missed.
 */
const TARGET_NS = 2_000;
const TARGET_GROWTH_MB = 1;

/**
 * Megabytes here are 10^6 bytes, the same unit as the growth target. A heap that shrank prints as
 * a negative figure.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;

export const sensorsBench: BenchSection = {
  id: 'sensors',
  title: 'Sensors: onAccel per event, an hour of events through SensorService, and the hub at 100 Hz',
  async run(context: BenchContext) {
    const outcome = await runChild<SensorsResult>('sensors-worker.ts', [], {
      timeoutMs: 600_000,
      heapMb: 1_024,
    });
    // A failure or a timeout is printed rather than thrown, so the sections after this one still
    // run. The hub measurement is skipped with it.
    if (outcome.kind !== 'done') {
      console.log(outcome.kind === 'failed' ? `failed: ${outcome.message}` : 'timed out');
      return;
    }
    const { perEvent, conversionNs, soak } = outcome.result;
    printTable(
      ['readings', 'onAccel', 'bare handler', 'onAccel vs bare', 'target'],
      perEvent.map((row) => [
        row.case,
        `${row.nsOurs.toFixed(0)} ns`,
        `${row.nsBare.toFixed(0)} ns`,
        ratio(row.nsOurs / row.nsBare),
        `< ${TARGET_NS / 1000} µs: ${row.nsOurs < TARGET_NS ? 'met' : 'MISSED'}`,
      ]),
    );
    console.log(
      `\nAll five accelerometer switches on. "bare handler": reads the three values and the clock and ` +
        `computes the magnitude, the least any handler does. Converting one raw event in SensorService: ` +
        `${conversionNs.toFixed(0)} ns.\n`,
    );
    printTable(
      ['one hour at 100 Hz', 'events', 'heap after GC, vs after the first minute', 'target'],
      [
        ['SensorService, a listener that does nothing', count(soak.events), mb(soak.bareGrowthBytes), ''],
        [
          'SensorService to the player (every switch on)',
          count(soak.events),
          mb(soak.playerGrowthBytes),
          `< ${TARGET_GROWTH_MB} MB: ${soak.playerGrowthBytes < TARGET_GROWTH_MB * 1e6 ? 'met' : 'MISSED'}`,
        ],
      ],
    );
    console.log(
      `\nThe hour holds a shake, a double knock, a face-down spell and a sideways spell every minute, and ` +
        `a light reading every second: ${soak.nexts} next-channel actions and ${soak.toggles} play/pause ` +
        `changes; it took ${soak.seconds.toFixed(1)} s to run on fake time.\n`,
    );
    await runHubBench(context.outDir);
  },
};
