import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useServices } from '../app/services-context';
import { ArrowBackIcon } from './icons';

/** The sensors hub: the sensor switches and live readings. */
export function SensorsHubPage() {
  const { navigator } = useServices();
  return (
    <IonPage className="sensors-hub-page">
      <IonHeader>
        <IonToolbar className="page-toolbar">
          <IonButtons slot="start">
            <IonButton shape="round" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IonButton>
          </IonButtons>
          <IonTitle>Sensors Hub</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
