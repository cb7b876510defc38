// The bench's peers of the guide import, run in a worker of their own on the same served bytes:
// a SAX parser alone (saxes or sax) behind the same gunzip and text decoding, doing nothing with
// what it reads but count it. Built by guide-bench.ts into one module.
import { SAXParser } from 'sax';
import { SaxesParser } from 'saxes';

export interface ParseRequest {
  readonly url: string;
  readonly parser: 'saxes' | 'sax';
}

export interface ParseReport {
  /** Wall-clock times (ms since the epoch): the response's headers, the end of the parse. */
  readonly headersAt: number;
  readonly endAt: number;
  readonly elements: number;
  readonly characters: number;
  /** The worker's largest JS heap, as the bench samples it. */
  readonly peakHeap: number;
}

const wall = () => performance.timeOrigin + performance.now();

async function parse({ url, parser }: ParseRequest): Promise<ParseReport> {
  const response = await fetch(url, { cache: 'no-store' });
  const headersAt = wall();
  const text = response
    .body!.pipeThrough(
      new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
    )
    .pipeThrough(new TextDecoderStream() as unknown as ReadableWritablePair<string, Uint8Array>);
  let elements = 0;
  let characters = 0;
  let write: (piece: string) => void;
  let close: () => void;
  if (parser === 'saxes') {
    const sax = new SaxesParser({ xmlns: false, position: true });
    sax.on('opentag', () => elements++);
    sax.on('text', (t) => (characters += t.length));
    sax.on('closetag', () => {});
    write = (piece) => sax.write(piece);
    close = () => sax.close();
  } else {
    const sax = new SAXParser(true, {});
    sax.onopentag = () => elements++;
    sax.ontext = (t) => (characters += t.length);
    sax.onclosetag = () => {};
    write = (piece) => sax.write(piece);
    close = () => sax.close();
  }
  const reader = text.getReader();
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) write(piece.value);
  close();
  return { headersAt, endAt: wall(), elements, characters, peakHeap: 0 };
}

const scope = self as unknown as {
  onmessage: (event: MessageEvent<ParseRequest>) => void;
  postMessage: (message: ParseReport | { error: string }) => void;
};
scope.onmessage = (event) => {
  parse(event.data).then(
    (report) => scope.postMessage(report),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
