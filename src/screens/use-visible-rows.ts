import { useLayoutEffect, useState, type RefObject } from 'react';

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
 */
export function useVisibleRows(
  list: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): RowRange {
  // Where the list's top lies below the top of the container's view, and the view's height.
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const element = list.current!;
    const scroller = scrollingAncestor(element);
    const follow = () => {
      const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      setView({ top, height: scroller.clientHeight });
    };
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    const resizes = new ResizeObserver(follow);
    resizes.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', follow);
      resizes.disconnect();
    };
  }, [list]);

  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const last = Math.min(count, Math.max(0, Math.ceil((view.top + view.height) / rowHeight) + overscan));
  return { first: Math.min(first, last), last };
}

function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return document.documentElement;
}
