import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { HostError, MissingHostError, type HostEventSink, type NativeHost } from './native-host';
import { PageDimmer } from './page-dimmer';
import './simulated-host.css';

type Vector = readonly [x: number, y: number, z: number];

const G = 9.81;
const MOVING_MS = 20; // 50 Hz while the virtual phone moves
const RESTING_MS = 100; // 10 Hz while it lies still, as a phone's sensor batching might
const LIGHT_EVERY_MS = 1000;
const PROXIMITY_MAX_CM = 5;
const TURN_MS = 400;
// Far enough for a tilt seek (above 7.8) but short of the landscape switch (8.2).
const TILT_X = 7.94;

export type Pose = 'faceUp' | 'faceDown' | 'upright' | 'sideways';

const POSES: Readonly<Record<Pose, Vector>> = {
  faceUp: [0, 0, G],
  faceDown: [0, 0, -G],
  upright: [0, G, 0],
  // Turned a quarter to the left: the left edge down, so +x points up.
  sideways: [G, 0, 0],
};

export interface SimulatedState {
  readonly pose: Pose;
  readonly proximityCovered: boolean;
  readonly lightLux: number;
  readonly batteryCelsius: number;
  /** The brightness the app asked for last; -1 when it uses the phone's own. */
  readonly brightness: number;
}

const length = (v: Vector) => Math.hypot(v[0], v[1], v[2]);
const scale = (v: Vector, k: number): Vector => [v[0] * k, v[1] * k, v[2] * k];

/** Readings that turn gravity from `from` to `to` along the shorter arc, one per sample. */
function turn(from: Vector, to: Vector, samples: number): Vector[] {
  const a = scale(from, 1 / length(from));
  const b = scale(to, 1 / length(to));
  const cos = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  if (cos < -0.99) {
    // Turned over: by way of a quarter turn, as a hand does it.
    const via: Vector = Math.abs(a[1]) > 0.9 ? [0, 0, G] : [0, G, 0];
    const half = Math.ceil(samples / 2);
    return [...turn(from, via, half), ...turn(via, to, samples - half)];
  }
  const angle = Math.acos(cos);
  const readings: Vector[] = [];
  for (let i = 1; i <= samples; i++) {
    const t = i / samples;
    const wa = angle < 1e-6 ? 1 - t : Math.sin((1 - t) * angle) / Math.sin(angle);
    const wb = angle < 1e-6 ? t : Math.sin(t * angle) / Math.sin(angle);
    readings.push(scale([a[0] * wa + b[0] * wb, a[1] * wa + b[1] * wb, a[2] * wa + b[2] * wb], G));
  }
  return readings;
}

/**
 * A virtual phone for a person at a desktop: its sensors answer the channels as a phone's host
 * would, with readings at a phone's rate, while a small panel moves it.
 */
export class SimulatedHost implements NativeHost {
  readonly #win: Window;
  readonly #dimmer: PageDimmer;
  #state: SimulatedState;
  #gravity: Vector;
  // Readings still to send, one per 20 ms, before the phone rests again.
  #motion: Vector[] = [];
  #sink: HostEventSink | undefined;
  #timer: number | undefined;
  #lastRestingAt = 0;
  #lastLightAt = 0;
  readonly #listeners = new Set<() => void>();

