import { IonModal } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core/components';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { CoveringContext, CoveringWatch, type Covering } from './covering';
import type { NavigatorHost, SheetBuilder, SnackBarAction } from './navigator';
import { PageLayer } from './page-layer';
import { SnackBar } from './snack-bar';
import './navigator-ionic.css';

interface Layer {
  readonly id: number;
  readonly kind: 'page' | 'sheet';
  readonly content: ReactNode | SheetBuilder;
  readonly resolve: () => void;
  /** A sheet's accessible name. */
  readonly label?: string;
  /** What had the focus when the layer opened; it gets the focus back when a page closes. */
  readonly opener: Element | null;
  /** What the layers above it show over it. */
  readonly covering: CoveringWatch;
  /** Set once the layer has been asked to go; a sheet stays drawn until its leave animation ends. */
  closing: boolean;
}

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackBarAction;
}

// Below Ionic's overlays (100), so an open sheet handles the back button first.
const PAGE_BACK_PRIORITY = 90;
const DEPTH_KEY = 'zandorDepth';

/**
 * Pages as layers over the home screen, sheets as Ionic sheet modals, snack bars of our own.
 * Every open page or sheet owns one browser history entry, so the browser's back, Android's back
 * gesture in a browser, and the WebView's back inside Capacitor all close the topmost one.
 */
export class IonicNavigator implements NavigatorHost {
  #layers: Layer[] = [];
  #snack: Snack | undefined;
  #nextId = 1;
  #version = 0;
  readonly #listeners = new Set<() => void>();
  readonly #homeCovering = new CoveringWatch();
  #history: History | undefined;
  /** The depth of the history entry we believe is current. */
  #historyDepth = 0;

  push(page: ReactNode): Promise<void> {
    return this.#open('page', page);
  }

  pop(): void {
    const top = this.#openLayers().findLast((layer) => layer.kind === 'page');
    if (top) this.#close(top);
  }

  showSheet(build: SheetBuilder, label: string): Promise<void> {
    return this.#open('sheet', build, label);
  }

  showSnackBar(message: string, action?: SnackBarAction): void {
    this.#snack = { id: this.#nextId++, message, action };
    this.#changed();
  }

  render(home: ReactNode): ReactNode {
    return <NavigatorOutlet navigator={this} home={home} />;
  }

