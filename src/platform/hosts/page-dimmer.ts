/**
 * Emulates a screen brightness in a page: a black veil over everything that lets every touch
 * through. 1.0 shows no veil; -1.0 removes it and hands the brightness back to the device.
 */
export class PageDimmer {
  #veil: HTMLElement | undefined;

  constructor(private readonly doc: Document) {}

  /** The brightness asked for last, or -1 when none applies. */
  brightness = -1;

  set(value: number): void {
    if (value === -1) {
      this.brightness = -1;
      this.#veil?.remove();
      this.#veil = undefined;
      return;
    }
    const brightness = Math.min(Math.max(value, 0), 1);
    this.brightness = brightness;
    const veil = this.#veil ?? this.#create();
    // Full darkness would hide the screen; a phone's lowest brightness is still readable.
    veil.style.opacity = String(((1 - brightness) * 0.75).toFixed(3));
  }

  #create(): HTMLElement {
    const veil = this.doc.createElement('div');
    veil.dataset.zandorDimmer = '';
    veil.setAttribute('aria-hidden', 'true');
    Object.assign(veil.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      pointerEvents: 'none',
      zIndex: '2147483000',
      transition: 'opacity 300ms linear',
    });
    this.doc.body.append(veil);
    this.#veil = veil;
    return veil;
  }
}
