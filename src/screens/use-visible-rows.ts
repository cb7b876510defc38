import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Which rows to build: from `first` up to, not including, `last`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows of a list of `count` rows, each `rowHeight` high, that its scrolling container shows,
 * and `overscan` more beyond each edge so that a fling shows no blank rows. Every row has the same
 * height, so the range follows from the scroll position alone: no row is measured, and nothing is
 * done per entry of the list, however long it is.
 *
 * A list whose place on its page is known may give `guessHeight`, the height its view will have
 * when first laid out: its first render builds the rows of that view alone, and when the first
 * measure finds them enough, the page is built and laid out once and the rows beyond the view's
 * edges come after that frame's paint.
 */
export function useVisibleRows(
  list: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
  guessHeight = 0,
): RowRange {
  // The part of the list that is on screen: from `top` below the list's top, `height` high.
  const [view, setView] = useState<ListView>(() => ({
    top: 0,
    height: guessHeight,
    guessed: guessHeight > 0,
  }));
  const guess = useRef(guessHeight);

  useLayoutEffect(() => {
    const element = list.current!;
    // Found when first measured: reading styles now would restyle the page before its rows are built.
    let clipping: HTMLElement[] | undefined;
    const measure = () => shownPart(element, (clipping ??= clippingAncestors(element)));
    const show = (shown: ListView) =>
      setView((view) =>
        !view.guessed && view.top === shown.top && view.height === shown.height ? view : shown,
      );
    const follow = () => show(measure());
    // Only the scrolls that can move this list: its own containers' and the page's, not those of
    // another list (the sheet's over the home list) or of the chip row.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target === document || (target instanceof HTMLElement && clipping?.includes(target))) follow();
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', follow);
    // The first measure comes with the size observer's first report, after the frame's layout and
    // before its paint, which then shows the rows: measuring now would lay the page out once more.
    // Rows the frame lacks are built before that paint; the guess, when it holds the view, is
    // painted as it is, and the rows past its edges follow in a task of their own.
    const resizes = new ResizeObserver(() => {
      const guessed = guess.current;
      guess.current = 0;
      const shown = measure();
      if (guessed > 0 && Math.ceil((shown.top + shown.height) / rowHeight) <= Math.ceil(guessed / rowHeight))
        show(shown);
      else flushSync(() => show(shown));
    });
    resizes.observe(element.parentElement ?? element);
    return () => {
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', follow);
      resizes.disconnect();
    };
  }, [list, rowHeight]);

  // Until measured, the guessed view alone: the rows beyond its edges come with the first measure.
  const beyond = view.guessed ? 0 : overscan;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - beyond);
  const last = Math.min(count, Math.max(0, Math.ceil((view.top + view.height) / rowHeight) + beyond));
  return { first: Math.min(first, last), last };
}

interface ListView {
  readonly top: number;
  readonly height: number;
  /** Not measured yet: the view its list expects. */
  readonly guessed?: boolean;
}

/** The containers around `element` that clip what overflows them. */
function clippingAncestors(element: HTMLElement): HTMLElement[] {
  const clipping: HTMLElement[] = [];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (getComputedStyle(node).overflowY !== 'visible') clipping.push(node);
  }
  return clipping;
}

/**
 * The window's view of `element` cut by the containers around it that clip it, relative to the
 * element's top. A container that could scroll but is as tall as its content cuts nothing, so the
 * one that really scrolls decides.
 */
function shownPart(element: HTMLElement, clipping: readonly HTMLElement[]): { top: number; height: number } {
  const own = element.getBoundingClientRect();
  let top = 0;
  let bottom = window.innerHeight;
  for (const node of clipping) {
    const box = node.getBoundingClientRect();
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  return { top: Math.round(top - own.top), height: Math.max(0, Math.round(bottom - top)) };
}
