import { MissingHostError, type HostEventSink, type NativeHost } from './hosts/native-host';

/** A listener's hold on a stream; cancelling it twice does nothing. */
export interface Subscription {
  cancel(): void;
}

/**
 * A stream of values that any number of listeners may follow at once. A listener without an error
 * callback leaves the stream's errors to the process's report of unhandled errors.
 */
export interface EventStream<T> {
  /** `onDone` runs once if the stream ends; nothing arrives after it. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

/** Where errors that no listener handles go: by default, thrown from a task of their own. */
export type ReportUnhandled = (error: unknown) => void;

export const throwUnhandled: ReportUnhandled = (error) =>
  queueMicrotask(() => {
    throw error;
  });

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  readonly onDone: (() => void) | undefined;
  cancelled: boolean;
}

/**
 * Hands each value to every listener present when it arrives. The list of listeners is replaced,
 * never changed in place, so that delivering a value allocates nothing.
 */
export class Broadcaster<T> implements EventStream<T> {
  #listeners: readonly Listener<T>[] = [];
  #closed = false;
  readonly #onActive: (() => void) | undefined;
  readonly #onIdle: (() => void) | undefined;
  readonly #reportUnhandled: ReportUnhandled;

  /**
   * `onActive` runs whenever the stream gets a listener while it had none, `onIdle` whenever its
   * last listener cancels; neither runs once the stream has ended.
   */
  constructor(
    options: { onActive?: () => void; onIdle?: () => void; reportUnhandled?: ReportUnhandled } = {},
  ) {
    this.#onActive = options.onActive;
    this.#onIdle = options.onIdle;
    this.#reportUnhandled = options.reportUnhandled ?? throwUnhandled;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onData, onError, onDone, cancelled: false };
    if (!this.#closed) {
      const first = this.#listeners.length === 0;
      this.#listeners = [...this.#listeners, listener];
      if (first) this.#onActive?.();
    }
    return {
      cancel: () => {
        if (listener.cancelled) return;
        listener.cancelled = true;
        if (!this.#listeners.includes(listener)) return;
        this.#listeners = this.#listeners.filter((each) => each !== listener);
        if (this.#listeners.length === 0 && !this.#closed) this.#onIdle?.();
      },
    };
  }

  add(value: T): void {
    const listeners = this.#listeners;
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i]!;
      // A listener cancelled by an earlier one during this delivery gets nothing more.
      if (listener.cancelled) continue;
      try {
        listener.onData(value);
      } catch (error) {
        // One failing listener neither stops the others nor the stream.
        this.#reportUnhandled(error);
      }
    }
  }

  addError(error: unknown): void {
    for (const listener of this.#listeners) {
      if (listener.cancelled) continue;
      if (listener.onError) listener.onError(error);
      else this.#reportUnhandled(error);
    }
  }

  /** Ends the stream: present listeners are let go, later ones receive nothing. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const listeners = this.#listeners;
    this.#listeners = [];
    for (const listener of listeners) listener.onDone?.();
  }
}

/** A named channel of request/response calls to the native host. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly host: NativeHost | undefined,
  ) {}

  /**
   * Calls `method`; rejects with `HostError` for an error reply and `MissingHostError` when no host
   * answers.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (this.host === undefined) throw new MissingHostError(`No host for ${this.name}`);
    return this.host.invokeMethod(this.name, method, args);
  }
}

/**
 * A named channel over which the native host pushes events. Its stream asks the host to "listen"
 * whenever it gets a listener while it had none, and to "cancel" when its last listener leaves, so
 * the host runs its sensors only while some part of the app listens. The handshakes go out one
 * after the other, in the order asked; events that arrive while nobody listens are dropped.
 */
export class EventChannel {
  readonly #stream: Broadcaster<unknown>;
  #handshakes: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    readonly host: NativeHost | undefined,
    reportUnhandled: ReportUnhandled = throwUnhandled,
  ) {
    const sink: HostEventSink = {
      success: (event) => this.#stream.add(event),
      error: (error) => this.#stream.addError(error),
      endOfStream: () => this.#stream.close(),
    };
    // Whether the host accepted the last "listen": a refused or unanswered one needs no "cancel".
    let listening = false;
    const handshake = (step: () => Promise<void>) => {
      this.#handshakes = this.#handshakes.then(step).catch(reportUnhandled);
    };
    this.#stream = new Broadcaster<unknown>({
      reportUnhandled,
      onActive: () =>
        handshake(async () => {
          if (host === undefined) throw new MissingHostError(`No host for ${name}`);
          await host.listen(name, sink);
          listening = true;
        }),
      onIdle: () =>
        handshake(async () => {
          if (!listening || host === undefined) return;
          listening = false;
          await host.cancel(name);
        }),
    });
  }

  /** The host's raw events, shared by every listener of this channel. */
  receiveBroadcastStream(): EventStream<unknown> {
    return this.#stream;
  }
}
