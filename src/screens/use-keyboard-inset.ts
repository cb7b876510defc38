import { useSyncExternalStore } from 'react';

/**
 * The height of the on-screen keyboard over the layout viewport, or 0. Where the browser resizes
 * only the visual viewport for the keyboard (Chrome on Android by default), fixed content at the
 * bottom would hide behind it; where the page itself shrinks (the Android WebView), this is 0.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(changed: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', changed);
  return () => {
    viewport?.removeEventListener('resize', changed);
    viewport?.removeEventListener('scroll', changed);
  };
}
