import { ScreenState } from '../app/screen-state';
import type { Channel } from '../catalogue/channel';
import type { Subscription } from '../platform/host-channels';
import type { MediaSession, ShownMedia } from '../platform/media-session/media-session';
import type { OpenStream, PlayingOn } from '../playback/play-channel';
import type { VideoController } from '../platform/video/video-controller';

export interface MiniPlayerFields {
  /** The channel that plays on with no player; undefined while the mini player is not shown. */
  readonly channel: Channel | undefined;
  readonly isPlaying: boolean;
}

/** What the mini player's name and Close ask of the home screen's playback. */
export interface MiniPlayerActions {
  reopen(): void;
  close(): void;
}

/**
 * The bar along the bottom of the home screen while a stream plays on after its player closed:
 * it follows the stream, whoever plays or pauses it, and keeps the media notification in step.
 */
export class MiniPlayerState extends ScreenState<MiniPlayerFields> implements PlayingOn {
  readonly #mediaSession: MediaSession;
  readonly #actions: MiniPlayerActions;
  #controller: VideoController | undefined;
  #following: Subscription | undefined;
  #notification: ShownMedia | undefined;

  constructor(mediaSession: MediaSession, actions: MiniPlayerActions) {
    super({ channel: undefined, isPlaying: false });
    this.#mediaSession = mediaSession;
    this.#actions = actions;
    this.onDispose(() => this.clear());
  }

  show({ channel, controller }: OpenStream): void {
    if (!this.mounted) return;
    this.#stopFollowing();
    this.#controller = controller;
    this.#notification = this.#mediaSession.show(channel.name, {
      play: () => void controller.play(),
      pause: () => void controller.pause(),
    });
    this.#following = controller.onChange(() => this.#follow());
    this.setState({ channel });
    this.#follow();
  }

  hide(): void {
    this.#stopFollowing();
    this.#notification = undefined;
    this.setState({ channel: undefined });
  }

  clear(): void {
    this.#notification?.clear();
    this.hide();
  }

  togglePlay(): void {
    const controller = this.#controller;
    if (controller === undefined) return;
    const request = controller.isPlaying ? controller.pause() : controller.play();
    request.then(
      () => this.#follow(),
      () => {},
    );
  }

  /** The name: opens the player again for this stream, as it plays. */
  open(): void {
    this.#actions.reopen();
  }

  /** Close: releases the stream. */
  close(): void {
    this.#actions.close();
  }

  #follow(): void {
    const controller = this.#controller;
    if (controller === undefined) return;
    const playing = controller.isPlaying;
    this.#notification?.setPlaying(playing);
    if (playing !== this.state.isPlaying) this.setState({ isPlaying: playing });
  }

  #stopFollowing(): void {
    this.#following?.cancel();
    this.#following = undefined;
    this.#controller = undefined;
  }
}
