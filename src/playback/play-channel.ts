import { describeError } from '../platform/app-error';
import type { Channel } from '../catalogue/channel';
import { checkHttpAddress } from '../catalogue/http-address';
import type { TimerHandle, Timers } from '../platform/time/timers';
import type { CreateVideoController, VideoController } from '../platform/video/video-controller';

/** The pause between closing a player and opening the next channel's. */
export const NEXT_CHANNEL_DELAY_MS = 400;

/** What `play` hands to the player screen it opens. */
export interface PlayerPageArgs {
  readonly title: string;
  readonly controller: VideoController;
  readonly onNext: () => void;
  /** The channel's address, by which the player finds what is on (the programme guide). */
  readonly channelUrl?: string;
  /** For a past programme (catch-up): plays its channel live instead. */
  readonly onBackToLive?: () => void;
}

/** What playing needs of the home screen. */
export interface PlaybackHost {
  readonly mounted: boolean;
  /** Shown with nothing over it: a player opens only there. */
  readonly isOnTop: boolean;
  readonly state: { readonly channels: readonly Channel[] };
  /** The channels Next moves along, when not the whole playlist (hidden groups, a sort). */
  nextOrder?(): readonly Channel[];
  /** The one controller the home screen holds. */
  videoController: VideoController | undefined;
  recordPlayed(channel: Channel): void;
  saveLists(): Promise<void>;
  /** The channel whose card shows that it is being opened; undefined: none does. */
  showOpening(channel: Channel | undefined): void;
}

/** A stream opened by `play`, as its player shows it. */
export interface OpenStream {
  readonly channel: Channel;
  readonly controller: VideoController;
  readonly page: PlayerPageArgs;
}

/** The home screen's controls of a stream that plays on after its player closed (the mini player). */
export interface PlayingOn {
  show(stream: OpenStream): void;
  /** A player shows the stream again: the controls go, and the notification stays for the player. */
  hide(): void;
  /** The stream is released: the controls and the notification go. */
  clear(): void;
}

export interface PlaybackRoutes {
  /** Opens the player as a full page on top; resolves once it has closed. */
  openPlayer(args: PlayerPageArgs): Promise<void>;
  /** Closes the topmost page of the home screen's navigation. */
  closeTopPage(): void;
  showSnackBar(message: string): void;
}

export interface PlaybackDeps {
  readonly createVideoController: CreateVideoController;
  readonly timers: Timers;
  readonly routes: PlaybackRoutes;
  /** The address `channel.url` plays at, where that is not the url itself (a provider account's channel). */
  readonly streamAddress?: (url: string) => string;
}

/**
 * Starts channels for one home screen. Taps are not queued: each `play` supersedes the ones before
 * it, and a superseded call stops at its next wait, so that one controller is held, every other is
 * released, and only the channel tapped last opens. The pause after Next belongs to Next: a second
 * quick tap on the button lands on the home list under it, and goes nowhere.
 *
 * A stream whose player was closed by Back plays on, with its controls on the home screen
 * (`PlayingOn`), until it is closed there or the next `play` releases it.
 */
export class Playback {
  readonly #host: PlaybackHost;
  readonly #deps: PlaybackDeps;
  readonly #playingOn: PlayingOn;
  #latest = 0;
  #nextTimer: TimerHandle | undefined;
  /** The stream that plays on with no player, shown by `#playingOn`. */
  #unviewed: OpenStream | undefined;

  constructor(host: PlaybackHost, deps: PlaybackDeps, playingOn: PlayingOn) {
    this.#host = host;
    this.#deps = deps;
    this.#playingOn = playingOn;
  }

