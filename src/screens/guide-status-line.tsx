import { useServices } from '../app/services-context';
import { guideStatusText } from '../guide/guide-status-text';
import { guideClock } from './guide-clock';
import { useGuideStatus } from './use-guide';
import './guide.css';

/** The playlist sheet's quiet line about the programme guide: what is stored, progress, or why it failed. */
export function GuideStatusLine() {
  const status = useGuideStatus();
  const { clock } = useServices();
  const now = Math.floor(clock.nowMicros() / 1000);
  const text = guideStatusText(status, now, guideClock(now));
  if (text === undefined) return null;
  return (
    <p className="guide-status" aria-live="polite">
      {text}
    </p>
  );
}
