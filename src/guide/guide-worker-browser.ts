/*
 * Runs ./guide-worker.ts as a module worker and presents it as a port to post to, listen on and
 * close.
 */
import type { FromGuideWorker } from './guide-protocol';
import type { GuideWorkerPort } from './guide-worker-port';

/** Starts the guide's worker, a module of the app's own build. */
export function startGuideWorker(): GuideWorkerPort {
  const worker = new Worker(new URL('./guide-worker.ts', import.meta.url), { type: 'module', name: 'guide' });
  return {
    // A body stream cannot be copied, only transferred, so once it is posted this side can no
    // longer read it.
    post: (message) =>
      worker.postMessage(
        message,
        message.kind === 'playlist' || message.kind === 'opened' ? [message.body] : [],
      ),
    listen(listener) {
      const onMessage = (event: MessageEvent<FromGuideWorker>) => listener(event.data);
      worker.addEventListener('message', onMessage);
      return () => worker.removeEventListener('message', onMessage);
    },
    close: () => worker.terminate(),
  };
}
