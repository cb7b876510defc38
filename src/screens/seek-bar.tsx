import { useEffect, useRef, useState } from 'react';
import { useScreenState } from '../app/screen-state';
import { playTime, positionText } from './play-time';
import type { PlayerExtrasState } from './player-extras-state';

/**
 * Under the picture: a slider over a finite stream, or "Live" (with a slider over its DVR window,
 * and "Go live" when behind it). Dragging moves only the thumb; the stream seeks on release.
 */
export function SeekBar({ extras }: { readonly extras: PlayerExtrasState }) {
  const state = useScreenState(extras);
  const [draft, setDraft] = useState<number | undefined>(undefined);
  const slider = useRef<HTMLInputElement>(null);
  const live = extras.isLive;
  const range = live ? state.seekWindow : state.duration > 0 ? { start: 0, end: state.duration } : undefined;
  const hasSlider = range !== undefined;

  // React's onChange is every move; the element's own change event is the release.
  useEffect(() => {
    const input = slider.current;
    if (!input) return;
    const release = () => {
      extras.seek(Number(input.value));
      setDraft(undefined);
    };
    input.addEventListener('change', release);
    return () => input.removeEventListener('change', release);
  }, [extras, hasSlider]);

  if (range === undefined) {
    return live ? (
      <div className="seek-bar">
        <span className="seek-live">Live</span>
      </div>
    ) : null;
  }
  const value = Math.min(Math.max(draft ?? state.position, range.start), range.end);
  const shownPosition = value - range.start;
  const shownDuration = range.end - range.start;
  return (
    <div className="seek-bar">
      {live ? <span className="seek-live">Live</span> : <span className="seek-time">{playTime(value)}</span>}
      <input
        ref={slider}
        className="seek-slider"
        type="range"
        aria-label="Position"
        aria-valuetext={positionText(shownPosition, shownDuration)}
        min={range.start}
        max={range.end}
        step="any"
        value={value}
        onChange={(event) => setDraft(Number(event.target.value))}
      />
      {live ? (
        extras.isBehindLive && (
          <button type="button" className="seek-go-live" onClick={() => extras.goLive()}>
            Go live
          </button>
        )
      ) : (
        <span className="seek-time">{playTime(state.duration)}</span>
      )}
    </div>
  );
}
