// Small guides, a guide source and a fresh in-memory IndexedDB for the guide's unit tests.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { gzipSync } from 'node:zlib';
import type { GuideResponse, GuideSource } from './guide-source';

/** 18:00 UTC on 20 December 2026: "now" in the guide's tests. */
export const NOW = Date.UTC(2026, 11, 20, 18, 0);
export const HOUR = 3_600_000;
export const MINUTE = 60_000;

/** Every test begins with an empty database. */
export function freshIndexedDb(): void {
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
}

/** An XMLTV time for `ms`, written at the given offset ("+0100", "-0530", "" for none). */
export function xmltvTime(ms: number, offset = '+0000'): string {
  const sign = offset.startsWith('-') ? -1 : 1;
  const minutes = offset === '' ? 0 : sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3, 5)));
  const local = new Date(ms + minutes * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    `${local.getUTCFullYear()}${two(local.getUTCMonth() + 1)}${two(local.getUTCDate())}` +
    `${two(local.getUTCHours())}${two(local.getUTCMinutes())}${two(local.getUTCSeconds())}`;
  return offset === '' ? text : `${text} ${offset}`;
}

export interface ProgrammeFixture {
  readonly channel: string;
  readonly start: number;
  readonly stop?: number;
  readonly title: string;
  readonly offset?: string;
  /** Raw XML placed inside the programme after its title. */
  readonly inner?: string;
}

/** A programme element; `title` is written as given, so it may hold entities or CDATA. */
export function programme({ channel, start, stop, title, offset, inner = '' }: ProgrammeFixture): string {
  const stopAttribute = stop === undefined ? '' : ` stop="${xmltvTime(stop, offset)}"`;
  return (
    `<programme start="${xmltvTime(start, offset)}"${stopAttribute} channel="${channel}">` +
    `<title lang="en">${title}</title>${inner}</programme>\n`
  );
}

/** A guide document with channels (id and display names) and programme elements. */
export function xmltv(
  channels: ReadonlyArray<readonly [id: string, ...names: string[]]>,
  programmes: string,
): string {
  const described = channels
    .map(
      ([id, ...names]) =>
        `<channel id="${id}">${names.map((n) => `<display-name>${n}</display-name>`).join('')}</channel>\n`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="test">\n${described}${programmes}</tv>\n`;
}

export function gzip(text: string): Uint8Array {
  return new Uint8Array(gzipSync(Buffer.from(text, 'utf8')));
}

export interface FakeAnswer {
  readonly status?: number;
  readonly body: Uint8Array | string;
  /** The body is sent in pieces of this many bytes (default 4,096). */
  readonly chunk?: number;
  /** The connection breaks after this many bytes. */
  readonly breakAfter?: number;
  /** Opening fails with this message (an unreachable host). */
  readonly fails?: string;
  /** After the first piece, the body waits for this. */
  readonly hold?: Promise<void>;
}

/**
 * A guide source answering from a table, as it is at each request; it records each address asked
 * for, and each whose body was cancelled. Like the page's source, its bodies do not hear the abort.
 */
export class FakeGuideSource implements GuideSource {
  readonly requests: string[] = [];
  readonly cancelled: string[] = [];
  readonly #answers: Record<string, FakeAnswer>;

  constructor(answers: Record<string, FakeAnswer>) {
    this.#answers = answers;
  }

  async open(address: string): Promise<GuideResponse> {
    this.requests.push(address);
    const answer = this.#answers[address];
    const cancel = () => this.cancelled.push(address);
    if (answer === undefined) return { status: 404, body: streamOf(new Uint8Array(0), 1, cancel) };
    if (answer.fails !== undefined) throw new Error(answer.fails);
    const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    return {
      status: answer.status ?? 200,
      body: streamOf(bytes, answer.chunk ?? 4_096, cancel, answer.breakAfter, answer.hold),
    };
  }
}

function streamOf(
  bytes: Uint8Array,
  chunk: number,
  cancel: () => void,
  breakAfter?: number,
  hold?: Promise<void>,
): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at > 0 && hold !== undefined) await hold;
      if (breakAfter !== undefined && at >= breakAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      const end = Math.min(bytes.length, at + chunk, breakAfter ?? Infinity);
      controller.enqueue(bytes.slice(at, end));
      at = end;
    },
    cancel,
  });
}

/** Lets every promise that can settle now settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
