import type { SystemUi, SystemUiMode } from './system-ui';

/** Records every request; `exitImmersive` plays the platform leaving full screen by itself. */
export class FakeSystemUi implements SystemUi {
  readonly requests: SystemUiMode[] = [];
  readonly #listeners = new Set<() => void>();

  async setMode(mode: SystemUiMode): Promise<void> {
    this.requests.push(mode);
  }

  onImmersiveExit(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  exitImmersive(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  get listeners(): number {
    return this.#listeners.size;
  }
}
