import { IonButton } from './later-ionic-components';
import { useRef } from 'react';
import { useScreenState } from '../app/screen-state';
import type { TextController } from '../app/text-controller';
import { GuideStatusLine } from './guide-status-line';
import { ProviderAccountSection } from './provider-account-section';
import { SavedPlaylistTitle } from './saved-playlist-title';
import { accountIdOfKey } from '../sources/xtream-account';
import type { HomePageState } from './home-page-state';
import { DownloadIcon } from './later-icons';
import { SavedPlaylistRow } from './saved-playlist-row';
import { TextField } from './text-field';
import { useKeyboardInset } from './use-keyboard-inset';
import { useVisibleRows } from './use-visible-rows';
import './playlist-manager-sheet.css';

// Every row has the same height, with room for the name, the address and the count
// (playlist-manager-sheet.css: .playlist-row), so that only the rows on screen are built, however
// many addresses are saved.
const ROW_HEIGHT = 84;
const OVERSCAN = 6;

export const PLAYLIST_SHEET_TITLE = 'Playlist Manager';

interface PlaylistManagerSheetProps {
  readonly home: HomePageState;
  readonly close: () => void;
}

/** The bottom sheet of the home screen's "Manage playlists": the URL field and the saved playlists. */
export function PlaylistManagerSheet({ home, close }: PlaylistManagerSheetProps) {
  const { playlists } = useScreenState(home);
  const keyboard = useKeyboardInset();

  // Closing leaves the field's text as it is, so this loads what was typed, as Refresh would.
  const loadTyped = () => {
    close();
    home.refresh();
  };
  const loadSaved = (address: string) => {
    close();
    home.loadSaved(address);
  };

  return (
    <div className="playlist-sheet" style={{ paddingBottom: 20 + keyboard }}>
      <h2 className="playlist-sheet-heading">{PLAYLIST_SHEET_TITLE}</h2>
      <TextField
        className="playlist-url-field"
        label="M3U playlist URL"
        variant="outlined"
        inputMode="url"
        enterKeyHint="go"
        controller={home.urlController}
        onChange={(text) => typeInto(home.urlController, text)}
        onEnter={loadTyped}
      />
      <GuideStatusLine />
      <IonButton className="playlist-load" expand="block" onClick={loadTyped}>
        <span slot="start" className="playlist-load-icon">
          <DownloadIcon size={20} />
        </span>
        Load playlist
      </IonButton>
      <ProviderAccountSection home={home} close={close} />
      <div className="playlist-divider" role="separator" />
      <h3 className="playlist-saved-label">Saved playlists</h3>
      <SavedPlaylists home={home} playlists={playlists} onOpen={loadSaved} />
    </div>
  );
}

interface SavedPlaylistsProps {
  readonly home: HomePageState;
  readonly playlists: readonly string[];
  readonly onOpen: (address: string) => void;
}

/** The rows of the saved playlists; only those on screen, and a few beyond, are built. */
function SavedPlaylists({ home, playlists, onOpen }: SavedPlaylistsProps) {
  const list = useRef<HTMLUListElement>(null);
  const { first, last } = useVisibleRows(list, playlists.length, ROW_HEIGHT, OVERSCAN);
  const rows = [];
  for (let index = first; index < last; index++) {
    const address = playlists[index]!;
    rows.push(
      <li key={index} className="playlist-row" style={{ transform: `translateY(${index * ROW_HEIGHT}px)` }}>
        <SavedPlaylistRow
          address={address}
          name={home.playlistName(address)}
          count={home.state.playlistDetails.get(address)?.count}
          inUse={address === home.state.currentPlaylist}
          onOpen={onOpen}
          onRename={(renamed, name) => home.renamePlaylist(renamed, name)}
          onDelete={(deleted) => void home.deletePlaylist(deleted)}
          title={
            accountIdOfKey(address) === undefined ? undefined : (
              <SavedPlaylistTitle home={home} address={address} />
            )
          }
        />
      </li>,
    );
  }
  return (
    <ul
      ref={list}
      className="playlist-rows"
      aria-label="Saved playlists"
      style={{ height: playlists.length * ROW_HEIGHT }}
    >
      {rows}
    </ul>
  );
}

/** The field's text as typed; the controller is shared with the home screen's Refresh. */
function typeInto(controller: TextController, text: string): void {
  controller.text = text;
}
