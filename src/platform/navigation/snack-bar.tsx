import { useEffect, useEffectEvent, useState } from 'react';
import type { SnackBarAction } from './navigator';
import './snack-bar.css';

/** How long a snack bar shows before it starts to go. */
const SNACK_MS = 4000;
// Matches the leave animation in snack-bar.css.
const LEAVE_MS = 250;

interface SnackBarProps {
  readonly message: string;
  readonly action?: SnackBarAction;
  /** The snack bar has gone, after its time and its leave animation. */
  readonly onClosed: () => void;
}

/**
 * A transient message at the bottom of the screen, read out by screen readers. Give each message
 * its own `key`: a new message then replaces the one shown and gets its full time.
 */
export function SnackBar({ message, action, onClosed }: SnackBarProps) {
  const [leaving, setLeaving] = useState(false);
  const close = useEffectEvent(onClosed);

  // Timed from the first showing only: a redraw of the screen below does not restart the clock.
  useEffect(() => {
    const leave = window.setTimeout(() => setLeaving(true), SNACK_MS);
    // A timer rather than the animation's end, which never comes where motion is reduced.
    const closed = window.setTimeout(() => close(), SNACK_MS + LEAVE_MS);
    return () => {
      window.clearTimeout(leave);
      window.clearTimeout(closed);
    };
  }, []);

  return (
    <div
      className={`snack-bar${leaving ? ' snack-bar-leaving' : ''}${action ? ' snack-bar-with-action' : ''}`}
      role="status"
      aria-atomic="true"
    >
      {message}
      {action && (
        <button
          type="button"
          className="snack-bar-action"
          onClick={() => {
            action.run();
            onClosed();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
