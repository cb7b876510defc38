import { describe, expect, it } from 'vitest';
import { themeVariables } from './theme';
import { DARK_SCHEME } from './theme-scheme';

describe('themeVariables', () => {
  const vars = themeVariables();

  it('sets the background and the scheme roles Ionic colours with', () => {
    expect(vars['--ion-background-color']).toBe('#071018');
    expect(vars['--ion-background-color-rgb']).toBe('7, 16, 24');
    expect(vars['--ion-color-primary']).toBe(DARK_SCHEME.primary);
    expect(vars['--ion-color-primary-contrast']).toBe(DARK_SCHEME.onPrimary);
    expect(vars['--ion-text-color']).toBe(DARK_SCHEME.onSurface);
  });

  it('blends the neutral steps from the background (step 0) to the text (step 1000)', () => {
    expect(vars['--ion-background-color-step-50']).toBe(vars['--ion-color-step-50']);
    // #071018 → #dde4e1 halfway: each channel at the mean, rounded.
    expect(vars['--ion-background-color-step-500']).toBe('#727a7d');
    expect(vars['--ion-text-color-step-500']).toBe('#727a7d');
    expect(Object.keys(vars).filter((name) => name.startsWith('--ion-text-color-step-'))).toHaveLength(19);
  });

  it('gives every variable a colour or an rgb triple', () => {
    for (const [name, value] of Object.entries(vars)) {
      if (name === '--ion-item-background') continue;
      expect(value, name).toMatch(name.endsWith('-rgb') ? /^\d{1,3}, \d{1,3}, \d{1,3}$/ : /^#[0-9a-f]{6}$/);
    }
  });
});
