/** An error reply from the native host, in place of a result or an event. */
export class HostError extends Error {
  override name = 'HostError';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** No host answers this channel or method. */
export class MissingHostError extends Error {
  override name = 'MissingHostError';
}

/** Where a host delivers the messages of an event channel it has been asked to listen on. */
export interface HostEventSink {
  /** One event, as the host encodes it. */
  success(event: unknown): void;
  /** An error reply in place of an event. */
  error(error: HostError): void;
  /** The end of the stream: nothing more follows. */
  endOfStream(): void;
}

/**
 * The phone's side of the channels "zandor/platform" and "zandor/sensors": the browser, simulated,
 * Capacitor and fake hosts implement it, and the channels speak to it.
 */
export interface NativeHost {
  /** One method call; rejects with HostError for an error reply, MissingHostError when unanswered. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** The "listen" handshake of an event channel; rejects when the host does not accept it. */
  listen(channel: string, sink: HostEventSink): Promise<void>;
  /**
   * The "cancel" handshake: nobody listens any more, so the host stops what feeds the channel
   * (its sensors) until the next "listen". Cancelling a channel not listened to does nothing.
   */
  cancel(channel: string): Promise<void>;
}
