import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Channel } from '../catalogue/channel';
import { ChannelCard } from './channel-card';
import type { HomePageState } from './home-page-state';
import { useVisibleRows } from './use-visible-rows';

// Every row has the same height, with room for a two-line name and a two-line group (home-page.css:
// .channel-row and .channel-card-main).
const ROW_HEIGHT = 108;
// Rows pad their cards by this much above and below; the list ends 12 below its last card.
const ROW_GAP = 5;
const BOTTOM_MARGIN = 12;
// Rows built beyond each edge of the screen, so a fling shows no blank rows.
const OVERSCAN = 4;
// A view this wide (a phone held sideways, a tablet) shows the cards in two columns.
const TWO_COLUMNS = '(min-width: 701px)';

const subscribeToWidth = (changed: () => void) => {
  const query = window.matchMedia(TWO_COLUMNS);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
};
const columnCount = () => (window.matchMedia(TWO_COLUMNS).matches ? 2 : 1);

interface ChannelListProps {
  readonly channels: readonly Channel[];
  /** Every channel of the playlist loaded; a new playlist starts at the top of the list. */
  readonly library: readonly Channel[];
  readonly home: HomePageState;
  readonly favorites: ReadonlySet<string>;
  readonly currentUrl: string | undefined;
  /** The card tapped last, whose stream is being opened. */
  readonly opening: Channel | undefined;
  readonly onOpen: (channel: Channel) => void;
}

/** The home list: only the rows on screen (and a few beyond) are built. */
export function ChannelList({
  channels,
  library,
  home,
  favorites,
  currentUrl,
  opening,
  onOpen,
}: ChannelListProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Whether the list is away from its top. Only then is it put back: touching `scrollTop` makes the
  // browser lay the page out at once, in the frame that first shows a long new list.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    outer.current!.scrollTop = 0;
  }, [library]);
  // A new list's first frame builds only the rows on screen; those beyond come once the app is idle.
  const [settled, setSettled] = useState<readonly Channel[]>();
  useEffect(() => {
    const idle = requestIdleCallback(() => setSettled(library), { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [library]);
  const columns = useSyncExternalStore(subscribeToWidth, columnCount);
  const rowCount = Math.ceil(channels.length / columns);
  const { first, last } = useVisibleRows(inner, rowCount, ROW_HEIGHT, settled === library ? OVERSCAN : 0);
  const rows = [];
  for (let index = first * columns; index < Math.min(last * columns, channels.length); index++) {
    const channel = channels[index]!;
    const column = index % columns;
    const row = (index - column) / columns;
    rows.push(
      <div
        key={index}
        className="channel-row"
        role="listitem"
        style={{
          width: `${100 / columns}%`,
          transform: `translate(${column * 100}%, ${row * ROW_HEIGHT}px)`,
        }}
      >
        <ChannelCard
          channel={channel}
          home={home}
          isFavorite={favorites.has(channel.url)}
          isCurrent={currentUrl !== undefined && channel.url === currentUrl}
          isOpening={channel === opening}
          onOpen={onOpen}
        />
      </div>,
    );
  }

  return (
    <div
      ref={outer}
      className="channel-list"
      role="list"
      aria-label="Channels"
      onScroll={(event) => void (scrolled.current = event.currentTarget.scrollTop !== 0)}
    >
      <div
        ref={inner}
        className="channel-list-inner"
        style={{ height: rowCount * ROW_HEIGHT + BOTTOM_MARGIN - ROW_GAP }}
      >
        {rows}
      </div>
    </div>
  );
}
