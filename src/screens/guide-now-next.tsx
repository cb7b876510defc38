import { useState, type CSSProperties } from 'react';
import type { GuideProgramme } from '../guide/guide-lookup';
import { displayText } from './display-text';
import { guideClock } from './guide-clock';
import { useGuideLookup } from './use-guide';
import './guide.css';

/** How far a programme has run at `at`, from 0 to 1; undefined when its end is not known. */
export function progressOf(programme: GuideProgramme, at: number): number | undefined {
  if (programme.stop === undefined) return undefined;
  return Math.min(1, Math.max(0, (at - programme.start) / (programme.stop - programme.start)));
}

/**
 * The player's "Now" and "Next", under the controls: the programme on now with its start and end
 * and a bar of how far it has run, the one after it with its start. A tap on "Now" shows its
 * description. Nothing shows for a channel without guide data.
 */
export function GuideNowNext({ url }: { url: string | undefined }) {
  const lookup = useGuideLookup(url);
  const [open, setOpen] = useState(false);
  if (lookup === undefined) return null;
  const { now, next, at } = lookup;
  const clock = guideClock(at);
  const progress = now === undefined ? undefined : progressOf(now, at);
  const details = now === undefined ? undefined : [now.subTitle, now.description].filter(Boolean).join(' — ');

  return (
    <section className="guide-now-next" aria-label="Programme guide">
      {now !== undefined && (
        <button
          type="button"
          className={open ? 'guide-row guide-now guide-now-open' : 'guide-row guide-now'}
          aria-expanded={details ? open : undefined}
          onClick={() => setOpen(!open)}
        >
          <span className="guide-label">Now</span>
          <span className="guide-title" dir="auto">
            {displayText(now.title)}
          </span>
          <span className="guide-times">
            {clock.time(now.start)}
            {now.stop !== undefined && ` – ${clock.time(now.stop)}`}
          </span>
          {progress !== undefined && (
            <span
              className="guide-bar"
              role="progressbar"
              aria-label="Programme progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              style={{ '--guide-progress': progress } as CSSProperties}
            />
          )}
        </button>
      )}
      {now !== undefined && open && details && (
        <p className="guide-description" dir="auto">
          {details.split('\n').map(displayText).join('\n')}
        </p>
      )}
      {next !== undefined && (
        <div className="guide-row guide-next">
          <span className="guide-label">Next</span>
          <span className="guide-title" dir="auto">
            {displayText(next.title)}
          </span>
          <span className="guide-times">{clock.time(next.start)}</span>
        </div>
      )}
    </section>
  );
}
