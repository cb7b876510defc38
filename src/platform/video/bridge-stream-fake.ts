import type { NativeDownloads } from '../http/http-client-capacitor';

/** A phone whose downloads answer from `bodies`, a chunk per read, and that says what it was asked. */
export class FakePhone implements NativeDownloads {
  readonly gets: Parameters<NativeDownloads['httpGet']>[0][] = [];
  readonly released: string[] = [];
  /** Reads wait here until a chunk is pushed, as a live stream does. */
  readonly #waiting = new Map<string, (chunk: { data: string; done: boolean }) => void>();

  constructor(
    private readonly answer: (url: string) => {
      status?: number;
      url?: string;
      contentType?: string;
      chunks?: string[];
      endless?: boolean;
      fail?: string;
    },
  ) {}

  httpGet(options: Parameters<NativeDownloads['httpGet']>[0]) {
    this.gets.push(options);
    const { status = 200, url, contentType = null, fail } = this.answer(options.url);
    if (fail) return Promise.reject(Object.assign(new Error(`failed: ${fail}`), { code: fail }));
    return Promise.resolve({ status, contentType, url: url ?? options.url });
  }

  httpRead({ id, offset }: { id: string; offset: number }) {
    const get = this.gets.find((g) => g.id === id)!;
    const { chunks = [], endless = false } = this.answer(get.url);
    let at = 0;
    for (const chunk of chunks) {
      if (at === offset)
        return Promise.resolve({ data: btoa(chunk), done: !endless && chunk === chunks.at(-1) });
      at += chunk.length;
    }
    if (!endless) return Promise.resolve({ data: '', done: true });
    return new Promise<{ data: string; done: boolean }>((resolve) => this.#waiting.set(id, resolve));
  }

  httpRelease({ id }: { id: string }) {
    this.released.push(id);
    // A read that waits ends with the download, as on the phone.
    this.#waiting.get(id)?.({ data: '', done: true });
    return Promise.resolve();
  }
}
