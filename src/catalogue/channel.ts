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
    /** Where the provider keeps its past programmes, when it does. */
    readonly catchup?: ChannelCatchup,
  ) {}
}
