import { IonPage } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useScreenObject } from '../app/use-screen-object';
import { useScreenState } from '../app/screen-state';
import { useServices } from '../app/services-context';
import { displayText } from './display-text';
import { GroupsPageState, type GroupRow, type GroupsHome } from './groups-page-state';
import { ArrowBackIcon } from './later-icons';
import { TextField } from './text-field';
import { useVisibleRows } from './use-visible-rows';
import './groups-page.css';

// Every row has one height (groups-page.css: .group-row), so only the rows on screen are built.
const ROW_HEIGHT = 64;
// The app bar (64) and the controls (120) above the list: the list's view is the window below them.
const LIST_TOP = 184;
const OVERSCAN = 3;
// A press held this long without moving picks the row up; moving first scrolls instead.
const LONG_PRESS_MS = 450;
const MOVE_SLOP = 8;

interface Drag {
  readonly name: string;
  /** The row's place among the rows shown. */
  readonly index: number;
  readonly startY: number;
  offset: number;
}

/** "Groups": every group of the playlist, to show, hide and order them. */
export function GroupsPage({ home }: { readonly home: GroupsHome }) {
  const { navigator } = useServices();
  const page = useScreenObject(() => new GroupsPageState(home));
  useScreenState(page);
  const rows = page.rows();
  const back = useCallback(() => navigator.pop(), [navigator]);

  return (
    <IonPage className="groups-page">
      <GroupsHeader onBack={back} />
      <div className="groups-body">
        <GroupsControls page={page} />
        <GroupList rows={rows} page={page} />
      </div>
    </IonPage>
  );
}

// Drawn once: a keystroke in the search redraws the list alone. Plain elements styled as the
// Ionic app bar: building its header, toolbar, button and title slowed the page's opening.
const GroupsHeader = memo(function GroupsHeader({ onBack }: { readonly onBack: () => void }) {
  return (
    <header className="groups-header">
      <button type="button" className="groups-back" aria-label="Back" onClick={onBack}>
        <ArrowBackIcon />
      </button>
      <h1 className="groups-title">Groups</h1>
    </header>
  );
});

const GroupsControls = memo(function GroupsControls({ page }: { readonly page: GroupsPageState }) {
  return (
    <div className="groups-controls">
      <TextField
        className="groups-search"
        label="Search groups"
        variant="filled"
        inputMode="search"
        clearable
        controller={page.searchController}
        onChange={(text) => page.search(text)}
      />
      {/* Plain buttons: two Ionic ones cost the page's first frame more than its whole list. */}
      <div className="groups-all">
        <button type="button" className="groups-all-button" onClick={() => page.setAllShown(true)}>
          Show all
        </button>
        <button type="button" className="groups-all-button" onClick={() => page.setAllShown(false)}>
          Hide all
        </button>
      </div>
    </div>
  );
});

