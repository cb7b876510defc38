import {
  Broadcaster,
  EventChannel,
  MethodChannel,
  throwUnhandled,
  type EventStream,
  type ReportUnhandled,
  type Subscription,
} from '../platform/host-channels';
import type { NativeHost } from '../platform/hosts/native-host';

/** One sensor event: made by `SensorService` once and shared, unchanged, by every listener. */
export class SensorData {
  constructor(
    /** "accel", "light", "proximity", or whatever else the host sent; empty when it sent none. */
    readonly kind: string,
    readonly values: readonly number[],
    /** The sensor's range; 0 when the host sent none. */
    readonly max: number,
  ) {}
}

/** A sensor as the host lists it: "type", "name", "vendor" and any further keys. */
export type SensorInfo = Readonly<Record<string, unknown>>;

/** A raw event the host sent that is not one the application can read. */
export class MalformedSensorEvent extends Error {
  override name = 'MalformedSensorEvent';
}

// Only the kinds the app reads are kept, so a host's other kinds cannot grow the store.
const KEPT_KINDS: ReadonlySet<string> = new Set(['accel', 'light', 'proximity']);

const PLATFORM_CHANNEL = 'zandor/platform';
const SENSORS_CHANNEL = 'zandor/sensors';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Converts one raw event; throws `MalformedSensorEvent` for anything but a well-formed map. */
export function toSensorData(raw: unknown): SensorData {
  if (!isPlainObject(raw)) throw new MalformedSensorEvent('A sensor event must be a map');
  const kind = raw.kind;
  const v = raw.v;
  if (!Array.isArray(v)) throw new MalformedSensorEvent('A sensor event needs a list "v"');
  const values = new Array<number>(v.length);
  for (let i = 0; i < v.length; i++) {
    const value: unknown = v[i];
    if (typeof value !== 'number') throw new MalformedSensorEvent('"v" may hold numbers only');
    values[i] = value;
  }
  const max = raw.max;
  if (max !== undefined && max !== null && typeof max !== 'number') {
    throw new MalformedSensorEvent('"max" must be a number');
  }
  return new SensorData(
    kind === undefined || kind === null ? '' : String(kind),
    values,
    typeof max === 'number' ? max : 0,
  );
}

/**
 * The link to the phone's native host: battery temperature, screen brightness, the sensor
 * inventory and the one shared stream of sensor events. Every failure of the host becomes an
 * empty answer.
 */
export class SensorService {
  static #platform = new MethodChannel(PLATFORM_CHANNEL, undefined);
  static #sensors = new EventChannel(SENSORS_CHANNEL, undefined);
  static #reportUnhandled: ReportUnhandled = throwUnhandled;
  static #stream: Broadcaster<SensorData> | undefined;
  static #lastReadings = new Map<string, SensorData>();

  /**
   * Connects to `host`: start-up calls it once; tests call it for each fresh process. Errors of
   * the stream that no listener handles go to `reportUnhandled`.
   */
  static use(host: NativeHost | undefined, reportUnhandled: ReportUnhandled = throwUnhandled): void {
    SensorService.#platform = new MethodChannel(PLATFORM_CHANNEL, host);
    SensorService.#sensors = new EventChannel(SENSORS_CHANNEL, host, reportUnhandled);
    SensorService.#reportUnhandled = reportUnhandled;
    SensorService.#stream = undefined;
    SensorService.#lastReadings = new Map();
  }

  /** The battery temperature in degrees Celsius, or undefined when the host cannot tell. */
  static async batteryTemp(): Promise<number | undefined> {
    let reply: unknown;
    try {
      reply = await SensorService.#platform.invokeMethod('batteryTemp');
    } catch {
      return undefined;
    }
    // Tenths of a degree; null or a negative number means no reading.
    if (typeof reply !== 'number' || !Number.isInteger(reply) || reply < 0) return undefined;
    return reply / 10;
  }

  /** Asks for a screen brightness from 0 to 1, or -1 to hand it back to the phone's setting. */
  static async setBrightness(value: number): Promise<void> {
    try {
      await SensorService.#platform.invokeMethod('setBrightness', { value });
    } catch {
      // A brightness the host cannot apply changes nothing; there is nobody to tell.
    }
  }

  /** The sensors the device reports, in the host's order; empty when the host gives none or fails. */
  static async listAllSensors(): Promise<SensorInfo[]> {
    try {
      const reply = await SensorService.#platform.invokeMethod('listSensors');
      if (reply === null || reply === undefined) return [];
      if (!Array.isArray(reply)) return [];
      const sensors: SensorInfo[] = [];
      for (const element of reply) {
        if (!isPlainObject(element)) return [];
        sensors.push({ ...element });
      }
      return sensors;
    } catch {
      return [];
    }
  }

  /**
   * The latest reading of `kind` ("accel", "light" or "proximity") that reached a listener, kept
   * for the process: a sensor that reports only changes may stay silent when a new listener comes.
   */
  static lastReading(kind: string): SensorData | undefined {
    return SensorService.#lastReadings.get(kind);
  }

  /**
   * The one stream of sensor events for the whole process. The host's sensors run while it has
   * listeners: the first one connects it, and the last one to leave lets the host stop them.
   */
  static get stream(): EventStream<SensorData> {
    if (SensorService.#stream !== undefined) return SensorService.#stream;
    const raw = SensorService.#sensors.receiveBroadcastStream();
    const lastReadings = SensorService.#lastReadings;
    let connection: Subscription | undefined;
    const shared: Broadcaster<SensorData> = new Broadcaster<SensorData>({
      reportUnhandled: SensorService.#reportUnhandled,
      onActive: () => {
        connection = raw.listen(
          (event) => {
            let data: SensorData;
            try {
              data = toSensorData(event);
            } catch (error) {
              shared.addError(error);
              return;
            }
            if (KEPT_KINDS.has(data.kind)) lastReadings.set(data.kind, data);
            shared.add(data);
          },
          (error) => shared.addError(error),
          () => shared.close(),
        );
      },
      onIdle: () => {
        connection?.cancel();
        connection = undefined;
      },
    });
    SensorService.#stream = shared;
    return shared;
  }
}
