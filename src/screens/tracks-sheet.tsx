import { useScreenState } from '../app/screen-state';
import type { MediaTrack } from '../platform/video/stream-details';
import type { PlayerExtrasState } from './player-extras-state';
import { trackLabel } from './track-label';

function Choice({
  name,
  label,
  checked,
  onChoose,
}: {
  readonly name: string;
  readonly label: string;
  readonly checked: boolean;
  readonly onChoose: () => void;
}) {
  return (
    <label className="tracks-choice">
      <input type="radio" name={name} checked={checked} onChange={onChoose} />
      <span dir="auto">{label}</span>
    </label>
  );
}

/** The bottom sheet of "Audio and subtitles": each choice applies at once. */
export function TracksSheet({ extras }: { readonly extras: PlayerExtrasState }) {
  const { tracks } = useScreenState(extras);
  const list = (
    items: readonly MediaTrack[],
    chosen: string | undefined,
    name: string,
    choose: (id: string) => void,
  ) =>
    items.map((track, index) => (
      <Choice
        key={track.id}
        name={name}
        label={trackLabel(track, index)}
        checked={track.id === chosen}
        onChoose={() => choose(track.id)}
      />
    ));
  return (
    <div className="tracks-sheet">
      {tracks.audio.length > 1 && (
        <fieldset>
          <legend>Audio</legend>
          {list(tracks.audio, tracks.audioId, 'audio', (id) => extras.selectAudio(id))}
        </fieldset>
      )}
      {tracks.subtitles.length > 0 && (
        <fieldset>
          <legend>Subtitles</legend>
          <Choice
            name="subtitles"
            label="Off"
            checked={tracks.subtitleId === undefined}
            onChoose={() => extras.selectSubtitles(undefined)}
          />
          {list(tracks.subtitles, tracks.subtitleId, 'subtitles', (id) => extras.selectSubtitles(id))}
        </fieldset>
      )}
    </div>
  );
}
