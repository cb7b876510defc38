export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

/** Which orientations the screen may take. A refused request changes nothing. */
export interface Orientation {
  allow(orientations: readonly DeviceOrientation[]): Promise<void>;
}
