import { IonRippleEffect } from '@ionic/react';
import { memo, useState } from 'react';
import type { Channel } from '../catalogue/channel';
import { GuideCardLine } from './guide-card-line';
import type { HomePageState } from './home-page-state';
import { FavoriteBorderIcon, FavoriteIcon, LiveTvIcon } from './icons';
import { logoAddress } from './logo-address';

interface ChannelCardProps {
  readonly channel: Channel;
  readonly home: HomePageState;
  /** Whether this render found the channel's url among the favourites. */
  readonly isFavorite: boolean;
  /** Whether the channel's url is the url of the channel opened last. */
  readonly isCurrent: boolean;
  /** A tap on the card anywhere but its heart. */
  readonly onOpen: (channel: Channel) => void;
}

/** One channel of the home list: logo, name, group and the favourite heart. */
export const ChannelCard = memo(function ChannelCard({
  channel,
  home,
  isFavorite,
  isCurrent,
  onOpen,
}: ChannelCardProps) {
  return (
    <div className={isCurrent ? 'channel-card channel-card-current' : 'channel-card'}>
      <button type="button" className="channel-card-main ion-activatable" onClick={() => onOpen(channel)}>
        <span className="channel-logo">
          <ChannelLogo key={channel.logo} logo={channel.logo} />
        </span>
        <span className="channel-texts">
          <span className="channel-name two-lines">{channel.name}</span>
          <span className="channel-group two-lines">
            {channel.group}
            <GuideCardLine url={channel.url} />
          </span>
        </span>
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className={isFavorite ? 'channel-heart channel-heart-on' : 'channel-heart'}
        aria-label="Favorite"
        aria-pressed={isFavorite}
        onClick={(event) => {
          event.stopPropagation();
          void home.pressHeart(channel, isFavorite);
        }}
      >
        {isFavorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </button>
    </div>
  );
});

function ChannelLogo({ logo }: { logo: string }) {
  const [failed, setFailed] = useState(false);
  const address = logoAddress(logo);
  if (address === undefined || failed) return <LiveTvIcon className="channel-logo-icon" size={26} />;
  return (
    <img
      className="channel-logo-image"
      src={address}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
