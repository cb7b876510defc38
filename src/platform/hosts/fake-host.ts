import { HostError, MissingHostError, type HostEventSink, type NativeHost } from './native-host';

/** How the fake answers one method: a reply, an error reply, or a function of the arguments. */
export type FakeReply =
  { readonly reply: unknown } | { readonly error: Error } | ((args: unknown) => unknown);

export interface FakeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * A native host for tests: answers the methods it is given (every other one is unanswered),
 * records calls and "listen" handshakes, and lets the test push events, errors and the end.
 */
export class FakeHost implements NativeHost {
  readonly calls: FakeCall[] = [];
  readonly replies = new Map<string, FakeReply>();
  /** Every channel a "listen" was received for, in order. */
  readonly listens: string[] = [];
  /** The handshakes in the order received: "listen" and "cancel". */
  readonly handshakes: string[] = [];
  /** When set, "listen" is refused with it. */
  refuseListen: Error | undefined;
  #sink: HostEventSink | undefined;
  #listening = false;

  constructor(replies: Readonly<Record<string, FakeReply>> = {}) {
    for (const [method, reply] of Object.entries(replies)) this.replies.set(method, reply);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = channel === 'zandor/platform' ? this.replies.get(method) : undefined;
    if (answer === undefined) throw new MissingHostError(`No implementation for ${method} on ${channel}`);
    if (typeof answer === 'function') return answer(args);
    if ('error' in answer) throw answer.error;
    return answer.reply;
  }

  async listen(channel: string, sink: HostEventSink): Promise<void> {
    this.listens.push(channel);
    this.handshakes.push('listen');
    if (this.refuseListen) throw this.refuseListen;
    if (channel !== 'zandor/sensors') return;
    this.#sink = sink;
    this.#listening = true;
  }

  async cancel(channel: string): Promise<void> {
    this.handshakes.push('cancel');
    if (channel === 'zandor/sensors') this.#listening = false;
  }

  /** Whether the app listens now: "listen" accepted and no "cancel" since. */
  get listening(): boolean {
    return this.#listening;
  }

  /**
   * Pushes one raw event, as the host encodes it; also after a "cancel", as an event already on
   * its way would arrive.
   */
  emit(event: unknown): void {
    this.#requireSink().success(event);
  }

  emitError(error = new HostError('SENSOR', 'Sensor failed')): void {
    this.#requireSink().error(error);
  }

  end(): void {
    this.#requireSink().endOfStream();
  }

  #requireSink(): HostEventSink {
    if (this.#sink === undefined) throw new Error('Nobody listens to zandor/sensors yet');
    return this.#sink;
  }
}
