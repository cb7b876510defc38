import { useState } from 'react';
import type { ChannelSort } from '../catalogue/group-order';
import { CheckIcon, SortIcon } from './icons';
import { TooltipButton } from './tooltip-button';
import './sort-menu.css';

const SORT_LABELS: readonly (readonly [ChannelSort, string])[] = [
  ['playlist', 'Playlist order'],
  ['name', 'Name'],
  ['number', 'Number'],
];

interface SortMenuProps {
  readonly sort: ChannelSort;
  readonly onSort: (sort: ChannelSort) => void;
}

/** "Sort channels": a menu of the home list's orders, the chosen one checked. */
export function SortMenu({ sort, onSort }: SortMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <div className="sort-menu">
      <TooltipButton tooltip="Sort channels" onClick={() => setOpen(!open)}>
        <SortIcon />
      </TooltipButton>
      {open && (
        <>
          <div className="sort-menu-backdrop" onClick={() => setOpen(false)} />
          <div
            className="sort-menu-list"
            role="menu"
            aria-label="Sort channels"
            onKeyDown={(event) => {
              if (event.key === 'Escape') setOpen(false);
            }}
          >
            {SORT_LABELS.map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="menuitemradio"
                aria-checked={value === sort}
                className="sort-menu-item"
                onClick={() => {
                  setOpen(false);
                  onSort(value);
                }}
              >
                <span className="sort-menu-check">{value === sort && <CheckIcon size={20} />}</span>
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
