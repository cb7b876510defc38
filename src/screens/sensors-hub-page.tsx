import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonButton, IonButtons, IonContent, IonSpinner, IonTitle, IonToggle } from './later-ionic-components';
import { memo, useCallback, type ComponentType } from 'react';
import { useScreenObject } from '../app/use-screen-object';
import { useScreenState } from '../app/screen-state';
import { useServices } from '../app/services-context';
import type { SensorInfo } from '../sensors/sensor-service';
import type { SensorSwitch } from '../sensors/sensor-settings';
import { SensorsIcon } from './icons';
import {
  ArrowBackIcon,
  CheckCircleIcon,
  FlipIcon,
  MemoryIcon,
  ScreenRotationIcon,
  ShowChartIcon,
  SunnyIcon,
  SwapHorizIcon,
  ThermostatIcon,
  TouchAppIcon,
  VibrationIcon,
} from './later-icons';
import {
  accelText,
  batteryPart,
  HUB_SWITCH_ROWS,
  lightText,
  proximityText,
  sensorCardSubtitle,
  sensorCardTitle,
  SensorsHubPageState,
} from './sensors-hub-page-state';
import './sensors-hub-page.css';

const SWITCH_ICONS: Readonly<Record<SensorSwitch, ComponentType<{ className?: string }>>> = {
  autoRotate: ScreenRotationIcon,
  shake: VibrationIcon,
  knock: TouchAppIcon,
  tilt: SwapHorizIcon,
  flip: FlipIcon,
  proximity: SensorsIcon,
  light: SunnyIcon,
  heat: ThermostatIcon,
};

const loadOnce = (hub: SensorsHubPageState) => void hub.load();

interface ToggleProps {
  readonly name: SensorSwitch;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly hub: SensorsHubPageState;
}

/**
 * One switch row: icon, title, subtitle and the switch, which its title labels. A tap anywhere on
 * the row flips the switch. Live readings redraw the hub many times a second; a row whose props
 * are unchanged is not drawn again.
 */
const Toggle = memo(function Toggle({ name, title, subtitle, value, hub }: ToggleProps) {
  const Icon = SWITCH_ICONS[name];
  return (
    <div
      className="hub-card hub-switch-row"
      onClick={(event) => {
        // The switch itself reports its own flip.
        if ((event.target as Element).closest('ion-toggle') === null) hub.toggle(name, !value);
      }}
    >
      <Icon className="hub-accent-icon" />
      <div className="hub-row-text">
        <div className="hub-row-title">{title}</div>
        <div className="hub-row-subtitle">{subtitle}</div>
      </div>
      <IonToggle
        aria-label={title}
        checked={value}
        onIonChange={(event) => hub.toggle(name, event.detail.checked)}
      />
    </div>
  );
});

/** One live reading: an amber chart icon, the label in a dim colour, then the value. */
function LiveRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="hub-live-row">
      <ShowChartIcon className="hub-live-icon" size={18} />
      <span className="hub-live-text">
        <span className="hub-live-label">{label}: </span>
        <span className="hub-live-value">{value}</span>
      </span>
    </div>
  );
}

const SensorCards = memo(function SensorCards({ sensors }: { readonly sensors: readonly SensorInfo[] }) {
  if (sensors.length === 0) return <p className="hub-empty">Sensor list nahi mil saki is phone par.</p>;
  return (
    <ul className="hub-sensor-list" aria-label="Sensors">
      {sensors.map((sensor, index) => (
        <li key={index} className="hub-card hub-sensor-card">
          <MemoryIcon className="hub-accent-icon" />
          <div className="hub-row-text">
            <div className="hub-row-title">{sensorCardTitle(sensor)}</div>
            <div className="hub-card-subtitle">{sensorCardSubtitle(sensor)}</div>
          </div>
          <CheckCircleIcon className="hub-tick" size={20} />
        </li>
      ))}
    </ul>
  );
});

/** The app bar, which no reading changes: drawn once, not at every redraw of the hub. */
const HubHeader = memo(function HubHeader({ onBack }: { readonly onBack: () => void }) {
  return (
    <IonHeader>
      <IonToolbar className="page-toolbar">
        <IonButtons slot="start">
          <IonButton shape="round" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IonButton>
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          Sensors Hub
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
});

/** The sensors hub: the sensor switches, the device's sensors and live readings. */
export function SensorsHubPage() {
  const { navigator } = useServices();
  const hub = useScreenObject(() => new SensorsHubPageState(), loadOnce);
  const state = useScreenState(hub);
  const back = useCallback(() => navigator.pop(), [navigator]);

  return (
    <IonPage className="sensors-hub-page">
      <HubHeader onBack={back} />
      <IonContent className="hub-content">
        {state.isLoading ? (
          <div className="hub-loading">
            <IonSpinner name="circular" aria-label="Loading sensors" />
          </div>
        ) : (
          <div className="hub-list">
            <h2 className="hub-heading">🎛️ Player Sensors — on/off karein</h2>
            {HUB_SWITCH_ROWS.map(({ name, title, subtitle }) => (
              <Toggle
                key={name}
                name={name}
                title={title}
                subtitle={name === 'heat' ? subtitle + batteryPart(state.batteryCelsius) : subtitle}
                value={hub.switchValue(name)}
                hub={hub}
              />
            ))}
            <hr className="hub-divider" />
            <h2 className="hub-heading">📱 Is phone ke tamam sensors ({state.sensors.length})</h2>
            <p className="hub-note">
              Jo sensor phone mein physically hai, wahi yahan nazar aata hai. Jo hai hi nahi, koi app use nahi
              bana sakti.
            </p>
            <div className="hub-gap" />
            {state.accelReading && (
              <LiveRow label="Accelerometer live" value={accelText(state.accelReading)} />
            )}
            {state.lightReading && <LiveRow label="Light live" value={lightText(state.lightReading)} />}
            {state.proximityReading && (
              <LiveRow label="Proximity live" value={proximityText(state.proximityReading)} />
            )}
            <div className="hub-gap" />
            <SensorCards sensors={state.sensors} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
