import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

export const SEED_COLOR = '#009688';
export const BACKGROUND_COLOR = '#071018';
export const TEAL_ACCENT = '#64ffda';
export const APP_BAR_COLOR = '#0b1a2b';

type Rgb = readonly [number, number, number];

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/**
 * The app's dark colour scheme, generated from the teal seed as Material 3 does (tonal spot),
 * as Ionic's CSS variables plus a few of our own (`--zandor-*`).
 */
export function themeVariables(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), true, 0);
  const color = (role: DynamicColor): Rgb => rgbOf(role.getArgb(scheme));
  const M = MaterialDynamicColors;

  const background = rgbOfHex(BACKGROUND_COLOR);
  const text = color(M.onSurface);
  const vars: Record<string, string> = {
    '--ion-background-color': hex(background),
    '--ion-background-color-rgb': triple(background),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': triple(text),
    '--ion-toolbar-background': APP_BAR_COLOR,
    '--ion-toolbar-color': hex(text),
    '--ion-item-background': 'transparent',
    '--ion-card-background': hex(color(M.surfaceContainer)),
    '--ion-border-color': hex(color(M.outlineVariant)),
    '--zandor-teal-accent': TEAL_ACCENT,
    '--zandor-teal-accent-rgb': triple(rgbOfHex(TEAL_ACCENT)),
    '--zandor-app-bar': APP_BAR_COLOR,
    '--zandor-on-surface-variant': hex(color(M.onSurfaceVariant)),
    '--zandor-outline': hex(color(M.outline)),
    '--zandor-surface-container-high': hex(color(M.surfaceContainerHigh)),
    '--zandor-secondary-container': hex(color(M.secondaryContainer)),
    '--zandor-on-secondary-container': hex(color(M.onSecondaryContainer)),
    '--zandor-sheet-background': hex(color(M.surfaceContainerLow)),
  };

  const roles: ReadonlyArray<readonly [string, DynamicColor, DynamicColor]> = [
    ['primary', M.primary, M.onPrimary],
    ['secondary', M.secondary, M.onSecondary],
    ['tertiary', M.tertiary, M.onTertiary],
    ['danger', M.error, M.onError],
  ];
  for (const [name, role, onRole] of roles) Object.assign(vars, ionColor(name, color(role), color(onRole)));

  // Ionic's neutral steps: the background blended towards the text, and the text towards the background.
  for (let step = 50; step <= 950; step += 50) {
    const towardsText = hex(mix(background, text, step / 1000));
    vars[`--ion-color-step-${step}`] = towardsText;
    vars[`--ion-background-color-step-${step}`] = towardsText;
    vars[`--ion-text-color-step-${step}`] = hex(mix(text, background, step / 1000));
  }
  return vars;
}

function ionColor(name: string, base: Rgb, contrast: Rgb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(base),
    [`--ion-color-${name}-rgb`]: triple(base),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: triple(contrast),
    // Ionic's own convention for pressed and hovered shades.
    [`--ion-color-${name}-shade`]: hex(mix(base, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: hex(mix(base, WHITE, 0.1)),
  };
}

function rgbOf(argb: number): Rgb {
  return [redFromArgb(argb), greenFromArgb(argb), blueFromArgb(argb)];
}

function rgbOfHex(value: string): Rgb {
  return rgbOf(argbFromHex(value));
}

function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  const channel = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * amount);
  return [channel(0), channel(1), channel(2)];
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function triple(rgb: Rgb): string {
  return rgb.join(', ');
}
