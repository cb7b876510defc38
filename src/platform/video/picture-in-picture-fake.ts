/*
 * Stands in for the system's window in tests: requests go into `calls` as short strings, and
 * `activate` tells the current listeners of a change.
 */
import type { PictureInPicture } from './picture-in-picture';
import type { VideoController } from './video-controller';

/** A picture-in-picture service for tests: records what was asked; `activate` plays the system. */
export class FakePictureInPicture implements PictureInPicture {
  readonly calls: string[] = [];
  readonly #listeners = new Set<(active: boolean) => void>();

  constructor(readonly isAvailable = true) {}

  available = async () => this.isAvailable;

  /**
   * Logged before the controller is asked, so a refused entry still shows in `calls`.
   */
  async enter(controller: VideoController): Promise<void> {
    this.calls.push('enter');
    await controller.enterPictureInPicture();
  }

  setEnterOnLeave(playing: boolean): void {
    this.calls.push(`enterOnLeave(${playing})`);
  }

  /**
   * Held in a set: a function added twice is called once, and one cancel removes it.
   */
  onChange(listener: (active: boolean) => void) {
    this.#listeners.add(listener);
    return { cancel: () => this.#listeners.delete(listener) };
  }

  activate(active: boolean): void {
    for (const listener of this.#listeners) listener(active);
  }

  get listeners(): number {
    return this.#listeners.size;
  }
}
