import { memo } from 'react';
import { displayText } from './display-text';
import type { HomePageState } from './home-page-state';
import { CheckIcon } from './icons';

interface CategoryChipsProps {
  readonly categories: readonly string[];
  readonly selected: string;
  readonly home: HomePageState;
}

/**
 * The row of category chips. A keystroke in the search field rebuilds the home screen but seldom
 * changes the chips, so the row is redrawn only when its labels or the selection change. A
 * playlist may have hundreds of groups: a chip is a plain button pressed in CSS, without a ripple
 * element of its own.
 */
export const CategoryChips = memo(function CategoryChips({ categories, selected, home }: CategoryChipsProps) {
  return (
    <div className="chip-row" role="group" aria-label="Categories">
      {categories.map((label, index) => {
        const isSelected = label === selected;
        return (
          <button
            // Group labels are distinct: a chip hidden or moved leaves the others' elements as they are.
            key={index < 3 ? `#${index}` : `g${label}`}
            type="button"
            className={isSelected ? 'chip chip-selected' : 'chip'}
            aria-pressed={isSelected}
            onClick={() => home.selectCategory(label)}
          >
            {isSelected && <CheckIcon size={18} className="chip-check" />}
            <span className="chip-label" dir="auto">
              {displayText(label)}
            </span>
          </button>
        );
      })}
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
