import { describe, expect, it } from 'vitest';
import { CapacitorSystemUi, type SystemBarPlugins } from './system-ui-capacitor';

function fakeBars({ refuseStatusBar = false } = {}) {
  const calls: string[] = [];
  const plugins: SystemBarPlugins = {
    StatusBar: {
      hide: async () => {
        calls.push('status hide');
        if (refuseStatusBar) throw new Error('refused');
      },
      show: async () => {
        calls.push('status show');
      },
    },
    NavigationBar: {
      setHidden: async ({ hidden }) => {
        calls.push(`navigation ${hidden ? 'hide' : 'show'}`);
      },
    },
  };
  return { calls, ui: new CapacitorSystemUi(async () => plugins) };
}

describe('CapacitorSystemUi', () => {
  it('hides both bars for immersive mode and shows both for edge-to-edge', async () => {
    const { calls, ui } = fakeBars();
    await ui.setMode('immersiveSticky');
    await ui.setMode('edgeToEdge');
    expect(calls).toEqual(['status hide', 'navigation hide', 'status show', 'navigation show']);
  });

  it('still hides the navigation bar when the status bar refuses, and resolves', async () => {
    const { calls, ui } = fakeBars({ refuseStatusBar: true });
    await expect(ui.setMode('immersiveSticky')).resolves.toBeUndefined();
    expect(calls).toEqual(['status hide', 'navigation hide']);
  });
});
