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
  constructor(
    readonly name: string,
    readonly url: string,
    readonly group: string,
    readonly logo: string,
    /** The channel's number as the playlist writes it (`tvg-chno`), when it gives one. */
    readonly number?: string,
  ) {}

  /** Where the provider keeps its past programmes, when it does (a `CatchupChannel`). */
  declare readonly catchup?: ChannelCatchup;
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
  ) {
    super(name, url, group, logo, number);
  }
}
