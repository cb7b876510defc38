import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './tooltip-button.css';

const LONG_PRESS_MS = 500;
const TOUCH_TOOLTIP_MS = 1500;

interface TooltipButtonProps {
  /** The button's accessible name, also shown on hover, keyboard focus and long press. */
  readonly tooltip: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** An icon button with a tooltip. */
export function TooltipButton({ tooltip, onClick, children }: TooltipButtonProps) {
  const [pressedLong, setPressedLong] = useState(false);
  const timer = useRef<number | undefined>(undefined);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  const startPress = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      setPressedLong(true);
      timer.current = window.setTimeout(() => setPressedLong(false), TOUCH_TOOLTIP_MS);
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (!pressedLong) window.clearTimeout(timer.current);
  };

  return (
    <span className="tooltip-anchor">
      <IonButton
        fill="clear"
        shape="round"
        className="tooltip-button"
        aria-label={tooltip}
        onClick={onClick}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => event.preventDefault()}
      >
        {children}
      </IonButton>
      <span className={pressedLong ? 'tooltip tooltip-shown' : 'tooltip'} aria-hidden="true">
        {tooltip}
      </span>
    </span>
  );
}
