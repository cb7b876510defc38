import { IonButton, IonRippleEffect } from '@ionic/react';
import { useScreenState } from '../app/screen-state';
import type { TextController } from '../app/text-controller';
import { GuideStatusLine } from './guide-status-line';
import type { HomePageState } from './home-page-state';
import { DeleteOutlineIcon, DownloadIcon } from './icons';
import { TextField } from './text-field';
import { useKeyboardInset } from './use-keyboard-inset';
import './playlist-manager-sheet.css';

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
      <h2 className="playlist-sheet-heading">Playlist Manager</h2>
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
      <div className="playlist-divider" role="separator" />
      <h3 className="playlist-saved-label">Saved playlists</h3>
      <ul className="playlist-rows" aria-label="Saved playlists">
        {playlists.map((address, index) => (
          <li key={index} className="playlist-row">
            <button
              type="button"
              className="playlist-row-main ion-activatable"
              onClick={() => loadSaved(address)}
            >
              <span className="playlist-row-address two-lines">{address}</span>
              <IonRippleEffect />
            </button>
            <IonButton
              fill="clear"
              shape="round"
              className="playlist-row-delete"
              aria-label="Delete"
              onClick={() => void home.deletePlaylist(address)}
            >
              <DeleteOutlineIcon />
            </IonButton>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The field's text as typed; the controller is shared with the home screen's Refresh. */
function typeInto(controller: TextController, text: string): void {
  controller.text = text;
}