  /** Follows the browser's history and Ionic's hardware back button; returns the detach. */
  attach(win: Window): () => void {
    const history = win.history;
    this.#history = history;
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: this.#openLayers().length }, '');
    this.#historyDepth = this.#openLayers().length;

    const onPopState = (event: PopStateEvent) => this.#onHistoryMoved(depthOf(event.state));
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, (processNextHandler) => {
        const top = this.#openLayers().at(-1);
        if (top) this.#close(top);
        else processNextHandler();
      });
    };
    // Escape closes the top page; an open sheet's modal takes Escape itself, and has already
    // begun to close when the key reaches the window, so a sheet on top, closing or not, keeps the
    // page under it.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (this.#layers.at(-1)?.kind === 'sheet') return;
      const top = this.#openLayers().at(-1);
      if (top?.kind === 'page') this.#close(top);
    };
    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    win.document.addEventListener('ionBackButton', onBackButton);
    return () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
      win.document.removeEventListener('ionBackButton', onBackButton);
      if (this.#history === history) this.#history = undefined;
    };
  }

  // The outlet's view of the navigator.

  get version(): number {
    return this.#version;
  }

  get layers(): readonly Layer[] {
    return this.#layers;
  }

  /** What the layers show over the home screen. */
  get homeCovering(): CoveringWatch {
    return this.#homeCovering;
  }

  get snack(): Snack | undefined {
    return this.#snack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Asks a layer to go: a page goes at once, a sheet once its modal has animated away. */
  close(id: number): void {
    const layer = this.#layers.find((each) => each.id === id);
    if (layer) this.#close(layer);
  }

  /** The sheet's modal began to go on its own (dragged down, backdrop, Escape, Ionic's back). */
  sheetClosing(id: number): void {
    const layer = this.#layers.find((each) => each.id === id);
    if (layer && !layer.closing) {
      layer.closing = true;
      this.#changed();
    }
  }

  /** The sheet's modal has gone. */
  sheetClosed(id: number): void {
    const layer = this.#layers.find((each) => each.id === id);
    // Unmounting the modal in the same update as its own dismissal makes React remove nodes that
    // Ionic has already moved ("removeChild ... not a child"); the next task is safe.
    if (layer) window.setTimeout(() => this.#finish(layer), 0);
  }

  snackClosed(id: number): void {
    if (this.#snack?.id !== id) return;
    this.#snack = undefined;
    this.#changed();
  }

  #open(kind: Layer['kind'], content: ReactNode | SheetBuilder, label?: string): Promise<void> {
    const opener = document.activeElement;
    // The screen under a page is hidden from assistive technology at once: the focus leaves it first.
    if (kind === 'page' && opener instanceof HTMLElement) opener.blur();
    return new Promise((resolve) => {
      this.#layers = [
        ...this.#layers,
        {
          id: this.#nextId++,
          kind,
          content,
          resolve,
          label,
          opener,
          covering: new CoveringWatch(),
          closing: false,
        },
      ];
      const depth = this.#openLayers().length;
      if (this.#history && depth > this.#historyDepth) {
        this.#history.pushState({ [DEPTH_KEY]: depth }, '');
        this.#historyDepth = depth;
      }
      this.#changed();
    });
  }

  #close(layer: Layer): void {
    if (layer.closing) return;
    layer.closing = true;
    if (layer.kind === 'page') {
      // Hidden at once, and taken down after the next paint: the screen under it shows a frame sooner.
      this.#syncHistory();
      this.#changed();
      layer.resolve();
      window.requestAnimationFrame(() => window.setTimeout(() => this.#finish(layer), 0));
    } else this.#changed();
  }

  #finish(layer: Layer): void {
    if (!this.#layers.includes(layer)) return;
    layer.closing = true;
    this.#layers = this.#layers.filter((each) => each !== layer);
    this.#syncHistory();
    this.#changed();
    layer.resolve();
  }

  #onHistoryMoved(depth: number): void {
    this.#historyDepth = depth;
    const open = this.#openLayers();
    if (depth < open.length) {
      // Back: close what lies above the entry the browser went to, topmost first.
      for (const layer of open.slice(depth).reverse()) this.#close(layer);
    } else if (depth > open.length) {
      // Forward into an entry of a page that is gone: step back out of it.
      this.#syncHistory();
    }
  }

  /** Steps the browser's history back to the number of layers still open. */
  #syncHistory(): void {
    const open = this.#openLayers().length;
    if (this.#history && this.#historyDepth > open) {
      this.#history.go(open - this.#historyDepth);
      this.#historyDepth = open;
    }
  }

  #openLayers(): Layer[] {
    return this.#layers.filter((layer) => !layer.closing);
  }

  #changed(): void {
    // Each screen learns at once what now covers it: one uncovered redraws in the same update that
    // takes the page off it.
    this.#homeCovering.set(coveringAbove(this.#layers, -1));
    this.#layers.forEach((layer, index) => layer.covering.set(coveringAbove(this.#layers, index)));
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** What the layers still open above `index` (-1: the home screen) show over it. */
function coveringAbove(layers: readonly Layer[], index: number): Covering {
  let covering: Covering = 'nothing';
  for (let i = index + 1; i < layers.length; i++) {
    const layer = layers[i]!;
    if (layer.closing) continue;
    if (layer.kind === 'page') return 'page';
    covering = 'sheet';
  }
  return covering;
}

function NavigatorOutlet({ navigator, home }: { navigator: IonicNavigator; home: ReactNode }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  useEffect(() => navigator.attach(window), [navigator]);

  const layers = navigator.layers;
  const topPage = layers.findLastIndex((layer) => layer.kind === 'page' && !layer.closing);
  const snack = navigator.snack;
  return (
    <>
      <div
        className={topPage === -1 ? 'nav-layer nav-home' : 'nav-layer nav-home nav-covered'}
        aria-hidden={topPage !== -1 || undefined}
      >
        <CoveringContext value={navigator.homeCovering}>{home}</CoveringContext>
      </div>
      {layers.map((layer, index) =>
        layer.kind === 'page' ? (
          <PageLayer key={layer.id} covered={index < topPage} closing={layer.closing} opener={layer.opener}>
            <CoveringContext value={layer.covering}>{layer.content as ReactNode}</CoveringContext>
          </PageLayer>
        ) : (
          <IonModal
            key={layer.id}
            className="nav-sheet"
            isOpen={!layer.closing}
            breakpoints={[0, 1]}
            initialBreakpoint={1}
            aria-label={layer.label}
            onWillDismiss={() => navigator.sheetClosing(layer.id)}
            onDidDismiss={() => navigator.sheetClosed(layer.id)}
          >
            {(layer.content as SheetBuilder)(() => navigator.close(layer.id))}
          </IonModal>
        ),
      )}
      {snack && (
        <SnackBar
          key={snack.id}
          message={snack.message}
          action={snack.action}
          onClosed={() => navigator.snackClosed(snack.id)}
        />
      )}
    </>
  );
}
