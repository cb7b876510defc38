import { useRef } from 'react';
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

interface ChannelListProps {
  readonly channels: readonly Channel[];
  readonly home: HomePageState;
  readonly favorites: ReadonlySet<string>;
  readonly currentUrl: string | undefined;
  /** The card tapped last, whose stream is being opened. */
  readonly opening: Channel | undefined;
  readonly onOpen: (channel: Channel) => void;
}

/** The home list: only the rows on screen (and a few beyond) are built. */
export function ChannelList({ channels, home, favorites, currentUrl, opening, onOpen }: ChannelListProps) {
  const inner = useRef<HTMLDivElement>(null);
  const { first, last } = useVisibleRows(inner, channels.length, ROW_HEIGHT, OVERSCAN);
  const rows = [];
  for (let index = first; index < last; index++) {
    const channel = channels[index]!;
    rows.push(
      <div
        key={index}
        className="channel-row"
        role="listitem"
        style={{ transform: `translateY(${index * ROW_HEIGHT}px)` }}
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
    <div className="channel-list" role="list" aria-label="Channels">
      <div
        ref={inner}
        className="channel-list-inner"
        style={{ height: channels.length * ROW_HEIGHT + BOTTOM_MARGIN - ROW_GAP }}
      >
        {rows}
      </div>
    </div>
  );
}
