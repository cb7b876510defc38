import { useState } from 'react';
import { displayText } from './display-text';
import { useGuideLookup } from './use-guide';
import './guide.css';

/**
 * In full screen, where Now and Next are hidden: the title of the programme on now, over the
 * picture for 4 seconds, fading, when full screen starts and again when the programme changes.
 */
export function GuideFullScreenTitle({ url, fullScreen }: { url: string | undefined; fullScreen: boolean }) {
  const lookup = useGuideLookup(fullScreen ? url : undefined);
  const [ended, setEnded] = useState<string>();
  const now = lookup?.now;
  if (!fullScreen || now === undefined) return null;
  // Each programme is its own element, so its fade plays from the start.
  const key = `${now.start}\n${now.title}`;
  if (ended === key) return null;
  return (
    <div key={key} className="guide-full-screen-title" dir="auto" onAnimationEnd={() => setEnded(key)}>
      {displayText(now.title)}
    </div>
  );
}
