import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton, IonButtons, IonTitle } from './later-ionic-components';
import { useEffect, type CSSProperties } from 'react';
import { useScreenObject } from '../app/use-screen-object';
import { useScreenState } from '../app/screen-state';
import { useServices } from '../app/services-context';
import type { PlayerPageArgs } from '../playback/play-channel';
import { VideoView } from '../platform/video/video-view';
import { PauseIcon, PlayArrowIcon } from './icons';
import {
  ArrowBackIcon,
  FullscreenExitIcon,
  FullscreenIcon,
  MusicNoteIcon,
  Replay10Icon,
  SkipNextIcon,
} from './later-icons';
import { displayText } from './display-text';
import { GuideFullScreenTitle } from './guide-full-screen-title';
import { GuideNowNext } from './guide-now-next';
import { PlayerPageState } from './player-page-state';
import { PictureExtras, PlayerControlsExtra } from './player-controls-extra';
import { PlayerExtrasState } from './player-extras-state';
import { SeekBar } from './seek-bar';
import './player-page.css';

/** Used while the controller knows no picture shape. */
const DEFAULT_ASPECT_RATIO = 16 / 9;

export const HEAT_BANNER_TEXT = '🌡️ Heat Sensor: phone zyada garam hai — thodi der rok kar thanda hone dein';

const start = (player: PlayerPageState) => player.start();
const startExtras = (extras: PlayerExtrasState) => void extras.start();

/** One channel's stream, full width, with play/pause, replay 10 s, next and full screen under it. */
export function PlayerPage({ title, controller, onNext, channelUrl, onBackToLive }: PlayerPageArgs) {
  const services = useServices();
  const player = useScreenObject(() => new PlayerPageState({ title, controller, onNext }, services), start);
  const state = useScreenState(player);
  const extras = useScreenObject(() => new PlayerExtrasState(controller, channelUrl, services), startExtras);
  useEffect(() => extras.setImmersive(state.isLandscape), [extras, state.isLandscape]);
  // A stream without a picture shows its note in a box of the usual shape, not a square.
  const ratio = state.aspectRatio > 0 && !state.isAudioOnly ? state.aspectRatio : DEFAULT_ASPECT_RATIO;
  const playing = state.isPlaying;

  return (
    <IonPage className={state.isLandscape ? 'player-page landscape' : 'player-page'}>
      {!state.isLandscape && (
        <IonHeader>
          <IonToolbar className="page-toolbar player-toolbar">
            <IonButtons slot="start">
              <IonButton shape="round" aria-label="Back" onClick={() => services.navigator.pop()}>
                <ArrowBackIcon />
              </IonButton>
            </IonButtons>
            <IonTitle role="heading" aria-level={1}>
              <span dir="auto">{displayText(title)}</span>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <main className="player-body">
        {!controller.isInitialized ? (
          <div className="player-spinner" role="progressbar" aria-label="Opening stream" />
        ) : (
          <div className="player-column">
            {state.isHot && (
              <div className="heat-banner" role="alert">
                {HEAT_BANNER_TEXT}
              </div>
            )}
            <div className="player-picture" style={{ '--aspect-ratio': ratio } as CSSProperties}>
              <VideoView controller={controller} />
              <PictureExtras extras={extras} />
              {state.isAudioOnly && (
                <div className="player-audio-only">
                  <MusicNoteIcon size={56} />
                  <span>Audio only</span>
                </div>
              )}
              {state.isBuffering && (
                <div className="player-overlay">
                  <div
                    className="player-spinner"
                    role="progressbar"
                    aria-label={state.isReconnecting ? 'Reconnecting' : 'Waiting for the stream'}
                  />
                  {state.isReconnecting && <span className="player-notice">Reconnecting…</span>}
                  {state.isReconnecting && state.notice !== undefined && (
                    <span className="player-notice" role="status">
                      {state.notice}
                    </span>
                  )}
                </div>
              )}
              {!state.isReconnecting && state.notice !== undefined && state.errorMessage === undefined && (
                <div className="player-overlay player-overlay-top">
                  <span className="player-notice" role="status">
                    {state.notice}
                  </span>
                </div>
              )}
              {state.errorMessage !== undefined && (
                <div className="player-overlay">
                  <span className="player-notice" role="alert">
                    {state.errorMessage}
                  </span>
                </div>
              )}
              {state.isLandscape && <GuideFullScreenTitle url={channelUrl} />}
            </div>
            {/* Read out when the stream stalls or reconnects; empty while it plays. */}
            <p className="player-state-announcer" aria-live="polite">
              {state.isReconnecting ? 'Reconnecting…' : state.isBuffering ? 'Waiting for the stream' : ''}
            </p>
            <SeekBar extras={extras} />
            <div className="player-controls">
              <button
                type="button"
                className="player-button play-pause"
                aria-label={playing ? 'Pause' : 'Play'}
                onClick={() => player.togglePlay()}
              >
                {playing ? <PauseIcon size={42} /> : <PlayArrowIcon size={42} />}
              </button>
              <button
                type="button"
                className="player-button"
                aria-label="Replay 10 seconds"
                onClick={() => player.replay()}
              >
                <Replay10Icon />
              </button>
              <button
                type="button"
                className="player-button"
                aria-label="Next channel"
                onClick={() => onNext()}
              >
                <SkipNextIcon />
              </button>
              <button
                type="button"
                className="player-button"
                aria-label={state.isLandscape ? 'Exit full screen' : 'Full screen'}
                onClick={() => player.toggleLandscape()}
              >
                {state.isLandscape ? <FullscreenExitIcon /> : <FullscreenIcon />}
              </button>
            </div>
            <PlayerControlsExtra extras={extras} />
            {onBackToLive !== undefined ? (
              <IonButton className="player-back-to-live" fill="outline" onClick={onBackToLive}>
                Back to live
              </IonButton>
            ) : (
              <GuideNowNext url={channelUrl} />
            )}
          </div>
        )}
      </main>
    </IonPage>
  );
}
