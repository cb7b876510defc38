/*
 * Checks who gets each back press, using a bare event target as the document and a fake App plugin
 * that logs its calls in one list. `pressBack` plays Ionic's part: handlers register while the
 * event is dispatched, then run from the highest priority down for as long as each passes on.
 */
import { describe, expect, it } from 'vitest';
import { startCapacitorBackButton } from './back-button-capacitor';

type Handler = (processNextHandler: () => void) => void;

/** What Ionic does on the document's `backbutton`: collect handlers, run the highest, which may pass on. */
function pressBack(doc: EventTarget): void {
  const handlers: { priority: number; handler: Handler }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
    }),
  );
  // `shift` removes a handler before it runs, so `next` reaches the one below, and does nothing
  // once none is left.
  const next = () => {
    handlers.sort((a, b) => b.priority - a.priority);
    handlers.shift()?.handler(next);
  };
  next();
}

describe('startCapacitorBackButton', () => {
  it('leaves the app only when the page handler above it has nothing to close', async () => {
    const doc = new EventTarget();
    const calls: string[] = [];
    const App = {
      addListener: async (eventName: string) => {
        calls.push(`listen ${eventName}`);
        return { remove: async () => void calls.push('unlisten') };
      },
      exitApp: async () => void calls.push('exit'),
    };
    const stop = await startCapacitorBackButton(doc as Document, async () => ({ App }));

    let openPages = 1;
    // At 90 this runs before the leave handler at -1: the first press takes `openPages` from 1 to
    // 0 and stops there, the second passes on to `exitApp`.
    doc.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent).detail.register(90, (next: () => void) =>
        openPages > 0 ? openPages-- : next(),
      ),
    );
    pressBack(doc);
    expect(openPages).toBe(0);
    expect(calls).toEqual(['listen backButton']);
    pressBack(doc);
    expect(calls).toEqual(['listen backButton', 'exit']);

    stop();
    pressBack(doc);
    expect(calls).toEqual(['listen backButton', 'exit', 'unlisten']);
  });
});
