import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

// Where the focus goes when a page opens: its title, else its first control.
const HEADING = 'h1, [role="heading"][aria-level="1"]';
const CONTROL = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';
// A layer under the top page, or a page on its way out: out of reach of the focus.
const OUT_OF_REACH = '.nav-covered, .nav-closing';

interface PageLayerProps {
  /** A page is shown over this one. */
  readonly covered: boolean;
  /** The page has been closed; it is hidden until it is taken down. */
  readonly closing: boolean;
  /** What had the focus before the page opened; it gets it back when the page closes. */
  readonly opener: Element | null;
  readonly children: ReactNode;
}

/**
 * One full page over the home screen. A page may draw its title a little after it mounts (a lazy
 * chunk, a spinner first, or an Ionic element hidden until it has hydrated), so the focus is tried
 * again as the page changes, until it lands in the page.
 *
 * The layers under the top page are hidden from assistive technology (`aria-hidden`) and the
 * focus is kept out of them. `inert` would do both, but setting it restyles every element of the
 * screen under the page, a cost paid again when it is removed: with a long home screen, more than
 * a frame each way.
 */
export function PageLayer({ covered, closing, opener, children }: PageLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const handedBack = useRef(false);

  // At once, before the first frame: the focus lays the new page out, which that frame then shows
  // without laying it out again. A page whose title comes later gets the focus when it comes.
  useLayoutEffect(() => {
    const element = layer.current!;
    if (focusStart(element)) return;
    const observer = new MutationObserver(() => {
      if (focusStart(element)) observer.disconnect();
    });
    observer.observe(element, { childList: true, subtree: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);

  // Closed: the focus goes back to the opener at once, in the frame that shows the layer below.
  useLayoutEffect(() => {
    if (closing && !handedBack.current) {
      handedBack.current = true;
      handBack(opener);
    }
  }, [closing, opener]);

  // The top page keeps the focus out of the layers under it (Tab, Shift+Tab, a script's focus()).
  useEffect(() => {
    if (covered || closing) return;
    const element = layer.current!;
    const keepOut = (event: FocusEvent) => {
      if (!(event.target instanceof Element) || event.target.closest(OUT_OF_REACH) === null) return;
      // Back where it came from (an Ionic button's host may not take it), else to the page's start.
      const previous = event.relatedTarget;
      if (previous instanceof HTMLElement && element.contains(previous))
        previous.focus({ preventScroll: true });
      if (!focusStart(element)) (event.target as HTMLElement).blur();
    };
    document.addEventListener('focusin', keepOut, true);
    return () => document.removeEventListener('focusin', keepOut, true);
  }, [covered, closing]);

  let className = 'nav-layer nav-page';
  if (covered) className += ' nav-covered';
  if (closing) className += ' nav-closing';
  return (
    <div ref={layer} className={className} aria-hidden={covered || closing || undefined}>
      {children}
    </div>
  );
}

/** Focuses the page's title or first control; whether the focus is now in the page. */
function focusStart(element: HTMLElement): boolean {
  if (element.contains(document.activeElement)) return true;
  const target = element.querySelector<HTMLElement>(HEADING) ?? element.querySelector<HTMLElement>(CONTROL);
  if (target === null) return false;
  if (!target.matches(CONTROL)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** Gives the focus back to `opener`, unless a page still shown over it keeps it. */
function handBack(opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected && opener.closest(OUT_OF_REACH) === null)
    opener.focus({ preventScroll: true });
}