  constructor(win: Window = window) {
    this.#win = win;
    this.#dimmer = new PageDimmer(win.document);
    this.#state = {
      pose: 'upright',
      proximityCovered: false,
      lightLux: 300,
      batteryCelsius: 31.5,
      brightness: -1,
    };
    this.#gravity = POSES.upright;
  }

  get state(): SimulatedState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): SimulatedState => this.#state;

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel !== 'zandor/platform') throw new MissingHostError(`No channel ${channel}`);
    switch (method) {
      case 'batteryTemp': {
        const celsius = this.#state.batteryCelsius;
        return Number.isFinite(celsius) ? Math.round(celsius * 10) : null;
      }
      case 'setBrightness': {
        const value = (args as { value?: unknown } | undefined)?.value;
        if (typeof value !== 'number' || Number.isNaN(value))
          throw new HostError('BAD_ARGS', 'No brightness value');
        this.#dimmer.set(value);
        this.#update({ brightness: this.#dimmer.brightness });
        return null;
      }
      case 'listSensors':
        return [
          { type: 1, name: 'Virtual Accelerometer', vendor: 'Zandor Simulator' },
          { type: 5, name: 'Virtual Light Sensor', vendor: 'Zandor Simulator' },
          { type: 8, name: 'Virtual Proximity Sensor', vendor: 'Zandor Simulator' },
        ];
      default:
        throw new MissingHostError(`No method ${method}`);
    }
  }

  async listen(channel: string, sink: HostEventSink): Promise<void> {
    if (channel !== 'zandor/sensors') throw new MissingHostError(`No channel ${channel}`);
    if (this.#sink) throw new HostError('ALREADY_LISTENING', 'zandor/sensors is already listened to');
    this.#sink = sink;
    // A phone's host reports the light and the proximity sensor as soon as they are registered.
    this.#sendLight();
    this.#sendProximity();
    this.#win.document.addEventListener('visibilitychange', this.#followVisibility);
    this.#followVisibility();
  }

  async cancel(channel: string): Promise<void> {
    if (channel !== 'zandor/sensors') throw new MissingHostError(`No channel ${channel}`);
    this.#win.document.removeEventListener('visibilitychange', this.#followVisibility);
    this.#stop();
    this.#sink = undefined;
  }

  /** Whether the app listens to the virtual phone now. */
  get listening(): boolean {
    return this.#sink !== undefined;
  }

  #followVisibility = (): void => {
    if (this.#win.document.visibilityState === 'hidden') this.#stop();
    else this.#start();
  };

  /** Turns the phone into a pose over 400 ms. */
  setPose(pose: Pose): void {
    this.#queue(turn(this.#target(), POSES[pose], TURN_MS / MOVING_MS));
    this.#update({ pose });
  }

  /** Tilts the phone far to its left or right and back, for a moment. */
  tilt(side: 'left' | 'right'): void {
    const base = POSES[this.#state.pose];
    const rest = Math.hypot(base[1], base[2]);
    const k = Math.sqrt(G * G - TILT_X * TILT_X) / (rest > 0.1 ? rest : G);
    // Left edge down: +x points up and reads positive.
    const tilted: Vector = [
      side === 'left' ? TILT_X : -TILT_X,
      rest > 0.1 ? base[1] * k : 0,
      rest > 0.1 ? base[2] * k : G * k,
    ];
    this.#queue([...turn(base, tilted, 10), ...Array<Vector>(25).fill(tilted), ...turn(tilted, base, 10)]);
  }

  /** Three sharp jolts to the sides, a quarter second apart. */
  shake(): void {
    const base = POSES[this.#state.pose];
    const readings: Vector[] = [];
    for (const side of [1, -1, 1]) {
      const jolt: Vector = [base[0] + side * 30, base[1] + 6, base[2]];
      readings.push(jolt, jolt, ...Array<Vector>(10).fill(base));
    }
    this.#queue(readings);
  }

  /** Two knocks on the back, a quarter second apart. */
  knockTwice(): void {
    const base = POSES[this.#state.pose];
    const sign = base[2] < 0 ? -1 : 1;
    const knock: Vector = [base[0], base[1], base[2] + sign * 26];
    this.#queue([knock, ...Array<Vector>(12).fill(base), knock, ...Array<Vector>(10).fill(base)]);
  }

  setProximityCovered(covered: boolean): void {
    this.#update({ proximityCovered: covered });
    this.#sendProximity();
  }

  setLightLux(lux: number): void {
    this.#update({ lightLux: lux });
    this.#sendLight();
  }

  setBatteryCelsius(celsius: number): void {
    this.#update({ batteryCelsius: celsius });
  }

  /** Where the phone is heading: the end of the motion under way, else where it rests. */
  #target(): Vector {
    return this.#motion.at(-1) ?? this.#gravity;
  }

  #queue(readings: Vector[]): void {
    // A new gesture starts from where the phone is, not after the one under way.
    this.#motion = readings;
  }

  #start(): void {
    if (this.#timer !== undefined || !this.#sink) return;
    this.#timer = this.#win.setInterval(() => this.#tick(), MOVING_MS);
  }

  #stop(): void {
    this.#win.clearInterval(this.#timer);
    this.#timer = undefined;
  }

  #tick(): void {
    const now = this.#win.performance.now();
    const next = this.#motion.shift();
    if (next) {
      this.#gravity = next;
      this.#sendAccel();
    } else if (now - this.#lastRestingAt >= RESTING_MS) {
      this.#lastRestingAt = now;
      this.#sendAccel();
    }
    if (now - this.#lastLightAt >= LIGHT_EVERY_MS) this.#sendLight();
  }

  #sendAccel(): void {
    const [x, y, z] = this.#gravity;
    this.#sink?.success({ kind: 'accel', v: [x, y, z] });
  }

  #sendLight(): void {
    this.#lastLightAt = this.#win.performance.now();
    const lux = this.#state.lightLux;
    if (Number.isFinite(lux)) this.#sink?.success({ kind: 'light', v: [lux] });
  }

  #sendProximity(): void {
    const distance = this.#state.proximityCovered ? 0 : PROXIMITY_MAX_CM;
    this.#sink?.success({ kind: 'proximity', v: [distance], max: PROXIMITY_MAX_CM });
  }

  #update(change: Partial<SimulatedState>): void {
    this.#state = { ...this.#state, ...change };
    for (const listener of this.#listeners) listener();
  }
}

