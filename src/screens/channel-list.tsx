import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Channel } from '../catalogue/channel';
import { ChannelCard } from './channel-card';
import type { HomePageState } from './home-page-state';

// A card with a one-line name, with its gap; two-line names are measured when shown.
const ESTIMATED_ROW_HEIGHT = 88;
// Each row pads its card by this much above and below (home-page.css, .channel-row).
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
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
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
              ref={virtualizer.measureElement}
              data-index={row.index}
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
