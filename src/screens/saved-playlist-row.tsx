import { IonRippleEffect } from '@ionic/react';
import { IonButton } from './later-ionic-components';
import { useState, type ReactNode } from 'react';
import { displayText } from './display-text';
import { CheckIcon } from './icons';
import { DeleteOutlineIcon, EditIcon } from './later-icons';
import './saved-playlist-row.css';

interface SavedPlaylistRowProps {
  readonly address: string;
  readonly name: string;
  /** Its channels at the last load, when it has loaded. */
  readonly count: number | undefined;
  /** It is the playlist shown. */
  readonly inUse: boolean;
  readonly onOpen: (address: string) => void;
  readonly onRename: (address: string, name: string) => void;
  readonly onDelete: (address: string) => void;
  /** Shown instead of the name and address, with no rename (a provider account's row). */
  readonly title?: ReactNode;
}

/** One saved playlist: its name, its address below, its count, and the rename and delete actions. */
export function SavedPlaylistRow({
  address,
  name,
  count,
  inUse,
  onOpen,
  onRename,
  onDelete,
  title,
}: SavedPlaylistRowProps) {
  const [editing, setEditing] = useState(false);
  const finish = (text: string | undefined) => {
    setEditing(false);
    if (text !== undefined) onRename(address, text);
  };
  return (
    <>
      <span className="saved-mark">{inUse && <CheckIcon size={20} />}</span>
      {editing ? (
        <input
          className="saved-name-input"
          aria-label="Playlist name"
          defaultValue={name}
          autoFocus
          enterKeyHint="done"
          onKeyDown={(event) => {
            if (event.key === 'Enter') finish(event.currentTarget.value);
            else if (event.key === 'Escape') finish(undefined);
          }}
          onBlur={(event) => finish(event.currentTarget.value)}
        />
      ) : (
        <button
          type="button"
          className="playlist-row-main saved-row-main ion-activatable"
          aria-current={inUse || undefined}
          onClick={() => onOpen(address)}
        >
          {title ?? (
            <>
              <span className="saved-name" dir="auto">
                {displayText(name)}
              </span>
              <span className="playlist-row-address saved-address" dir="auto">
                {displayText(address)}
              </span>
            </>
          )}
          {count !== undefined && (
            <span className="saved-count">{count === 1 ? '1 channel' : `${count} channels`}</span>
          )}
          <IonRippleEffect />
        </button>
      )}
      {title === undefined && (
        <IonButton
          fill="clear"
          shape="round"
          className="playlist-row-delete"
          aria-label={`Rename ${displayText(name)}`}
          onClick={() => setEditing(true)}
        >
          <EditIcon />
        </IonButton>
      )}
      <IonButton
        fill="clear"
        shape="round"
        className="playlist-row-delete"
        aria-label={`Delete ${displayText(name)}`}
        onClick={() => onDelete(address)}
      >
        <DeleteOutlineIcon />
      </IonButton>
    </>
  );
}
