import { IonRippleEffect } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './tooltip-button.css';

const LONG_PRESS_MS = 500;
const HOVER_DELAY_MS = 450;
/** How long a tooltip shown by a long press stays after the finger lifts. */
const TOUCH_LINGER_MS = 1500;
const GAP = 6;
const SCREEN_MARGIN = 8;

interface TooltipButtonProps {
  /** The button's accessible name, also shown on hover, on tabbing to it and on long press. */
  readonly tooltip: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/**
 * An icon button with a tooltip. The tooltip is drawn in the browser's top layer, above the app
 * bar (whose containment would clip it) and everything else. On a touch screen a long press shows
 * the tooltip instead of pressing the button.
 */
export function TooltipButton({ tooltip, onClick, children }: TooltipButtonProps) {
  const [shown, setShown] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const tip = useRef<HTMLSpanElement>(null);
  const timer = useRef<number | undefined>(undefined);
  // Set by a long press: the click that may follow the lifted finger is not a press of the button.
  const pressedLong = useRef(false);

  const later = (ms: number, action: () => void) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(action, ms);
  };
  const hide = () => {
    window.clearTimeout(timer.current);
    setShown(false);
  };
  useEffect(() => () => window.clearTimeout(timer.current), []);

  useLayoutEffect(() => {
    const element = tip.current;
    if (!shown || !element || !button.current) return;
    element.showPopover();
    const anchor = button.current.getBoundingClientRect();
    const { width, height } = element.getBoundingClientRect();
    const widthAvailable = document.documentElement.clientWidth;
    const left = Math.min(
      Math.max(SCREEN_MARGIN, anchor.left + anchor.width / 2 - width / 2),
      widthAvailable - SCREEN_MARGIN - width,
    );
    const below = anchor.bottom + GAP;
    const top = below + height <= window.innerHeight ? below : anchor.top - GAP - height;
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
    return () => element.hidePopover();
  }, [shown]);

  const pointerDown = (event: PointerEvent) => {
    pressedLong.current = false;
    if (event.pointerType === 'mouse') return;
    later(LONG_PRESS_MS, () => {
      pressedLong.current = true;
      setShown(true);
    });
  };
  const pointerUp = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    if (pressedLong.current) later(TOUCH_LINGER_MS, () => setShown(false));
    else window.clearTimeout(timer.current);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="tooltip-button ion-activatable"
        aria-label={tooltip}
        onClick={() => {
          if (pressedLong.current) {
            pressedLong.current = false;
            return;
          }
          hide();
          onClick();
        }}
        onPointerDown={pointerDown}
        onPointerUp={pointerUp}
        onPointerCancel={pointerUp}
        onPointerEnter={(event) => {
          if (event.pointerType === 'mouse') later(HOVER_DELAY_MS, () => setShown(true));
        }}
        onPointerLeave={(event) => {
          if (event.pointerType === 'mouse') hide();
        }}
        onKeyDown={(event) => {
          pressedLong.current = false;
          if (event.key === 'Escape') hide();
        }}
        // The Tab that brought the focus here ends on this button. Focus handed back by a closing
        // sheet or page shows no tooltip: nobody asked for it.
        onKeyUp={(event) => {
          if (event.key === 'Tab') setShown(true);
        }}
        onBlur={hide}
        onContextMenu={(event) => event.preventDefault()}
      >
        {children}
        <IonRippleEffect type="unbounded" />
      </button>
      {shown && (
        <span ref={tip} className="tooltip" popover="manual" aria-hidden="true">
          {tooltip}
        </span>
      )}
    </>
  );
}