function GroupList({ rows, page }: { readonly rows: readonly GroupRow[]; readonly page: GroupsPageState }) {
  const inner = useRef<HTMLDivElement>(null);
  const { first, last } = useVisibleRows(
    inner,
    rows.length,
    ROW_HEIGHT,
    OVERSCAN,
    window.innerHeight - LIST_TOP,
  );
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const pressTimer = useRef<number | undefined>(undefined);
  const pressStart = useRef<{ name: string; index: number; y: number } | undefined>(undefined);
  const dragging = useRef(false);
  const moved = useRef<{ readonly name: string; readonly step: -1 | 1 } | undefined>(undefined);
  const move = useCallback(
    (name: string, step: -1 | 1) => {
      moved.current = { name, step };
      page.move(name, step);
    },
    [page],
  );
  // Rows are kept by their place in the list, so the focus stays where the moved group was: it
  // follows the group to its new row once the rows show the new order.
  useLayoutEffect(() => {
    const group = moved.current;
    moved.current = undefined;
    if (group !== undefined) focusMoved(inner.current!, group.name, group.step);
  }, [rows]);

  // While a row is carried, the finger's moves drag it and do not scroll the list.
  useEffect(() => {
    const element = inner.current!;
    const hold = (event: TouchEvent) => {
      if (dragging.current) event.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => {
      element.removeEventListener('touchmove', hold);
      window.clearTimeout(pressTimer.current);
    };
  }, []);

  const cancelPress = () => {
    window.clearTimeout(pressTimer.current);
    pressStart.current = undefined;
  };
  const onPointerDown = (event: PointerEvent, name: string, index: number) => {
    if ((event.target as HTMLElement).closest('button')) return;
    pressStart.current = { name, index, y: event.clientY };
    const target = event.currentTarget as HTMLElement;
    const pointer = event.pointerId;
    window.clearTimeout(pressTimer.current);
    pressTimer.current = window.setTimeout(() => {
      const start = pressStart.current;
      if (start === undefined) return;
      dragging.current = true;
      target.setPointerCapture(pointer);
      setDrag({ name: start.name, index: start.index, startY: start.y, offset: 0 });
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag !== undefined) {
      setDrag({ ...drag, offset: event.clientY - drag.startY });
      return;
    }
    const start = pressStart.current;
    if (start !== undefined && Math.abs(event.clientY - start.y) > MOVE_SLOP) cancelPress();
  };
  const onPointerUp = () => {
    cancelPress();
    if (drag === undefined) return;
    dragging.current = false;
    setDrag(undefined);
    const target = Math.max(0, Math.min(rows.length - 1, drag.index + Math.round(drag.offset / ROW_HEIGHT)));
    if (target === drag.index) return;
    page.moveTo(drag.name, page.state.order.indexOf(rows[target]!.name));
  };

  const items = [];
  for (let index = first; index < last; index++) {
    const row = rows[index]!;
    const carried = drag?.name === row.name;
    const top = index * ROW_HEIGHT + (carried ? drag.offset : 0);
    // Keyed by place: a keystroke of the search fills the rows on screen with other groups, in
    // place, instead of taking them down and building new ones.
    items.push(
      <div
        key={index}
        className={carried ? 'group-row group-row-carried' : 'group-row'}
        role="listitem"
        style={{ transform: `translateY(${top}px)` }}
        onPointerDown={(event) => onPointerDown(event, row.name, index)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <GroupRowView
          row={row}
          page={page}
          onMove={move}
          isFirst={index === 0}
          isLast={index === rows.length - 1}
        />
      </div>,
    );
  }
  return (
    <div className="groups-list" role="list" aria-label="Groups">
      <div ref={inner} className="groups-list-inner" style={{ height: rows.length * ROW_HEIGHT }}>
        {items}
      </div>
    </div>
  );
}

/** Focuses the moved group's button for the same way, or the other one once that is disabled. */
function focusMoved(list: HTMLElement, name: string, step: -1 | 1): void {
  const ways = step === -1 ? ['up', 'down'] : ['down', 'up'];
  const buttons = [...list.querySelectorAll<HTMLButtonElement>('.group-move')];
  for (const way of ways) {
    const button = buttons.find((each) => each.ariaLabel === `Move ${name} ${way}` && !each.disabled);
    if (button !== undefined) return button.focus();
  }
}

interface GroupRowProps {
  readonly row: GroupRow;
  readonly page: GroupsPageState;
  readonly onMove: (name: string, step: -1 | 1) => void;
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

/**
 * A row is drawn again only when what it shows changes: a switch turned redraws its row alone.
 * Its arrows and the switch's thumb are drawn by its style sheet: a keystroke of the search
 * redraws a screenful of rows, and each element less in a row is one less for every one of them.
 */
const GroupRowView = memo(function GroupRowView({ row, page, onMove, isFirst, isLast }: GroupRowProps) {
  const { name, count, shown } = row;
  return (
    <>
      <span className="group-name" dir="auto">
        {displayText(name)}
      </span>
      <span className="group-count">{count === 1 ? '1 channel' : `${count} channels`}</span>
      <button
        type="button"
        className="group-move"
        aria-label={`Move ${name} up`}
        disabled={isFirst}
        onClick={() => onMove(name, -1)}
      />
      <button
        type="button"
        className="group-move group-move-down"
        aria-label={`Move ${name} down`}
        disabled={isLast}
        onClick={() => onMove(name, 1)}
      />
      <button
        type="button"
        role="switch"
        className="group-switch"
        aria-checked={shown}
        aria-label={`Show ${name}`}
        onClick={() => page.setShown(name, !shown)}
      />
    </>
  );
}, sameRow);

function sameRow(before: GroupRowProps, after: GroupRowProps): boolean {
  return (
    before.page === after.page &&
    before.onMove === after.onMove &&
    before.isFirst === after.isFirst &&
    before.isLast === after.isLast &&
    before.row.name === after.row.name &&
    before.row.count === after.row.count &&
    before.row.shown === after.row.shown
  );
}
