import { DARK_SCHEME } from './theme-scheme';

export const BACKGROUND_COLOR = '#071018';
export const TEAL_ACCENT = '#64ffda';
export const APP_BAR_COLOR = '#0b1a2b';

type Rgb = readonly [number, number, number];

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/**
 * The app's dark colour scheme (Material 3, generated from the teal seed into theme-scheme.ts) as
 * Ionic's CSS variables, plus a few of our own (`--zandor-*`).
 */
export function themeVariables(): Record<string, string> {
  const scheme = DARK_SCHEME;
  const background = rgbOf(BACKGROUND_COLOR);
  const text = rgbOf(scheme.onSurface);
  const vars: Record<string, string> = {
    '--ion-background-color': hex(background),
    '--ion-background-color-rgb': triple(background),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': triple(text),
    '--ion-toolbar-background': APP_BAR_COLOR,
    '--ion-toolbar-color': hex(text),
    '--ion-item-background': 'transparent',
    '--ion-card-background': scheme.surfaceContainer,
    '--ion-border-color': scheme.outlineVariant,
    '--zandor-teal-accent': TEAL_ACCENT,
    '--zandor-teal-accent-rgb': triple(rgbOf(TEAL_ACCENT)),
    '--zandor-app-bar': APP_BAR_COLOR,
    '--zandor-on-surface-variant': scheme.onSurfaceVariant,
    '--zandor-outline': scheme.outline,
    '--zandor-surface-container-high': scheme.surfaceContainerHigh,
    '--zandor-secondary-container': scheme.secondaryContainer,
    '--zandor-on-secondary-container': scheme.onSecondaryContainer,
    '--zandor-sheet-background': scheme.surfaceContainerLow,
  };

  const roles: ReadonlyArray<readonly [string, string, string]> = [
    ['primary', scheme.primary, scheme.onPrimary],
    ['secondary', scheme.secondary, scheme.onSecondary],
    ['tertiary', scheme.tertiary, scheme.onTertiary],
    ['danger', scheme.error, scheme.onError],
  ];
  for (const [name, role, onRole] of roles) Object.assign(vars, ionColor(name, rgbOf(role), rgbOf(onRole)));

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

/** `#rrggbb` as its three channels. */
function rgbOf(color: string): Rgb {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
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
