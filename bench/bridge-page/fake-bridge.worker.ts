// The phone's side of the download for the bench, off the page's main thread as the Java plugin
// is: each download reads a local CORS server and hands its body back in base64, as the plugin
// does. Answers are JSON text that the page parses, as Capacitor's bridge carries them.
interface Call {
  readonly call: number;
  readonly method: 'httpGet' | 'httpRead' | 'httpRelease';
  readonly options: {
    readonly id: string;
    readonly url?: string;
    readonly headers?: Record<string, string>;
    readonly length?: number;
  };
}

interface Download {
  readonly stop: AbortController;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  /** Bytes read from the server and not yet handed back. */
  rest: Uint8Array;
  ended: boolean;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Call>) => void) | null;
  postMessage(message: string): void;
};
const downloads = new Map<string, Download>();

scope.onmessage = ({ data }) => {
  void answer(data).then(
    (result) => scope.postMessage(JSON.stringify({ call: data.call, result })),
    (error: Error) =>
      scope.postMessage(
        JSON.stringify({ call: data.call, error: { code: 'unreachable', message: error.message } }),
      ),
  );
};

async function answer({ method, options }: Call): Promise<unknown> {
  if (method === 'httpGet') {
    const stop = new AbortController();
    const response = await fetch(options.url!, { headers: options.headers ?? {}, signal: stop.signal });
    downloads.set(options.id, {
      stop,
      reader: response.body!.getReader(),
      rest: new Uint8Array(0),
      ended: false,
    });
    return { status: response.status, contentType: response.headers.get('content-type'), url: response.url };
  }
  const download = downloads.get(options.id);
  if (method === 'httpRelease') {
    download?.stop.abort();
    downloads.delete(options.id);
    return {};
  }
  if (!download) throw new Error('No such download');
  const length = options.length!;
  // Waits for some bytes, as the plugin does, then hands back what is in, up to `length`.
  while (download.rest.length === 0 && !download.ended) {
    const { value, done } = await download.reader.read();
    if (done) download.ended = true;
    else download.rest = value;
  }
  const bytes = download.rest.subarray(0, length);
  download.rest = download.rest.subarray(bytes.length);
  return { data: toBase64(bytes), done: download.ended && download.rest.length === 0 };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
