import { useEffect, useRef, type ReactNode } from 'react';

// Where the focus goes when a page opens: its title, else its first control.
const HEADING = 'h1, [role="heading"][aria-level="1"]';
const CONTROL = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface PageLayerProps {
  readonly inert: boolean;
  /** What had the focus before the page opened; it gets it back when the page closes. */
  readonly opener: Element | null;
  readonly children: ReactNode;
}

/**
 * One full page over the home screen. A page may draw its title a little after it mounts (a lazy
 * chunk, a spinner first, or an Ionic element hidden until it has hydrated), so the focus is tried
 * again as the page changes, until it lands in the page.
 */
export function PageLayer({ inert, opener, children }: PageLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current!;
    const focusStart = (): boolean => {
      if (element.contains(document.activeElement)) return true;
      const target =
        element.querySelector<HTMLElement>(HEADING) ?? element.querySelector<HTMLElement>(CONTROL);
      if (target === null) return false;
      if (!target.matches(CONTROL)) target.tabIndex = -1;
      target.focus({ preventScroll: true });
      return document.activeElement === target;
    };
    let observer: MutationObserver | undefined;
    if (!focusStart()) {
      observer = new MutationObserver(() => {
        if (focusStart()) observer?.disconnect();
      });
      observer.observe(element, { childList: true, subtree: true, attributeFilter: ['class'] });
    }
    return () => {
      observer?.disconnect();
      // By now the layer below is no longer inert; a page still open above the opener keeps the focus.
      if (opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') === null)
        opener.focus({ preventScroll: true });
    };
  }, [opener]);

  return (
    <div ref={layer} className="nav-layer nav-page" inert={inert}>
      {children}
    </div>
  );
}
