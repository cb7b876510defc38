import type { RequestHeaders } from './request-headers';

/** How a provider plays a channel's past programmes again. */
export type CatchupMode = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

/** A channel's catch-up, as its playlist entry gives it. */
export interface ChannelCatchup {
  readonly mode: CatchupMode;
  /** How many days back programmes can be played. */
  readonly days: number;
  /** The address template (`catchup-source`), where the playlist gives one. */
  readonly source: string | undefined;
  /** Hours added to the programme's times in the address (`catchup-correction`). */
  readonly correctionHours: number;
}

/** One playable entry of a playlist. Its `url` is its identity everywhere in the app. */
export class Channel {
  /**
   * What the playlist asks to send with the stream's requests; absent on channels without any, so
   * that they stay as they were. The `url` never carries them. A playlist's channels read theirs
   * from their entry when first asked (an accessor of their own class).
   */
  declare readonly headers?: RequestHeaders;

  /**
   * The channel's number as the playlist writes it (`tvg-chno`), when it gives one; absent
   * otherwise, like `headers`: a field on every channel made a large playlist outgrow V8's young
   * generation, and its parse half as slow again.
   */
  declare readonly number?: string;

  constructor(
    readonly name: string,
    readonly url: string,
    readonly group: string,
    readonly logo: string,
  ) {}

  /** Where the provider keeps its past programmes, when it does (a `CatchupChannel`). */
  declare readonly catchup?: ChannelCatchup;
}

// The classes below spell their constructors out: the default one passes its arguments on as a
// spread, and that took a tenth of the parse of a playlist where some entries ask for headers.
// Only `Channel`'s takes the four fields that every channel has: each more step in it, taken or
// not, made the parser's loop, which makes most channels, slower.

/** A channel with a number. */
export class NumberedChannel extends Channel {
  constructor(
    name: string,
    url: string,
    group: string,
    logo: string,
    override readonly number: string,
  ) {
    super(name, url, group, logo);
  }
}

/**
 * A channel with catch-up. Its own class, so that the channels of a playlist without catch-up keep
 * one field less: a sixth field on every channel made the playlist parser half as fast again.
 */
export class CatchupChannel extends Channel {
  constructor(
    name: string,
    url: string,
    group: string,
    logo: string,
    number: string | undefined,
    override readonly catchup: ChannelCatchup,
    headers?: RequestHeaders,
  ) {
    super(name, url, group, logo);
    if (number !== undefined) (this as { number?: string }).number = number;
    if (headers !== undefined) (this as { headers?: RequestHeaders }).headers = headers;
  }
}
