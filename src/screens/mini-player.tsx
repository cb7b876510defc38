import { useScreenState } from '../app/screen-state';
import { ChannelLogo } from './channel-card';
import { displayText } from './display-text';
import { CloseIcon, PauseIcon, PlayArrowIcon } from './icons';
import type { MiniPlayerState } from './mini-player-state';
import './mini-player.css';

/**
 * Along the bottom of the home screen while a stream plays on after Back: its logo and name (a
 * tap opens its player again), play/pause, and Close. It takes its own room below the list.
 */
export function MiniPlayer({ state: mini }: { readonly state: MiniPlayerState }) {
  const { channel, isPlaying } = useScreenState(mini);
  if (channel === undefined) return null;
  return (
    <div className="mini-player" role="region" aria-label="Now playing">
      <button type="button" className="mini-player-open" onClick={() => mini.open()}>
        <span className="mini-player-logo">
          <ChannelLogo key={channel.logo} logo={channel.logo} />
        </span>
        <span className="mini-player-texts">
          <span className="mini-player-name" dir="auto">
            {displayText(channel.name)}
          </span>
          <span className="mini-player-group" dir="auto">
            {displayText(channel.group)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="mini-player-button"
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={() => mini.togglePlay()}
      >
        {isPlaying ? <PauseIcon size={30} /> : <PlayArrowIcon size={30} />}
      </button>
      <button
        type="button"
        className="mini-player-button"
        aria-label="Close player"
        onClick={() => mini.close()}
      >
        <CloseIcon />
      </button>
    </div>
  );
}
