/*
 * Draws the player's secondary controls and the layer over its picture, both from one
 * PlayerExtrasState. The components keep no state of their own: they read the shared state, and
 * each press calls a method on it, so a change made in the button row, such as the fit or the
 * stream info, also shows over the picture.
 */
import { useEffect, useRef } from 'react';
import { useScreenState } from '../app/screen-state';
import { useServices } from '../app/services-context';
import { AspectRatioIcon, InfoIcon, PictureInPictureIcon, SubtitlesIcon } from './later-icons';
import type { PlayerExtrasState } from './player-extras-state';
import { StreamInfoPanel } from './stream-info';
import { TracksSheet } from './tracks-sheet';
import './player-controls-extra.css';
import { FIT_NAMES } from './viewing-choices';

/** The second row under the four buttons: tracks, fit, stream info, picture in picture. */
export function PlayerControlsExtra({ extras }: { readonly extras: PlayerExtrasState }) {
  // Needed only to open the tracks sheet, which is handed the same extras object and so acts on
  // this player.
  const { navigator } = useServices();
  const state = useScreenState(extras);
  const { audio, subtitles } = state.tracks;
  // A single audio track leaves nothing to choose, but a single subtitle track does, since
  // subtitles can also be off.
  const choosable = audio.length > 1 || subtitles.length > 0;
  return (
    <div className="player-controls-extra">
      {choosable && (
        <button
          type="button"
          className="player-button"
          aria-label="Audio and subtitles"
          onClick={() =>
            void navigator.showSheet(() => <TracksSheet extras={extras} />, 'Audio and subtitles')
          }
        >
          <SubtitlesIcon />
        </button>
      )}
      <button
        type="button"
        className="player-button player-fit"
        aria-label="Picture fit"
        onClick={() => extras.cycleFit()}
      >
        <AspectRatioIcon />
        <span className="player-fit-name">{FIT_NAMES[state.fit]}</span>
      </button>
      <button
        type="button"
        className="player-button"
        aria-label="Stream info"
        aria-pressed={state.infoShown}
        onClick={() => extras.toggleInfo()}
      >
        <InfoIcon />
      </button>
      {state.pipAvailable && (
        <button
          type="button"
          className="player-button"
          aria-label="Picture in picture"
          onClick={() => extras.enterPictureInPicture()}
        >
          <PictureInPictureIcon />
        </button>
      )}
    </div>
  );
}

/**
 * Over the picture: the fit, "Stream info", "Try again" after a failure, and the tap that shows
 * or hides the controls in full screen.
 */
export function PictureExtras({ extras }: { readonly extras: PlayerExtrasState }) {
  const state = useScreenState(extras);
  const layer = useRef<HTMLDivElement>(null);
  // Every touch on the player counts, on whatever control it lands.
  useEffect(() => {
    // The listener goes on the enclosing page because the controls are not inside this layer.
    // Effects run after the element is mounted, so the ref is set by then; with no such ancestor,
    // no touches are reported.
    const page = layer.current?.closest('.player-page');
    if (!page) return;
    const touched = () => extras.touched();
    // The capture phase lets the page see the press before the control under it, even if that
    // control stops the event. A tap on the picture thus calls touched() on pointerdown and
    // tapPicture() on the click that follows.
    page.addEventListener('pointerdown', touched, true);
    // Removal works only with the same function and the same capture flag as were used to add the
    // listener.
    return () => page.removeEventListener('pointerdown', touched, true);
  }, [extras]);
  return (
    <>
      <div
        ref={layer}
        className={`picture-tap${state.controlsHidden ? ' controls-hidden' : ''}${state.pipActive ? ' pip-active' : ''}`}
        data-fit={state.fit}
        onClick={() => extras.tapPicture()}
      />
      {state.infoShown && <StreamInfoPanel info={state.info} />}
      {state.errorMessage !== undefined && (
        <button type="button" className="player-try-again" onClick={() => extras.retry()}>
          Try again
        </button>
      )}
    </>
  );
}
