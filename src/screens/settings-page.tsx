import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton, IonButtons, IonContent, IonTitle, IonToggle } from './later-ionic-components';
import { useScreenObject } from '../app/use-screen-object';
import { useScreenState } from '../app/screen-state';
import { useServices } from '../app/services-context';
import { ArrowBackIcon } from './later-icons';
import { SettingsPageState } from './settings-page-state';
import './settings-page.css';

const load = (settings: SettingsPageState) => void settings.load().catch(() => {});

/** The app's own settings, reached from the home screen's app bar. */
export function SettingsPage() {
  const { navigator, obtainPreferences } = useServices();
  const settings = useScreenObject(() => new SettingsPageState(obtainPreferences), load);
  const { playOnOpen } = useScreenState(settings);
  return (
    <IonPage className="settings-page">
      <IonHeader>
        <IonToolbar className="page-toolbar">
          <IonButtons slot="start">
            <IonButton shape="round" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IonButton>
          </IonButtons>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-row">
          <div className="settings-row-text">
            <div className="settings-row-title">Play channels when they open</div>
            <div className="settings-row-subtitle">Off: a channel opens paused, and Play starts it.</div>
          </div>
          <IonToggle
            aria-label="Play channels when they open"
            checked={playOnOpen === true}
            disabled={playOnOpen === undefined}
            onIonChange={(event) => settings.setPlayOnOpen(event.detail.checked)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
