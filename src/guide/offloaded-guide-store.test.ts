/*
 * Checks how the store settles its writes when the writing worker answers, breaks or stays silent,
 * using a fake port and a fake clock. Each write() hands a batch to the current fake writer; the
 * test then answers it, raises its error or advances the clock. Outcomes are read after settle(),
 * because promise callbacks run later than the call that settles the promise.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import { IdbGuideStore } from './guide-store-idb';
import { freshIndexedDb, NOW } from './guide-test-kit';
import {
  OffloadedGuideStore,
  type DayRowsBatch,
  type DayRowsDone,
  type DayRowsPort,
} from './offloaded-guide-store';

/** A writing worker that holds every batch until told to answer, fail or die. */
class FakeWriter implements DayRowsPort {
  readonly batches: DayRowsBatch[] = [];
  onmessage: ((event: MessageEvent<DayRowsDone>) => void) | null = null;
  onerror: ((event: { readonly message?: string }) => void) | null = null;
  terminated = false;

  postMessage(batch: DayRowsBatch): void {
    this.batches.push(batch);
  }

  answer(id: number): void {
    this.onmessage?.({ data: { id } } as MessageEvent<DayRowsDone>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function setUp() {
  freshIndexedDb();
  const time = new FakeTime(NOW * 1000);
  const writers: FakeWriter[] = [];
  const store = new OffloadedGuideStore(
    new IdbGuideStore(),
    () => {
      const writer = new FakeWriter();
      writers.push(writer);
      return writer;
    },
    time,
  );
  const day = [{ url: 'http://tv/1', day: 1, part: 0, programmes: [] }];
  // Starts a write without awaiting it: the outcome stays an empty object while the write is
  // pending.
  const write = () => {
    const outcome: { error?: Error; done?: boolean } = {};
    store.writeDays(1, day).then(
      () => (outcome.done = true),
      (error: Error) => (outcome.error = error),
    );
    return outcome;
  };
  // setImmediate fires after the queued promise callbacks, so outcomes are filled in by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { time, writers, write, settle };
}

describe('OffloadedGuideStore', () => {
  it('fails the writes waiting on a writer that dies, and starts a new one for the next', async () => {
    const { writers, write, settle } = setUp();
    // The first write starts the writer and the second reuses it, so one error must reject both.
    const [first, second] = [write(), write()];
    expect(writers).toHaveLength(1);
    writers[0]!.onerror!({ message: 'Uncaught RangeError: out of memory' });
    await settle();
    const reason = "the guide's writer stopped (Uncaught RangeError: out of memory)";
    expect([first.error?.message, second.error?.message]).toEqual([reason, reason]);
    expect(writers[0]!.terminated).toBe(true);

    const next = write();
    expect(writers).toHaveLength(2);
    // Ids keep counting across writers: after batches 1 and 2, this one is 3, so it is read from
    // the batch.
    writers[1]!.answer(writers[1]!.batches[0]!.id);
    await settle();
    expect(next.done).toBe(true);
  });

  it('gives up on a writer that leaves a batch unanswered for a minute', async () => {
    const { time, writers, write, settle } = setUp();
    const waiting = write();
    // One millisecond short of the 60,000 deadline, the write must still be pending.
    time.advance(59_999);
    await settle();
    expect(waiting).toEqual({});
    time.advance(1);
    await settle();
    expect(waiting.error?.message).toBe("the guide's writer did not answer within a minute");
    expect(writers[0]!.terminated).toBe(true);
    // What the dead writer says later changes nothing.
    writers[0]!.answer(writers[0]!.batches[0]!.id);
    // The deadline has fired, and the late answer met a handler already set to null.
    expect(time.pending).toBe(0);
  });
});
