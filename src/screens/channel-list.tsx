import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Channel } from '../catalogue/channel';
import { ChannelCard } from './channel-card';
import type { HomePageState } from './home-page-state';

// Every row has the same height, room for a two-line name (home-page.css: .channel-card-main and
// .channel-row): measuring rows as they show makes the list recompute every row's place, a cost
// that grows with the playlist.
const ROW_HEIGHT = 98;
// Each row pads its card by this much above and below.
const ROW_GAP = 5;
const BOTTOM_MARGIN = 12;
const OVERSCAN = 4;

interface ChannelListProps {
  readonly channels: readonly Channel[];
  readonly home: HomePageState;
  readonly favorites: ReadonlySet<string>;
  readonly currentUrl: string | undefined;
  readonly onOpen: (channel: Channel) => void;
}

/** The home list: only the rows on screen (and a few beyond) are built. */
export function ChannelList({ channels, home, favorites, currentUrl, onOpen }: ChannelListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    paddingEnd: BOTTOM_MARGIN - ROW_GAP,
  });

  return (
    <div ref={scroller} className="channel-list" role="list" aria-label="Channels">
      <div className="channel-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const channel = channels[row.index]!;
          return (
            <div
              key={row.key}
              className="channel-row"
              role="listitem"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <ChannelCard
                channel={channel}
                home={home}
                isFavorite={favorites.has(channel.url)}
                isCurrent={currentUrl !== undefined && channel.url === currentUrl}
                onOpen={onOpen}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
