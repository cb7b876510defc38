import type { FromGuideWorker, ToGuideWorker } from './guide-protocol';
import type { GuideResponse, GuideSource } from './guide-source';

type Answer = Extract<ToGuideWorker, { kind: 'opened' | 'open-failed' }>;

/**
 * Guides downloaded by the page, which hands their bodies over to the worker as they arrive: inside
 * the Android app the page has the app's own native download, which no CORS rule binds and which
 * keeps its own limits; a worker cannot reach the native side itself.
 */
export class PageGuideSource implements GuideSource {
  readonly #post: (message: FromGuideWorker) => void;
  readonly #waiting = new Map<
    number,
    { resolve: (response: GuideResponse) => void; reject: (error: Error) => void }
  >();
  #nextId = 1;

  constructor(post: (message: FromGuideWorker) => void) {
    this.#post = post;
  }

  open(address: string, signal: AbortSignal): Promise<GuideResponse> {
    const id = this.#nextId++;
    return new Promise<GuideResponse>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      signal.addEventListener(
        'abort',
        () => {
          if (!this.#waiting.delete(id)) return;
          this.#post({ kind: 'close', id });
          reject(new Error('cancelled'));
        },
        { once: true },
      );
      this.#post({ kind: 'open', id, address });
    });
  }

  /** The page's answer to an `open`. */
  receive(answer: Answer): void {
    const waiting = this.#waiting.get(answer.id);
    if (waiting === undefined) {
      if (answer.kind === 'opened') answer.body.cancel().catch(() => {});
      return;
    }
    this.#waiting.delete(answer.id);
    if (answer.kind === 'opened') waiting.resolve({ status: answer.status, body: answer.body });
    else waiting.reject(new Error(answer.reason));
  }
}
