import { IonRippleEffect } from '@ionic/react';
import { memo, useEffect, useRef, useState } from 'react';
import type { Channel } from '../catalogue/channel';
import { displayText } from './display-text';
import { GuideCardLine } from './guide-card-line';
import type { HomePageState } from './home-page-state';
import { FavoriteBorderIcon, FavoriteIcon, LiveTvIcon } from './icons';
import { logoAddress } from './logo-address';
import { fitLogo } from './logo-fit';

// The logo's circle, in CSS pixels (home-page.css: .channel-logo); logos are decoded for it.
const LOGO_BOX = 52;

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
        {/* Each text its own isolate (dir="auto"): an override in a name turns nothing beside it. */}
        <span className="channel-texts">
          <span className="channel-name two-lines" dir="auto">
            {channel.number !== undefined && (
              <span className="channel-number">{displayText(channel.number)} </span>
            )}
            {displayText(channel.name)}
          </span>
          <span className="channel-group two-lines" dir="auto">
            {displayText(channel.group)}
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

/**
 * A logo decoded at the size it is shown, never at its own: its image is loaded apart, its size
 * read before anything is decoded, and a logo of more than a megapixel shows the icon instead. A
 * small copy is drawn into a canvas, so that a card holds some tens of kB of logo, not the whole
 * picture. Cross-origin images need no CORS for this; the canvas is only shown, never read.
 */
function ChannelLogo({ logo }: { logo: string }) {
  const address = logoAddress(logo);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    if (address === undefined) return;
    let live = true;
    const fail = () => {
      if (live) setState('failed');
    };
    const image = new Image();
    image.decoding = 'async';
    image.referrerPolicy = 'no-referrer';
    image.onerror = fail;
    image.onload = () => {
      const box = Math.ceil(LOGO_BOX * Math.min(window.devicePixelRatio || 1, 3));
      const size = fitLogo(image.naturalWidth, image.naturalHeight, box);
      if (size === undefined) {
        fail();
        return;
      }
      createImageBitmap(image, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      }).then((bitmap) => {
        const target = canvas.current;
        if (!live || target === null) {
          bitmap.close();
          return;
        }
        target.width = bitmap.width;
        target.height = bitmap.height;
        const context = target.getContext('bitmaprenderer');
        if (context === null) {
          bitmap.close();
          fail();
          return;
        }
        context.transferFromImageBitmap(bitmap);
        setState('shown');
      }, fail);
    };
    image.src = address;
    return () => {
      live = false;
      image.onload = null;
      image.onerror = null;
      image.removeAttribute('src');
    };
  }, [address]);

  if (address === undefined || state === 'failed')
    return <LiveTvIcon className="channel-logo-icon" size={26} />;
  return <canvas ref={canvas} className="channel-logo-image" hidden={state !== 'shown'} aria-hidden="true" />;
}
