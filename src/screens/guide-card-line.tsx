import type { CSSProperties } from 'react';
import { displayText } from './display-text';
import { progressOf } from './guide-now-next';
import { useGuideLookup } from './use-guide';
import './guide.css';

/**
 * A channel card's programme now: its title after the group, on the group's lines, and a thin
 * line along the card's bottom edge for how far it has run. Nothing for a channel without data,
 * so such a card looks as it would without a guide.
 */
export function GuideCardLine({ url }: { url: string }) {
  const lookup = useGuideLookup(url);
  const now = lookup?.now;
  if (lookup === undefined || now === undefined) return null;
  const progress = progressOf(now, lookup.at);
  return (
    <>
      <span className="guide-card-now">
        {' • '}
        {/* Its own isolate, as the group is: a title in another direction turns only itself. */}
        <span dir="auto">{displayText(now.title)}</span>
      </span>
      {progress !== undefined && (
        <span className="guide-card-progress" style={{ '--guide-progress': progress } as CSSProperties} />
      )}
    </>
  );
}