  /**
   * Opens `channel` in a new player, paused; a failure shows as a snack bar. Never fails. Does
   * nothing during the pause after Next.
   */
  play(channel: Channel): Promise<void> {
    if (this.#nextTimer) return Promise.resolve();
    return this.#play(channel);
  }

  /** Plays a past programme of `channel` from `address`, titled `title`; "Back to live" plays the channel. */
  playArchive(channel: Channel, address: string, title: string): Promise<void> {
    if (this.#nextTimer) return Promise.resolve();
    return this.#play(channel, { address, title });
  }

  async #play(
    channel: Channel,
    archive?: { readonly address: string; readonly title: string },
  ): Promise<void> {
    const call = ++this.#latest;
    const host = this.#host;
    const current = () => call === this.#latest && host.mounted;
    host.showOpening(channel);
    try {
      const previous = host.videoController;
      if (previous) {
        this.#letGo();
        await previous.dispose();
      }
      // A later tap released whatever is held by now and goes on in our place.
      if (!current()) return;

      // Playlists are untrusted: only http(s) addresses with a host reach the video element.
      const address = archive?.address ?? this.#deps.streamAddress?.(channel.url) ?? channel.url;
      checkHttpAddress(address, 'Stream');
      const controller = this.#deps.createVideoController(address, { headers: channel.headers });
      host.videoController = controller;

      await controller.initialize();
      await controller.setLooping(false);
      if (!current()) return;
      host.showOpening(undefined);
      if (!host.isOnTop) return this.#release(controller);

      host.recordPlayed(channel);
      // A failed save must not keep the channel from playing; the store tells the user itself.
      host.saveLists().catch(() => undefined);

      const page: PlayerPageArgs = {
        title: archive?.title ?? channel.name,
        controller,
        channelUrl: channel.url,
        onNext: () => this.next(channel),
        onBackToLive: archive && (() => this.#closeAndPlay(channel)),
      };
      void this.#show({ channel, controller, page });
    } catch (error) {
      if (!current()) return;
      host.showOpening(undefined);
      this.#deps.routes.showSnackBar(`Cannot play this stream: ${describeError(error)}`);
    }
  }

  /** Opens the player of `stream`; once it has closed, the stream plays on with controls of its own. */
  async #show(stream: OpenStream): Promise<void> {
    await this.#deps.routes.openPlayer(stream.page);
    // Next closed it, for the channel that follows; or the stream was released meanwhile.
    if (this.#nextTimer || !this.#host.mounted || this.#host.videoController !== stream.controller) return;
    this.#unviewed = stream;
    this.#playingOn.show(stream);
  }

  /** The name on the mini player: its stream's player opens again, the stream as it is. */
  reopen(): void {
    const stream = this.#unviewed;
    if (stream === undefined || !this.#host.isOnTop) return;
    this.#unviewed = undefined;
    this.#playingOn.hide();
    void this.#show(stream);
  }

  /** Close on the mini player: its stream is released, and all its requests end. */
  close(): void {
    const stream = this.#unviewed;
    if (stream === undefined) return;
    this.#letGo();
    this.#release(stream.controller);
  }

  /** The stream that played on is going: its controls and its notification go with it. */
  #letGo(): void {
    if (this.#unviewed === undefined) return;
    this.#unviewed = undefined;
    this.#playingOn.clear();
  }

  /** The next-channel action of the player opened for `from`: follows the list's order, no wrap-around. */
  next(from: Channel): void {
    if (this.#nextTimer) return;
    const channels = this.#host.nextOrder?.() ?? this.#host.state.channels;
    const index = channels.findIndex((channel) => channel.url === from.url);
    if (index === -1 || index === channels.length - 1) return;
    this.#closeAndPlay(channels[index + 1]!);
  }

  #closeAndPlay(channel: Channel): void {
    this.#deps.routes.closeTopPage();
    const call = this.#latest;
    this.#nextTimer = this.#deps.timers.once(NEXT_CHANNEL_DELAY_MS, () => {
      this.#nextTimer = undefined;
      if (this.#host.mounted && call === this.#latest) void this.#play(channel);
    });
  }

  /**
   * The user went elsewhere (the hub, the playlist sheet) while the stream opened: no player opens
   * over that screen, and the stream is let go.
   */
  #release(controller: VideoController): void {
    if (this.#host.videoController === controller) this.#host.videoController = undefined;
    void controller.dispose();
  }

  /** The home screen goes away: its controller is released, without waiting. */
  dispose(): void {
    this.#latest += 1;
    this.#nextTimer?.cancel();
    this.#nextTimer = undefined;
    this.#letGo();
    const held = this.#host.videoController;
    if (held) void held.dispose();
  }
}
