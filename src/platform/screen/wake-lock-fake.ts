import type { WakeLock } from './wake-lock';

export class FakeWakeLock implements WakeLock {
  held = false;

  acquire(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
  }
}
