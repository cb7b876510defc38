import { ScreenState } from '../app/screen-state';
import type { Subscription } from '../platform/host-channels';
import { SensorService, type SensorData, type SensorInfo } from '../sensors/sensor-service';
import { SensorSettings, type SensorSwitch } from '../sensors/sensor-settings';

export interface SensorsHubFields {
  readonly isLoading: boolean;
  readonly sensors: readonly SensorInfo[];
  readonly batteryCelsius: number | undefined;
  readonly accelReading: SensorData | undefined;
  readonly lightReading: SensorData | undefined;
  readonly proximityReading: SensorData | undefined;
}

/** The eight switch rows, in order: the switch, its title and its subtitle. */
export const HUB_SWITCH_ROWS: ReadonlyArray<{
  readonly name: SensorSwitch;
  readonly title: string;
  readonly subtitle: string;
}> = [
  {
    name: 'autoRotate',
    title: 'Auto-Rotate Sensor',
    subtitle: 'Phone ghumao to player khud landscape/portrait ho jata hai',
  },
  { name: 'shake', title: 'Shake Sensor', subtitle: 'Player mein phone hilao to agla channel' },
  {
    name: 'knock',
    title: 'Knock Sensor',
    subtitle: 'Player mein phone par do dafa knock (thapthapao) to play/pause',
  },
  {
    name: 'tilt',
    title: 'Tilt Sensor (jhukao)',
    subtitle: 'Player mein phone dayen/bayen jhukao to 10 second aage/peeche',
  },
  {
    name: 'flip',
    title: 'Flip Sensor (ulta karo)',
    subtitle: 'Phone ulta (munh neeche) karo to pause — seedha karo to khud play (Pickup Resume)',
  },
  {
    name: 'proximity',
    title: 'Proximity Sensor (nazdeeki)',
    subtitle: 'Player mein sensor dhak jaye / phone jeb mein jaye to pause, hat-te hi play',
  },
  {
    name: 'light',
    title: 'Light Sensor (roshni)',
    subtitle: 'Kamre ki roshni ke hisab se player ki brightness khud badalti hai',
  },
  {
    name: 'heat',
    title: 'Heat Sensor (garmi)',
    subtitle: 'Phone/battery zyada garam ho to player mein warning aati hai',
  },
];

/** Card titles by the platform's sensor type number. */
export const sensorTypeTitles: ReadonlyMap<number, string> = new Map([
  [1, 'Accelerometer (harqat)'],
  [2, 'Magnetic Field (compass)'],
  [3, 'Orientation'],
  [4, 'Gyroscope (ghoomna)'],
  [5, 'Light (roshni)'],
  [6, 'Pressure'],
  [8, 'Proximity (nazdeeki)'],
  [9, 'Gravity'],
  [10, 'Linear Acceleration'],
  [11, 'Rotation Vector'],
  [12, 'Humidity'],
  [13, 'Ambient Temperature'],
  [14, 'Magnetic Field (raw)'],
  [15, 'Game Rotation'],
  [16, 'Gyroscope (raw)'],
  [17, 'Significant Motion (uthana)'],
  [18, 'Step Detector (qadam)'],
  [19, 'Step Counter (qadam ginna)'],
  [20, 'Geomagnetic Rotation'],
  [21, 'Heart Rate'],
  [29, 'Stationary Detect'],
  [30, 'Motion Detect'],
  [35, 'Accelerometer (raw)'],
]);

/** The nearest whole number, halves away from zero. */
function whole(value: number): string {
  return String(Math.sign(value) * Math.round(Math.abs(value)) || 0);
}

/** Row 8's battery part: empty without a reading. */
export function batteryPart(celsius: number | undefined): string {
  return celsius === undefined ? '' : ` — abhi battery ${celsius.toFixed(1)}°C hai`;
}

export function accelText(reading: SensorData): string {
  return reading.values.map((value) => value.toFixed(1)).join(', ');
}

export function lightText(reading: SensorData): string {
  const lux = reading.values[0];
  return lux === undefined ? '—' : `${whole(lux)} lux`;
}

export function proximityText(reading: SensorData): string {
  const distance = reading.values[0];
  return distance === undefined ? '—' : `${distance.toFixed(1)} cm (max ${whole(reading.max)})`;
}

/** A sensor's type number: its "type" without the fraction, or -1 when it has none. */
function sensorType(sensor: SensorInfo): number {
  const type = sensor.type;
  return typeof type === 'number' ? Math.trunc(type) : -1;
}

export function sensorCardTitle(sensor: SensorInfo): string {
  const type = sensorType(sensor);
  return sensorTypeTitles.get(type) ?? `Sensor type ${type}`;
}

export function sensorCardSubtitle(sensor: SensorInfo): string {
  return `${String(sensor.name ?? null)} • ${String(sensor.vendor ?? null)}`;
}

/** The sensors hub's state: the inventory, the battery reading and the latest live readings. */
export class SensorsHubPageState extends ScreenState<SensorsHubFields> {
  sensorSubscription: Subscription | undefined;

  constructor() {
    super({
      isLoading: true,
      sensors: [],
      batteryCelsius: undefined,
      accelReading: undefined,
      lightReading: undefined,
      proximityReading: undefined,
    });
    this.onDispose(() => this.sensorSubscription?.cancel());
  }

  /** Prepares the switches, reads the inventory and the battery once, then follows the readings. */
  async load(): Promise<void> {
    await SensorSettings.init();
    const sensors = await SensorService.listAllSensors();
    const batteryCelsius = await SensorService.batteryTemp();
    if (!this.mounted) return;
    this.setState({ sensors, batteryCelsius, isLoading: false });
    this.sensorSubscription = SensorService.stream.listen((event) => {
      if (!this.mounted) return;
      switch (event.kind) {
        case 'accel':
          this.setState({ accelReading: event });
          break;
        case 'light':
          this.setState({ lightReading: event });
          break;
        case 'proximity':
          this.setState({ proximityReading: event });
          break;
      }
    });
  }

  /** The switch as stored now; read at every rebuild. */
  switchValue(name: SensorSwitch): boolean {
    return SensorSettings[name];
  }

  /** Flips a switch: the write starts, and the rebuilt row reads the new value back at once. */
  toggle(name: SensorSwitch, on: boolean): void {
    SensorSettings[name] = on;
    this.setState({});
  }
}
