import { HostError, MissingHostError, type HostEventSink, type NativeHost } from './native-host';
import { PageDimmer } from './page-dimmer';

// The Generic Sensor API, which TypeScript's DOM library does not describe.
interface GenericSensor extends EventTarget {
  start(): void;
  stop(): void;
}
interface XyzSensor extends GenericSensor {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
}
interface LightSensor extends GenericSensor {
  readonly illuminance: number | null;
}
type SensorConstructor<T extends GenericSensor> = new (options?: { frequency?: number }) => T;

/** The sensor APIs a browser may offer, with the platform's type numbers of what they measure. */
const SENSOR_APIS: ReadonlyArray<readonly [api: string, type: number]> = [
  ['Accelerometer', 1],
  ['Magnetometer', 2],
  ['Gyroscope', 4],
  ['AmbientLightSensor', 5],
  ['GravitySensor', 9],
  ['LinearAccelerationSensor', 10],
  ['AbsoluteOrientationSensor', 11],
  ['RelativeOrientationSensor', 15],
];

// The most browsers allow (Chromium warns above it), for a knock's short peak.
const ACCEL_HZ = 60;
// How long a sensor may take to start before the inventory leaves it out.
const PROBE_MS = 500;

interface Source {
  start(): void;
  stop(): void;
}

type Emit = (event: Record<string, unknown>) => void;

/**
 * The native host of a plain browser: the page's own motion and light sensors, no proximity and
 * no battery temperature, and the brightness emulated by dimming the page. Sensors run only while
 * listened to, and stop while the page is hidden; a refused permission or a missing sensor means
 * no events, never an error.
 */
export class BrowserHost implements NativeHost {
  readonly #win: Window;
  readonly #dimmer: PageDimmer;
  /** The running sensors and how to stop them, while the app listens. */
  #stopListening: (() => void) | undefined;

  constructor(win: Window = window) {
    this.#win = win;
    this.#dimmer = new PageDimmer(win.document);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel !== 'zandor/platform') throw new MissingHostError(`No channel ${channel}`);
    switch (method) {
      case 'batteryTemp':
        // The web has no battery temperature.
        return null;
      case 'setBrightness': {
        const value = (args as { value?: unknown } | undefined)?.value;
        if (typeof value !== 'number' || Number.isNaN(value))
          throw new HostError('BAD_ARGS', 'No brightness value');
        this.#dimmer.set(value);
        return null;
      }
      case 'listSensors':
        return this.#listSensors();
      default:
        throw new MissingHostError(`No method ${method}`);
    }
  }

