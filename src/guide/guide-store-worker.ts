// The guide's second worker: writes the days that the reading worker sends, so that IndexedDB's
// requests do not take turns with the parser on one thread.
import type { DayRowsBatch, DayRowsDone } from './offloaded-guide-store';
import { IdbGuideStore } from './guide-store-idb';

interface WorkerScope {
  postMessage(message: DayRowsDone): void;
  onmessage: ((event: MessageEvent<DayRowsBatch>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const store = new IdbGuideStore();
scope.onmessage = ({ data: { id, generation, days } }) => {
  store.writeRows(generation, days).then(
    () => scope.postMessage({ id }),
    (error: unknown) =>
      scope.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
        errorName: error instanceof Error ? error.name : undefined,
      }),
  );
};
