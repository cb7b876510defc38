import type { DeviceOrientation, Orientation } from './orientation';

/** Records every request. */
export class FakeOrientation implements Orientation {
  readonly requests: (readonly DeviceOrientation[])[] = [];
  refuse = false;

  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
    if (this.refuse) throw new Error('orientation lock refused');
  }
}