  async listen(channel: string, sink: HostEventSink): Promise<void> {
    if (channel !== 'zandor/sensors') throw new MissingHostError(`No channel ${channel}`);
    if (this.#stopListening)
      throw new HostError('ALREADY_LISTENING', 'zandor/sensors is already listened to');
    const emit: Emit = (event) => sink.success(event);
    const sources = [accelSource(this.#win, emit), lightSource(this.#win, emit)].filter(
      (source): source is Source => source !== undefined,
    );
    const doc = this.#win.document;
    const follow = () => {
      for (const source of sources) {
        if (doc.visibilityState === 'hidden') source.stop();
        else source.start();
      }
    };
    doc.addEventListener('visibilitychange', follow);
    follow();
    this.#stopListening = () => {
      doc.removeEventListener('visibilitychange', follow);
      for (const source of sources) source.stop();
    };
  }

  async cancel(channel: string): Promise<void> {
    if (channel !== 'zandor/sensors') throw new MissingHostError(`No channel ${channel}`);
    this.#stopListening?.();
    this.#stopListening = undefined;
  }

  async #listSensors(): Promise<Array<Record<string, unknown>>> {
    const offered = SENSOR_APIS.flatMap(([api, type]) => {
      const constructor = sensorConstructor(this.#win, api);
      return constructor ? [{ api, type, constructor }] : [];
    });
    const working = await Promise.all(offered.map(({ constructor }) => probe(this.#win, constructor)));
    const sensors: Array<Record<string, unknown>> = offered
      .filter((_, index) => working[index])
      .map(({ api, type }) => ({ type, name: api, vendor: 'Generic Sensor API' }));
    if (!offered.some(({ api }) => api === 'Accelerometer') && (await probeDeviceMotion(this.#win))) {
      sensors.unshift({ type: 1, name: 'DeviceMotionEvent', vendor: 'DeviceOrientation Events' });
    }
    return sensors;
  }
}

function sensorConstructor<T extends GenericSensor>(
  win: Window,
  api: string,
): SensorConstructor<T> | undefined {
  const value = (win as unknown as Record<string, unknown>)[api];
  return typeof value === 'function' ? (value as SensorConstructor<T>) : undefined;
}

/** Whether a sensor of this kind starts: false when refused, missing, or silent for too long. */
function probe(win: Window, constructor: SensorConstructor<GenericSensor>): Promise<boolean> {
  return new Promise((resolve) => {
    let sensor: GenericSensor;
    try {
      sensor = new constructor({ frequency: 1 });
    } catch {
      resolve(false);
      return;
    }
    const done = (works: boolean) => {
      win.clearTimeout(timer);
      sensor.stop();
      resolve(works);
    };
    const timer = win.setTimeout(() => done(false), PROBE_MS);
    sensor.addEventListener('activate', () => done(true), { once: true });
    sensor.addEventListener('error', () => done(false), { once: true });
    try {
      sensor.start();
    } catch {
      done(false);
    }
  });
}

/** Whether `devicemotion` brings readings with gravity; browsers without sensors send empty ones. */
function probeDeviceMotion(win: Window): Promise<boolean> {
  if (!('DeviceMotionEvent' in win)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (works: boolean) => {
      win.clearTimeout(timer);
      win.removeEventListener('devicemotion', onMotion);
      resolve(works);
    };
    const onMotion = (event: DeviceMotionEvent) => {
      if (typeof event.accelerationIncludingGravity?.x === 'number') done(true);
    };
    const timer = win.setTimeout(() => done(false), PROBE_MS);
    win.addEventListener('devicemotion', onMotion);
  });
}

/** The Generic Sensor API's accelerometer where the browser has it, else `devicemotion`. */
function accelSource(win: Window, emit: Emit): Source | undefined {
  const constructor = sensorConstructor<XyzSensor>(win, 'Accelerometer');
  if (constructor) {
    try {
      const sensor = new constructor({ frequency: ACCEL_HZ });
      // Both APIs give the device's axes with gravity included, as a phone's host does.
      sensor.addEventListener('reading', () => {
        if (sensor.x === null || sensor.y === null || sensor.z === null) return;
        emit({ kind: 'accel', v: [sensor.x, sensor.y, sensor.z] });
      });
      return genericSource(sensor);
    } catch {
      // Blocked by a permissions policy: the older event may still be allowed.
    }
  }
  if (!('DeviceMotionEvent' in win)) return undefined;
  const onMotion = (event: DeviceMotionEvent) => {
    const a = event.accelerationIncludingGravity;
    if (typeof a?.x !== 'number' || typeof a.y !== 'number' || typeof a.z !== 'number') return;
    emit({ kind: 'accel', v: [a.x, a.y, a.z] });
  };
  return {
    start: () => win.addEventListener('devicemotion', onMotion),
    stop: () => win.removeEventListener('devicemotion', onMotion),
  };
}

function lightSource(win: Window, emit: Emit): Source | undefined {
  const constructor = sensorConstructor<LightSensor>(win, 'AmbientLightSensor');
  if (!constructor) return undefined;
  try {
    const sensor = new constructor();
    sensor.addEventListener('reading', () => {
      if (sensor.illuminance !== null) emit({ kind: 'light', v: [sensor.illuminance] });
    });
    return genericSource(sensor);
  } catch {
    return undefined;
  }
}

/** Starts and stops a sensor; its errors (refused, missing) only mean that no readings come. */
function genericSource(sensor: GenericSensor): Source {
  sensor.addEventListener('error', () => sensor.stop());
  return {
    start: () => {
      try {
        sensor.start();
      } catch {
        // Nothing to read.
      }
    },
    stop: () => sensor.stop(),
  };
}
