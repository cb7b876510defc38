import { useState } from 'react';
import { displayText } from './display-text';
import { useGuideLookup } from './use-guide';
import './guide.css';

/**
 * In full screen, where Now and Next are hidden: the title of the programme on now, over the
 * picture for 4 seconds, fading, when it is mounted (as full screen starts) and again when the
 * programme changes.
 */
export function GuideFullScreenTitle({ url }: { url: string | undefined }) {
  const lookup = useGuideLookup(url);
  const [ended, setEnded] = useState<string>();
  const now = lookup?.now;
  if (now === undefined) return null;
  // Each programme is its own element, so its fade plays from the start.
  const key = `${now.start}\n${now.title}`;
  if (ended === key) return null;
  return (
    <div key={key} className="guide-full-screen-title" dir="auto" onAnimationEnd={() => setEnded(key)}>
      {displayText(now.title)}
    </div>
  );
}
