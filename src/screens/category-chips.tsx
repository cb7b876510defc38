import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { chipWindow } from './chip-window';
import { displayText } from './display-text';
import type { HomePageState } from './home-page-state';
import { CheckIcon } from './icons';

// Chips built beyond each edge of the row's view, so that a fling or the next Tab finds them
// there; the view is followed in steps of this much scrolling, fewer than the overscan.
const OVERSCAN_PX = 600;
const SCROLL_STEP_PX = 200;
// A chip not yet measured is taken to be about this wide (home-page.css: .chip, .chip-face):
// its padding and border, a 14 px label's characters, and the check mark of the selected one.
const CHIP_FRAME_PX = 38;
const CHARACTER_PX = 8;
const CHECK_PX = 18;

interface CategoryChipsProps {
  readonly categories: readonly string[];
  readonly selected: string;
  readonly home: HomePageState;
}

/** The widths of the chips drawn so far, by label and whether selected, in pixels. */
class ChipWidths {
  readonly #plain = new Map<string, number>();
  readonly #selected = new Map<string, number>();
  // Told each chip's width after layout, before the paint: measuring forces no layout of its own.
  readonly #sizes = new ResizeObserver((entries) => {
    for (const { target, borderBoxSize } of entries) {
      const label = (target as HTMLElement).dataset.label;
      const width = borderBoxSize[0]?.inlineSize ?? 0;
      if (label === undefined || width === 0) continue;
      (target.classList.contains('chip-selected') ? this.#selected : this.#plain).set(label, width);
    }
  });

  of(label: string, isSelected: boolean, viewWidth: number): number {
    const known = (isSelected ? this.#selected : this.#plain).get(label);
    if (known !== undefined) return known;
    const guess = Math.min(viewWidth, CHIP_FRAME_PX + CHARACTER_PX * label.length);
    return isSelected ? guess + CHECK_PX : guess;
  }

  /** A chip's element as it comes and goes (a ref callback). */
  follow = (chip: HTMLElement | null): (() => void) | undefined => {
    if (chip === null) return undefined;
    this.#sizes.observe(chip);
    return () => this.#sizes.unobserve(chip);
  };

  dispose(): void {
    this.#sizes.disconnect();
  }
}

/**
 * The row of category chips. A keystroke in the search field rebuilds the home screen but seldom
 * changes the chips, so the row is redrawn only when its labels or the selection change. A
 * playlist may have thousands of groups: only the chips in and near the row's view are built,
 * the others stand as empty room of their width, and a chip is a plain button pressed in CSS,
 * without a ripple element of its own.
 */
export const CategoryChips = memo(function CategoryChips({ categories, selected, home }: CategoryChipsProps) {
  const row = useRef<HTMLDivElement>(null);
  const [widths] = useState(() => new ChipWidths());
  useEffect(() => () => widths.dispose(), [widths]);
  const [view, setView] = useState(() => ({ left: 0, width: window.innerWidth }));

  useLayoutEffect(() => {
    const element = row.current!;
    const follow = () => {
      const left = Math.floor(element.scrollLeft / SCROLL_STEP_PX) * SCROLL_STEP_PX;
      const width = element.clientWidth;
      setView((view) => (view.left === left && view.width === width ? view : { left, width }));
    };
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    const resizes = new ResizeObserver(follow);
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      resizes.disconnect();
    };
  }, []);

  const chipWidths = categories.map((label) => widths.of(label, label === selected, view.width));
  const { first, last, before, after } = chipWindow(chipWidths, view.left, view.width, OVERSCAN_PX);

  const chips = [];
  for (let index = first; index < last; index++) {
    const label = categories[index]!;
    const isSelected = label === selected;
    const shown = displayText(label);
    // Named outright, so that its name does not hang on its text being laid out.
    chips.push(
      <button
        // Group labels are distinct: a chip hidden or moved leaves the others' elements as they are.
        key={index < 3 ? `#${index}` : `g${label}`}
        ref={widths.follow}
        data-label={label}
        type="button"
        className={isSelected ? 'chip chip-selected' : 'chip'}
        aria-label={shown}
        aria-pressed={isSelected}
        onClick={() => home.selectCategory(label)}
      >
        <span className="chip-face">
          {isSelected && <CheckIcon size={18} className="chip-check" />}
          <span className="chip-label" dir="auto">
            {shown}
          </span>
        </span>
      </button>,
    );
  }
  return (
    <div ref={row} className="chip-row" role="group" aria-label="Categories">
      {before > 0 && <span key="before" className="chip-room" style={{ width: before }} />}
      {chips}
      {after > 0 && <span key="after" className="chip-room" style={{ width: after }} />}
    </div>
  );
}, sameChips);

function sameChips(before: CategoryChipsProps, after: CategoryChipsProps): boolean {
  if (before.selected !== after.selected || before.home !== after.home) return false;
  const a = before.categories;
  const b = after.categories;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