function NumberField({
  label,
  value,
  step,
  onChange,
}: {
  label: string;
  value: number;
  step: number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  return (
    <span className="sim-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        step={step}
        defaultValue={value}
        onChange={(event) => {
          const number = event.currentTarget.valueAsNumber;
          if (Number.isFinite(number)) onChange(number);
        }}
      />
    </span>
  );
}

/** The panel that moves the virtual phone: folded to a tab at the screen's edge until opened. */
export function SimulatedSensorPanel({ host }: { host: SimulatedHost }) {
  const state = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const [open, setOpen] = useState(false);
  const switchId = useId();
  const panel = useRef<HTMLElement>(null);

  // While open, the app gives up the strip the panel takes, so the panel covers none of it.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!open || !element) return;
    const body = element.ownerDocument.body;
    const observer = new ResizeObserver(() =>
      body.style.setProperty('--sim-panel-height', `${element.offsetHeight}px`),
    );
    observer.observe(element);
    body.classList.add('sim-open');
    return () => {
      observer.disconnect();
      body.classList.remove('sim-open');
      body.style.removeProperty('--sim-panel-height');
    };
  }, [open]);

  if (!open) {
    return (
      <button
        type="button"
        className="sim-tab"
        aria-label="Sensor simulator"
        aria-expanded="false"
        title="Sensor simulator"
        onClick={() => setOpen(true)}
      >
        <svg width="7" height="14" viewBox="0 0 7 14" aria-hidden="true" focusable="false">
          <rect x="0.5" y="0.5" width="6" height="13" rx="1.5" fill="none" stroke="currentColor" />
        </svg>
      </button>
    );
  }
  const button = (label: string, action: () => void, pressed?: boolean) => (
    <button type="button" className="sim-button" aria-pressed={pressed} onClick={action}>
      {label}
    </button>
  );
  return (
    <section ref={panel} className="sim-panel" aria-label="Sensor simulator">
      <header className="sim-header">
        <span className="sim-title">Sensor simulator</span>
        <span className="sim-brightness" aria-live="polite">
          {state.brightness < 0 ? 'Brightness: phone' : `Brightness: ${Math.round(state.brightness * 100)}%`}
        </span>
        <button
          type="button"
          className="sim-fold"
          aria-label="Hide sensor simulator"
          aria-expanded="true"
          onClick={() => setOpen(false)}
        >
          ✕
        </button>
      </header>
      <div className="sim-grid">
        {button('Face up', () => host.setPose('faceUp'), state.pose === 'faceUp')}
        {button('Face down', () => host.setPose('faceDown'), state.pose === 'faceDown')}
        {button('Hold upright', () => host.setPose('upright'), state.pose === 'upright')}
        {button('Hold sideways', () => host.setPose('sideways'), state.pose === 'sideways')}
        {button('Tilt left', () => host.tilt('left'))}
        {button('Tilt right', () => host.tilt('right'))}
        {button('Shake', () => host.shake())}
        {button('Knock twice', () => host.knockTwice())}
      </div>
      <div className="sim-row">
        <span className="sim-field">
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            checked={state.proximityCovered}
            onChange={(event) => host.setProximityCovered(event.currentTarget.checked)}
          />
          <label htmlFor={switchId}>Cover proximity</label>
        </span>
        <NumberField
          label="Light (lux)"
          value={state.lightLux}
          step={10}
          onChange={(lux) => host.setLightLux(lux)}
        />
        <NumberField
          label="Battery (°C)"
          value={state.batteryCelsius}
          step={0.1}
          onChange={(celsius) => host.setBatteryCelsius(celsius)}
        />
      </div>
    </section>
  );
}

/** Shows the panel of `host` in a layer of its own beside the app. */
export function mountSimulatedPanel(host: SimulatedHost, doc: Document = document): void {
  const layer = doc.createElement('div');
  layer.className = 'sim-layer';
  doc.body.append(layer);
  createRoot(layer).render(<SimulatedSensorPanel host={host} />);
}

/** A virtual phone with its panel shown: what start-up uses on a desktop. */
export function startSimulatedHost(): SimulatedHost {
  const host = new SimulatedHost();
  mountSimulatedPanel(host);
  return host;
}
